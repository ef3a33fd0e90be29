export { default } from '../../features/orders/HistoryScreen';
