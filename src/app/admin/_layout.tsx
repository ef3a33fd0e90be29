export { default } from '../../features/shell/AdminLayout';
