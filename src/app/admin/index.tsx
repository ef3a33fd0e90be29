export { default } from '../../features/home/AdminIndex';
