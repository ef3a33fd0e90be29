export { default } from '../../../features/database/DatabaseStackLayout';
