export { default } from '../../features/cart/CartScreen';
