export { default } from '../../../features/database/OfflineAccountsScreen';
