export { default } from '../../../features/database/OfflineOrdersScreen';
