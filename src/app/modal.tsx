export { default } from '../features/shell/ModalScreen';
