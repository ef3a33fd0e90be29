export { default } from '../../../features/orders/OrdersIndexScreen';
