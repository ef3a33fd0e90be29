// Build-time configuration. Values come from the environment at build time so that one
// source tree serves the demo (local peers), CI and a real deployment; the app reads them
// through src/config/buildValues.ts (expo-constants `extra`).
const env = process.env;

const bool = (value) => (value === undefined ? undefined : value === 'true');

module.exports = ({ config }) => ({
  ...config,
  name: 'Vantaro',
  slug: 'vantaro',
  scheme: 'vantaro',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: {
    package: 'com.vantaro.app',
    // The receipt printer: Bluetooth scan/connect from Android 12, the older trio before it.
    permissions: [
      'android.permission.BLUETOOTH',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  // expo-image-picker: the camera permission and its prompt for photos taken in the app.
  plugins: ['expo-router', 'expo-sqlite', 'expo-secure-store', 'expo-image-picker'],
  experiments: { typedRoutes: false },
  extra: {
    vanapi: env.VANTARO_VANAPI ?? '',
    s3config: env.VANTARO_S3CONFIG ?? '',
    chatapi: env.VANTARO_CHATAPI ?? '',
    chatws: env.VANTARO_CHATWS ?? '',
    region: env.VANTARO_REGION ?? '',
    userPoolId: env.VANTARO_USER_POOL_ID ?? '',
    userPoolWebClientId: env.VANTARO_USER_POOL_WEB_CLIENT_ID ?? '',
    identityPoolId: env.VANTARO_IDENTITY_POOL_ID ?? '',
    userPoolEndpoint: env.VANTARO_USER_POOL_ENDPOINT ?? '',
    domain: env.VANTARO_DOMAIN ?? '',
    quellin: env.VANTARO_QUELLIN ?? '',
    country: env.VANTARO_COUNTRY ?? '',
    appVersion: env.VANTARO_APP_VERSION ?? '',
    enableGlobalDebug: bool(env.VANTARO_ENABLE_GLOBAL_DEBUG) ?? false,
    mandatorySignIn: bool(env.VANTARO_MANDATORY_SIGN_IN) ?? false,
    redirectSignIn: env.VANTARO_REDIRECT_SIGN_IN ?? '',
    redirectSignOut: env.VANTARO_REDIRECT_SIGN_OUT ?? '',
    showRequiredByDate: bool(env.VANTARO_SHOW_REQUIRED_BY_DATE) ?? false,
    uploadApi: env.VANTARO_UPLOAD_API ?? '',
    constants: {
      maxFileSize: env.VANTARO_MAX_FILE_SIZE ? Number(env.VANTARO_MAX_FILE_SIZE) : 0,
      privacyPolicyUrl: env.VANTARO_PRIVACY_POLICY_URL ?? '',
      supportEmail: env.VANTARO_SUPPORT_EMAIL ?? '',
    },
  },
});
