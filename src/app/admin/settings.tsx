export { default } from '../../features/database/SettingsScreen';
