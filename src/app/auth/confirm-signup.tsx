export { default } from '../../features/auth/ConfirmSignupScreen';
