export { default } from '../../components/PlaceholderScreen';
