export { default } from '../../features/cart/CheckoutScreen';
