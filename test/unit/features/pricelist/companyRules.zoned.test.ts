// Also run under Asia/Kolkata and America/New_York by `npm test` (see the *.zoned.test.ts files).
import {
  applyWeighbridgeSave,
  companyAccountId,
  companyCustomer,
  companyLookupLoadsOrder,
  countDeliveriesToday,
  deliveryCounterKey,
  hasDeliveryNumberKey,
  historyQueryMatches,
  isCompanyAccount,
  localDateKey,
  orderLocalDateKey,
  peekNextDeliveryNumber,
  readDeliveryNumber,
  type WeighbridgeSaveInput,
} from '../../../../src/features/pricelist/companyRules';

// The prefix must stand at the very start and in capitals. The bare prefix passes, and values that
// are no text give false rather than an error.
describe('company account', () => {
  test.each([
    ['COMPANY:S1', true],
    ['COMPANY:', true],
    ['company:S1', false],
    [' COMPANY:S1', false],
    ['S1', false],
    [undefined, false],
    [null, false],
    [42, false],
  ])('isCompanyAccount(%p) is %p', (id, expected) => {
    expect(isCompanyAccount(id)).toBe(expected);
  });

  // Blanks in the seller id are kept, because the result serves as an identifier; trimming would
  // give another account.
  test('the pseudo-account id is the prefix and the seller id unchanged', () => {
    expect(companyAccountId(' S1 ')).toBe('COMPANY: S1 ');
  });

  test.each([
    [{ SellerID: 'S1', Name: '  Yard Co  ' }, 'Yard Co'],
    [{ SellerID: 'S1', Name: '   ' }, 'Company'],
    [{ SellerID: 'S1' }, 'Company'],
  ])('companyCustomer(%j) has five fields in order, named %p', (seller, name) => {
    // The JSON text pins the order of the five fields and their types: Pricelist is the text '1',
    // Tax the number 0. The trimmed name, or "Company" when nothing is left of it, also fills the
    // address line that checkPlacement asks for.
    const customer = companyCustomer(seller);
    expect(JSON.stringify(customer)).toBe(
      JSON.stringify({ AccountID: 'COMPANY:S1', Name: name, Pricelist: '1', Tax: 0, Address1: name }),
    );
  });
});

describe('delivery numbers', () => {
  // Upper case and trimming make different ways of typing one registration share a counter. "ab
  // 123 cd" and "ab123cd" remain two vehicles, since inner blanks count.
  test('counter key: outer blanks go, inner blanks stay, seller id unchanged', () => {
    expect(deliveryCounterKey('S1', ' ab 123 cd ', 'K')).toBe('@companyDelivery:S1:AB 123 CD:K');
  });

  const field = (Key: unknown, Value: unknown) => ({ Key, Value, Description: '' });

  // Keys match without regard to case or white space, a tab included, and the first match wins
  // even if a later one differs. The separate key check is needed because the reader gives '' both
  // for an empty entry and for none.
  test.each<[string, unknown, string, boolean]>([
    ['"Delivery Number" with a padded number value', [field('Delivery Number', ' 7 ')], '7', true],
    ['a numeric value', [field('DeliveryNumber', 7)], '7', true],
    ['the first of two entries', [field('x', 'y'), field('delivery number', '3'), field('DeliveryNumber', '4')], '3', true],
    ['an empty value', [field('DELIVERYNUMBER', '')], '', true],
    ['a missing value', [{ Key: 'DeliveryNumber' }], '', true],
    ['absent entries and entries without a key', [null, { Value: '9' }, field('Delivery\tNumber', '5')], '5', true],
    ['no delivery entry', [field('Reference', '1')], '', false],
    ['not a list', { Key: 'DeliveryNumber', Value: '1' }, '', false],
    ['nothing', undefined, '', false],
  ])('%s', (_name, fields, number, hasKey) => {
    expect(readDeliveryNumber(fields)).toBe(number);
    expect(hasDeliveryNumberKey(fields)).toBe(hasKey);
  });

  // The result is the higher of the two counts plus one: 5 and 2 give 6. A stored value that is
  // not a finite number, such as NaN, Infinity or the text '5', is ignored, so only the counted
  // orders matter. Negative counts are treated as 0, so the first number is 1.
  test.each([
    [Number.NaN, 2, 3],
    ['5' as unknown as number, 2, 3],
    [5, 2, 6],
    [0, 0, 1],
    [-3, -1, 1],
    [Infinity, 4, 5],
  ])('peekNextDeliveryNumber(%p, %p) is %p', (stored, counted, expected) => {
    expect(peekNextDeliveryNumber(stored, counted)).toBe(expected);
  });

  // The comparison is exact, so 'weighin' does not load; such an order would start a new delivery.
  test('only a WeighIn order is loaded for its weigh-out', () => {
    expect(['WeighIn', 'weighin', 'SellerApproved', '', undefined].map(companyLookupLoadsOrder)).toEqual([
      true, false, false, false, false,
    ]);
  });
});

describe('local dates of orders', () => {
  // 18:45 UTC is 00:15 the next day in Kolkata and 14:45 the same day in New York.
  const zone = process.env.TZ ?? '';
  const lateUtc = '2024-06-10T18:45:00.000Z';
  // Made from the same moment as the text above, so the expected day follows the time zone of the
  // run. The fixed dates further down are checked only in the two zones they are true for.
  const today = localDateKey(new Date(Date.UTC(2024, 5, 10, 18, 45)));

  test('a Z time falls on the local calendar day', () => {
    expect(orderLocalDateKey(lateUtc)).toBe(today);
    if (zone === 'Asia/Kolkata') expect(today).toBe('2024-06-11');
    if (zone === 'America/New_York') expect(today).toBe('2024-06-10');
  });

  // A text without a zone is local already, so its date must stay put. A bare date is the trap:
  // JavaScript parses '2024-06-10' as midnight UTC, which is still June 9 in New York. Texts that
  // are no valid time give their first ten characters, here 'next week '.
  test.each([
    ['', ''],
    [undefined, ''],
    ['2024-06-10 23:30:00', '2024-06-10'],
    ['2024-06-10T00:10:00', '2024-06-10'],
    ['2024-06-10', '2024-06-10'],
    ['next week and more', 'next week '],
    ['2024-06-10 25:00:00', '2024-06-10'],
  ])('orderLocalDateKey(%p) is %p', (text, expected) => {
    expect(orderLocalDateKey(text)).toBe(expected);
  });

  test('counting a vehicle\u2019s deliveries of a day', () => {
    const key = '2024-06-10';
    const orders = [
      { Driver: 'ab 123', CreateDate: '2024-06-10 08:00:00' },
      { Driver: ' AB 123 ', CreateDate: '2024-06-10T23:59:00' },
      { Driver: 'AB 123', CreateDate: '2024-06-09 23:59:59' }, // the previous local day
      { Driver: 'AB 123' }, // no CreateDate never counts
      { Driver: 'CD 456', CreateDate: '2024-06-10 09:00:00' },
      { Driver: null, CreateDate: '2024-06-10 09:00:00' },
      { CreateDate: '2024-06-10 09:00:00' },
    ];
    // Two orders count: case and outer blanks do not matter, and 23:59 is still the same day. A
    // blank registration counts 0, even though the list has orders without a driver that it could
    // be mistaken for.
    expect(countDeliveriesToday(orders, '  AB 123 ', key)).toBe(2);
    expect(countDeliveriesToday(orders, '   ', key)).toBe(0);
    expect(countDeliveriesToday(orders, '', key)).toBe(0);
  });

  test('a late-evening UTC order counts for the local day it fell on', () => {
    const orders = [{ Driver: 'AB', CreateDate: lateUtc }];
    expect(countDeliveriesToday(orders, 'ab', today)).toBe(1);
    // The neighbouring day is the UTC date in Kolkata, where the order already belongs to June 11,
    // and June 11 in New York, where it is still June 10.
    const other = zone === 'Asia/Kolkata' ? '2024-06-10' : '2024-06-11';
    expect(countDeliveriesToday(orders, 'ab', other)).toBe(0);
  });
});

describe('weighbridge save status', () => {
  const input = (over: Partial<WeighbridgeSaveInput>): WeighbridgeSaveInput => ({
    isCompany: false,
    isWeighBridgeOrder: false,
    isWeighOut: false,
    lineCount: 1,
    ...over,
  });

  // Weigh-out is decided first and gives SellerApproved whatever the line count; only together
  // with a company does it close the order. After that a customer's weighbridge order needs
  // approval from 3 lines on, while a company's stays WeighIn even with 9. Open is a text, not a
  // boolean.
  test.each<[string, Partial<WeighbridgeSaveInput>, string, string]>([
    ['company weigh-out', { isCompany: true, isWeighOut: true, isWeighBridgeOrder: true, lineCount: 5 }, 'SellerApproved', 'false'],
    ['weigh-out of a plain order', { isWeighOut: true }, 'SellerApproved', 'true'],
    ['customer weighbridge order, 3 lines', { isWeighBridgeOrder: true, lineCount: 3 }, 'NeedsSellerApproval', 'true'],
    ['customer weighbridge order, 2 lines', { isWeighBridgeOrder: true, lineCount: 2 }, 'WeighIn', 'true'],
    ['company weighbridge order, 9 lines', { isCompany: true, isWeighBridgeOrder: true, lineCount: 9 }, 'WeighIn', 'true'],
    ['ordinary order', { lineCount: 9 }, '', 'true'],
    ['company ordinary order', { isCompany: true }, '', 'true'],
  ])('%s', (_name, over, status, open) => {
    expect(applyWeighbridgeSave(input(over))).toEqual({ status, open });
  });
});

describe('history search', () => {
  // The search text is trimmed and may occur anywhere in a field, in any case. Blank text matches
  // everything, even an entry without fields, so an empty search box hides nothing; null and
  // undefined fields are passed over.
  test.each<[string, Parameters<typeof historyQueryMatches>[1], boolean]>([
    ['   ', {}, true],
    ['ref-9', { reference: 'XREF-99Y' }, true],
    ['  Smith ', { name: 'Jo SMITH' }, true],
    ['ab 1', { registration: 'AB 123' }, true],
    ['#4', { deliveryLabel: 'Delivery #4' }, true],
    ['x', { name: undefined, reference: null }, false],
    ['smith', { name: 'Jones', reference: 'R1' }, false],
  ])('%p in %j: %p', (search, fields, expected) => {
    expect(historyQueryMatches(search, fields)).toBe(expected);
  });
});
