export { default } from '../features/shell/IndexScreen';
