/* global jest */
// async-storage's in-memory mock, wrapped so `require(...).default` works for every importer.
jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  return { __esModule: true, default: mock, ...mock };
});
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Build values the app reads at module load; a test that needs others sets its own reader
// (setBuildValuesReader) before requiring the module under test.
require('../../src/config/buildValues').setBuildValuesReader(() => ({
  vanapi: 'http://127.0.0.1:9/api/',
  s3config: 'http://127.0.0.1:9/config/',
  region: 'us-east-1',
  userPoolId: 'us-east-1_TestPool',
  userPoolWebClientId: 'test-client-id',
  country: 'ZA',
}));

// Log output is noise in test runs; tests that care capture entries with LoggerManager.setSinks.
if (process.env.VANTARO_TEST_LOGS !== '1') {
  require('../../src/utils/logger').LoggerManager.setSinks([]);
}

// The date picker's native modules, which jest has no binary for; the date dialog gets a double.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: require('./devicePickerDouble').nativeDatePicker,
}));
for (const spec of ['NativeModuleTimePicker', 'NativeModuleMaterialDatePicker', 'NativeModuleMaterialTimePicker']) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${spec}`, () => ({
    __esModule: true,
    default: require('./devicePickerDouble').unusedPicker,
  }));
}
