export { default } from '../../../features/database/LogsScreen';
