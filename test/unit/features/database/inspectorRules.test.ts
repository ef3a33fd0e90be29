/*
 * Tables of inputs and expected results for small rules about sync times, search text, error
 * kinds, stored keys and addresses. The functions take plain values and are called directly, so
 * the tests need no set-up and no order.
 */
import {
  earliestNextBackgroundRun,
  isDatabaseConnectionError,
  joinedAddress,
  lastSyncText,
  normaliseSearchQuery,
  syncKeysToRemove,
} from '../../../../src/features/database/inspectorRules';

describe('lastSyncText', () => {
  // The stamp is cut by position and its length is not checked, so the separators appear even when
  // digits run out: '202612261355' has no seconds and ends in a bare colon.
  test.each([
    ['20261226135551', '2026-12-26 13:55:51'],
    ['202612261355', '2026-12-26 13:55:'],
    ['2026', '2026-- ::'],
    ['', '-- ::'],
  ])('%p reads %p', (stored, shown) => {
    expect(lastSyncText(stored)).toBe(shown);
  });
});

describe('earliestNextBackgroundRun', () => {
  // Fifteen minutes are added with carry through hour, day, month and year: 23:55:30 on 31
  // December gives 00:10:30 on 1 January, and 2028 is a leap year, so 28 February leads to the
  // 29th.
  test.each([
    ['2026-12-26 13:55:51', '2026-12-26 14:10:51'],
    ['2026-12-31 23:55:30', '2027-01-01 00:10:30'],
    ['2028-02-28 23:50:00', '2028-02-29 00:05:00'],
    ['2026-06-15 09:00:00', '2026-06-15 09:15:00'],
    // Fields beyond their range roll over as a calendar does.
    ['2026-12-31 24:00:00', '2027-01-01 00:15:00'],
    ['2026-13-01 00:00:00', '2027-01-01 00:15:00'],
  ])('%p gives %p', (lastSync, next) => {
    expect(earliestNextBackgroundRun(lastSync)).toEqual({ kind: 'at', text: next });
  });

  // Nothing stored is 'unknown'; text of the wrong shape is 'invalid'. The first invalid case is
  // exactly what lastSyncText gives for a stamp without seconds.
  test.each([
    [null, 'unknown'],
    ['', 'unknown'],
    ['2026-12-26 13:55:', 'invalid'],
    ['2026-12-26 13:55:511', 'invalid'],
    ['2026-1a-26 13:55:51', 'invalid'],
    ['2026/12/26 13:55:51', 'invalid'],
  ])('%p is %s', (lastSync, kind) => {
    expect(earliestNextBackgroundRun(lastSync)).toEqual({ kind });
  });
});

describe('normaliseSearchQuery', () => {
  // Runs of blanks and tabs shrink to one space, while the SQL wildcards % and _ pass through
  // unchanged.
  test.each([
    ['  milk  ', 'milk'],
    ['full   cream\t\tmilk', 'full cream milk'],
    ['   ', ''],
    ['50%_off', '50%_off'],
  ])('%p becomes %p', (typed, query) => {
    expect(normaliseSearchQuery(typed)).toBe(query);
  });
});

describe('isDatabaseConnectionError', () => {
  // The message text decides, in any letter case, and a bare string serves as well as an Error.
  test.each([
    [new Error('Database is closed'), true],
    [new Error('Call to function NativeDatabase.prepareAsync has been rejected'), true],
    ['The connection was CLOSED', true],
    [new Error('no such table: accounts'), false],
    [new Error('UNIQUE constraint failed: accounts.id'), false],
    [{ code: 5 }, false],
  ])('%p → %p', (error, expected) => {
    expect(isDatabaseConnectionError(error)).toBe(expected);
  });
});

test('a Data Reset removes the watermarks and last syncs of every seller, nothing else', () => {
  const keys = [
    '@accountVersion_S1',
    '@accountVersion_S2',
    '@pricelistVersion_S1',
    '@lastSync_S2',
    '@selected_seller',
    '@auth_id_token',
    '@cart_S1',
  ];
  // The prefix decides, whatever seller id follows it, and the order of the input is kept.
  expect(syncKeysToRemove(keys)).toEqual(['@accountVersion_S1', '@accountVersion_S2', '@pricelistVersion_S1', '@lastSync_S2']);
  expect(syncKeysToRemove(['@cart_S1'])).toEqual([]);
});

test('an address joins its non-empty lines', () => {
  expect(joinedAddress({ Address1: '1 Main Rd', Address2: '', Address3: null, Address4: 'Cape Town' })).toBe(
    '1 Main Rd, Cape Town',
  );
  expect(joinedAddress({})).toBe('');
});
