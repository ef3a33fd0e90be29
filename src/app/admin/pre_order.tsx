export { default } from '../../features/preorder/PreOrderScreen';
