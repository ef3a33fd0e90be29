export { default, unstable_settings } from '../features/shell/RootLayout';
