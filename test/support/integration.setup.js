// Integration tests run the app's services in plain Node against the local peers.
// The native key-value store does not exist here: the in-memory double stands in for it.
/* global jest */
// react-native's own modules expect the bundler's flag.
globalThis.__DEV__ = false;
jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  return { __esModule: true, default: mock, ...mock };
});

require('../../src/config/buildValues').setBuildValuesReader(() => ({
  vanapi: 'http://127.0.0.1:9/api/',
  s3config: 'http://127.0.0.1:9/config/',
  region: 'us-east-1',
  userPoolId: 'us-east-1_TestPool',
  userPoolWebClientId: 'test-client-id',
  country: 'ZA',
}));

if (process.env.VANTARO_TEST_LOGS !== '1') {
  require('../../src/utils/logger').LoggerManager.setSinks([]);
}
