/*
 * Pins how loose deployment values become typed settings, how one setting is looked up by name,
 * and how storage keys are put together. `buildAppConfig` fills in what a record lacks, so each
 * case passes just the field it is about. The lookup functions take no record; they are checked
 * against the ready-made `AppConfig`.
 */
import { AppConfig, buildAppConfig, getAppConfig, hasConfig } from '../../../src/config/appConfig';
import * as keys from '../../../src/config/storageKeys';

describe('buildAppConfig defaulting', () => {
  // Falsy values take the default as well as missing ones: 0 becomes '1.0.0'. The text "false"
  // needs its own row because any non-empty string is truthy in JavaScript.
  test.each([
    ['missing region', {}, 'region', 'us-east-1'],
    ['empty country', { country: '' }, 'country', 'ZA'],
    ['given country', { country: 'NA' }, 'country', 'NA'],
    ['missing quellin', {}, 'quellin', 'k4v'],
    ['zero app version', { appVersion: 0 }, 'appVersion', '1.0.0'],
    ['flag as text "false"', { enableGlobalDebug: 'false' }, 'enableGlobalDebug', false],
    ['flag as text "true"', { enableGlobalDebug: 'true' }, 'enableGlobalDebug', true],
    ['flag as boolean', { mandatorySignIn: true }, 'mandatorySignIn', true],
    ['flag missing', {}, 'mandatorySignIn', false],
  ] as const)('%s', (_label, values, field, expected) => {
    expect(buildAppConfig(values as Record<string, unknown>)[field]).toBe(expected);
  });

  test('constants take their own defaults and accept numeric text', () => {
    expect(buildAppConfig({}).constants).toEqual({ maxFileSize: 5242880, privacyPolicyUrl: '', supportEmail: '' });
    // Defaults apply per constant: the text '1024' becomes the number 1024, and the URL left out
    // still gets its default.
    expect(buildAppConfig({ constants: { maxFileSize: '1024', supportEmail: 'help@x.test' } }).constants).toEqual({
      maxFileSize: 1024,
      privacyPolicyUrl: '',
      supportEmail: 'help@x.test',
    });
  });

  test('no Cognito identifier is built in', () => {
    const config = buildAppConfig({});
    expect([config.userPoolId, config.userPoolWebClientId, config.identityPoolId]).toEqual(['', '', '']);
  });
});

test('getAppConfig and hasConfig', () => {
  expect(getAppConfig('country')).toBe(AppConfig.country);
  expect(getAppConfig('notAField')).toBeUndefined();
  // Every plain object inherits `toString`, so a bare property read would return a function here.
  // The lookup must answer for its own fields only.
  expect(getAppConfig('toString')).toBeUndefined();
  expect(hasConfig('domain')).toBe(false);
  expect(hasConfig('region')).toBe(true);
});

test('prefix keys are completed by plain concatenation', () => {
  expect(keys.accountVersionKey('S-1')).toBe('@accountVersion_S-1');
  expect(keys.lastSyncKey('S-1')).toBe('@lastSync_S-1');
  expect(keys.orderHistoryKey(undefined)).toBe('@order_history_guest');
  expect(keys.orderHistoryKey('u1')).toBe('@order_history_u1');
  expect(keys.sduiKey('pre_order', null)).toBe('@sdui_pre_order_default');
  // The module also exports functions that build keys; the filter leaves only the fixed ones.
  // Adding or removing a fixed key means changing the count below.
  const constants = Object.entries(keys).filter(([, v]) => typeof v === 'string');
  expect(constants).toHaveLength(28);
  expect(constants.every(([, v]) => (v as string).startsWith('@'))).toBe(true);
});
