export { default } from '../../features/shell/AuthLayout';
