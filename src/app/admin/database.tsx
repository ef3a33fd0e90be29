export { default } from '../../features/database/DatabaseScreen';
