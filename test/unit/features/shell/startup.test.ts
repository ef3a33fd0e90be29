/* eslint-disable @typescript-eslint/no-require-imports -- an isolated module registry is reached through require */
const base = {
  vanapi: 'http://127.0.0.1:9/api/',
  s3config: 'http://127.0.0.1:9/config/',
  region: 'us-east-1',
  userPoolId: 'us-east-1_TestPool',
  userPoolWebClientId: 'test-client-id',
};

test.each([
  ['userPoolId', { ...base, userPoolId: '' }],
  ['userPoolWebClientId', { ...base, userPoolWebClientId: undefined }],
])('a build without %s gets a start-up failure naming it', (setting, values) => {
  jest.isolateModules(() => {
    // The isolated registry has its own copy of the build values, read at module load.
    const buildValues = require('../../../../src/config/buildValues') as typeof import('../../../../src/config/buildValues');
    buildValues.setBuildValuesReader(() => values);
    (require('../../../../src/utils/logger') as typeof import('../../../../src/utils/logger')).LoggerManager.setSinks([]);
    const { startupFailure } = require('../../../../src/features/shell/startup') as typeof import('../../../../src/features/shell/startup');
    expect(startupFailure?.message).toContain(`"${setting}"`);
  });
});
