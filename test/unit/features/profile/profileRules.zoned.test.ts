// Runs under the machine's zone and again east and west of UTC (npm test): the stamp is local time.
import {
  effectiveCamera,
  firstFailedPull,
  preferencesWith,
  storedLanguage,
  syncStamp,
  unsentWorkMessage,
} from '../../../../src/features/profile/profileRules';
import { translate } from '../../../../src/state/LanguageProvider';
import i18n from '../../../../src/translations/i18n';

// The first three moments are built from local parts, so their stamps are the same in any zone.
// Date counts months from 0: `new Date(2024, 0, 5, 7, 8, 9)` is 5 January and gives
// 20240105070809, with month, day and time parts padded to two digits.
describe('syncStamp', () => {
  test.each([
    [new Date(2024, 0, 5, 7, 8, 9), '20240105070809'],
    [new Date(2024, 11, 31, 23, 59, 59), '20241231235959'],
    [new Date(2025, 1, 28, 0, 0, 0), '20250228000000'],
  ])('%p', (moment, stamp) => {
    expect(syncStamp(moment)).toBe(stamp);
  });

  // One fixed instant, 22:30 UTC on 5 March 2024, read on three clocks. Kolkata is 5:30 ahead, so
  // the stamp moves to 04:00 on the 6th; New York is still on winter time, 5 hours behind, so it
  // reads 17:30 on the 5th.
  test('the stamp is the local wall time, not UTC', () => {
    const moment = new Date(Date.UTC(2024, 2, 5, 22, 30, 0));
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const expected: Record<string, string> = {
      'Asia/Kolkata': '20240306040000',
      'America/New_York': '20240305173000',
      UTC: '20240305223000',
    };
    // A machine in a zone outside the table skips the exact comparison and is held only to the
    // 14-digit shape below.
    if (expected[zone]) expect(syncStamp(moment)).toBe(expected[zone]);
    expect(syncStamp(moment)).toMatch(/^\d{14}$/);
  });
});

test('firstFailedPull picks the first failure in run order', () => {
  const ok = { success: true };
  const a = { success: false, error: 'accounts down' };
  const b = { success: false, error: 'pricelist down' };
  expect(firstFailedPull([ok, ok])).toBeUndefined();
  // `toBe` compares identity: the very result object of the earlier pull must come back, not a
  // copy. With `[ok, b]` the success is passed over and `b` is returned.
  expect(firstFailedPull([a, b])).toBe(a);
  expect(firstFailedPull([ok, b])).toBe(b);
});

// A selected name counts only while a camera of that name is in the list. 'Yard' against a list
// holding just 'Gate' gives null, as does having no selection.
test.each([
  [[], 'Gate', null],
  [[{ name: 'Gate', value: '1' }], 'Gate', 'Gate'],
  [[{ name: 'Gate', value: '1' }], 'Yard', null],
  [[{ name: 'Gate', value: '1' }], null, null],
])('effectiveCamera %p %p', (cameras, selected, expected) => {
  expect(effectiveCamera(cameras, selected)).toBe(expected);
});

describe('preference records', () => {
  test('notifications default to true; other stored preferences are kept', () => {
    expect(preferencesWith(null, true, 'fr')).toEqual({ notifications: true, darkMode: true, language: 'fr' });
    const user = { preferences: { notifications: false, darkMode: false, language: 'en', fontScale: 2 } as never };
    // Dark mode and language come from the arguments and overwrite what is stored, while the
    // stored `notifications: false` must survive the default of true. `fontScale` stands for a key
    // the rule does not know and must not drop.
    expect(preferencesWith(user, true, 'en')).toEqual({ notifications: false, darkMode: true, language: 'en', fontScale: 2 });
  });

  test.each([
    [null, 'en'],
    [{ preferences: { notifications: true, darkMode: false, language: '' } }, 'en'],
    [{ preferences: { notifications: true, darkMode: false, language: 'fr' } }, 'fr'],
  ])('storedLanguage %p', (user, language) => {
    expect(storedLanguage(user)).toBe(language);
  });
});

describe('the sign-out question names what is unsent in plain words, in the current language', () => {
  const fr = i18n.getFixedT('fr');
  // The message builder passes either a default text or a record of values as second argument;
  // this adapter accepts both and returns a plain string. `getFixedT` pins French without
  // switching the shared i18n language, so the English rows are unaffected.
  const inFrench = (key: string, values?: Record<string, unknown> | string) =>
    String(typeof values === 'string' ? fr(key, values) : fr(key, values ?? {}));
  // Orders and customers are pluralised separately. Zero differs by language: English says "0 new
  // customers", French keeps the singular "0 commande".
  test.each([
    [translate, 1, 0, 'Are you sure you want to logout?\n\n1 order and 0 new customers have not reached the company and will be deleted from this device'],
    [translate, 2, 1, 'Are you sure you want to logout?\n\n2 orders and 1 new customer have not reached the company and will be deleted from this device'],
    [inFrench, 0, 3, `${fr('profile.logoutConfirm')}\n\n0 commande et 3 nouveaux clients ne sont pas parvenus à l'entreprise et seront supprimés de cet appareil`],
    [inFrench, 2, 1, `${fr('profile.logoutConfirm')}\n\n2 commandes et 1 nouveau client ne sont pas parvenus à l'entreprise et seront supprimés de cet appareil`],
  ])('%#: %i order(s), %i customer(s)', (t, offlineOrders, offlineAccounts, expected) => {
    expect(unsentWorkMessage(t, { offlineOrders, offlineAccounts })).toBe(expected);
  });
});
