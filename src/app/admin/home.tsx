export { default } from '../../features/home/AdminHome';
