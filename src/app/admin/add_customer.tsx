export { default } from '../../features/customers/AddCustomerScreen';
