/*
 * Pins down how an order payload and the weighbridge state turn into the web order record: its
 * status, open flag, vehicle and delivery number. Two builders supply a full payload and a
 * weigh-in input, and each test overrides just the fields its rule depends on. The tests share no
 * mutable state, so they can run in any order. Company accounts, written here as COMPANY:S1,
 * follow different rules from ordinary ones such as A-1, and most cases exist to hold that
 * difference.
 */
import { companyOrderRegistration, webOrderRecord, type WebRecordInput } from '../../../../src/features/pricelist/webOrderRecord';
import type { OrderPayload, UserField } from '../../../../src/services/data/orderRecords';
import { orderLine } from '../../../support/orderFixtures';

/**
 * Recognisable values such as 'phone status' and 'phone driver' let a test tell a kept field from
 * a replaced one. The extra fields are spread last so they win; overriding an existing key leaves
 * its position alone, which matters to the key order check.
 */
function payload(accountId: string, lineCount: number, extra: Partial<OrderPayload> = {}): OrderPayload {
  return {
    OrderID: 'o-1',
    SellerID: 'S1',
    AccountID: accountId,
    UserID: 'U1',
    Email: '',
    CreateDate: '2026-03-05T08:00:00.000Z',
    RequiredByDate: '2026-03-05T08:00:00.000Z',
    PaymentMethod: 'CASH',
    PaymentTerms: 'PayBefore',
    DeliveryMethod: 'Delivery',
    Name: 'Yard Co',
    PostedToERP: false,
    Type: 'ORDER',
    Status: 'phone status',
    Open: 'true',
    SkipWorkflow: true,
    Items: Array.from({ length: lineCount }, (_, i) => orderLine({ ProductID: `P${i}`, Description: `Product ${i}` })),
    Reference: 'R',
    Comments: '',
    CanEdit: true,
    Total: 0,
    TotalExcl: 0,
    TotalTax: 0,
    UserFields: [{ Key: 'CustomerPhoto', Value: '', Description: '' }],
    Tags: [],
    Driver: 'phone driver',
    Address: { Address1: 'Yard Co', Address2: '', Address3: '', Address4: '', Address5: '', AddressID: '', Coordinate: { lat: 0, lon: 0 }, Name: 'Yard Co', PhoneNumber: null, Tax: 0, Type: null },
    ...extra,
  };
}

/**
 * The default is a weigh-in with a padded registration, so a test that expects 'ab 1' also proves
 * the trimming.
 */
const input = (change: Partial<WebRecordInput> = {}): WebRecordInput => ({
  isWeighBridgeOrder: true,
  isWeighOut: false,
  vehicleRegistration: ' ab 1 ',
  existingWeighInOrder: null,
  deliveryNumber: '',
  ...change,
});

/**
 * Ignores spaces and case in the key, so both 'DeliveryNumber' and 'Delivery Number' are found.
 */
const deliveryFields = (fields: UserField[]) => fields.filter((f) => f.Key.replace(/\s/g, '').toLowerCase() === 'deliverynumber');

describe('the web order record', () => {
  // For ordinary weigh-ins the line count decides: two lines give WeighIn, three give
  // NeedsSellerApproval, while a company stays at WeighIn even with five. Open is a string, and
  // only the company weigh-out closes the order.
  test.each<[string, string, number, Partial<WebRecordInput>, string, string]>([
    ['a company weigh-in of five lines', 'COMPANY:S1', 5, {}, 'WeighIn', 'true'],
    ['an ordinary weigh-in of three lines', 'A-1', 3, {}, 'NeedsSellerApproval', 'true'],
    ['an ordinary weigh-in of two lines', 'A-1', 2, {}, 'WeighIn', 'true'],
    ['a company weigh-out', 'COMPANY:S1', 3, { isWeighOut: true }, 'SellerApproved', 'false'],
    ['an ordinary weigh-out', 'A-1', 3, { isWeighOut: true }, 'SellerApproved', 'true'],
    ['a plain order', 'A-1', 1, { isWeighBridgeOrder: false }, '', 'true'],
  ])('%s gets its status and open flag', (_case, account, lines, change, status, open) => {
    const record = webOrderRecord(payload(account, lines), input(change));
    expect([record.Status, record.Open]).toEqual([status, open]);
  });

  test('a company weigh-out of a loaded order names the loaded Driver and carries the held number last', () => {
    const record = webOrderRecord(
      payload('COMPANY:S1', 3),
      input({ isWeighOut: true, vehicleRegistration: '  ', existingWeighInOrder: { Driver: ' CA 55 ' }, deliveryNumber: ' 4 ' }),
    );
    expect(record.Driver).toBe('CA 55');
    // The payload already holds a CustomerPhoto field, so looking at the last entry proves the
    // number is appended.
    expect(record.UserFields.at(-1)).toEqual({ Key: 'DeliveryNumber', Value: '4', Description: '' });
    // Field order is the phone's: Driver stays before Address.
    expect(Object.keys(record).slice(-2)).toEqual(['Driver', 'Address']);
  });

  test('a company order saved after the registration sheet was closed has no Driver and no number', () => {
    const record = webOrderRecord(payload('COMPANY:S1', 1), input({ isWeighBridgeOrder: false, vehicleRegistration: '' }));
    // With nothing typed and nothing loaded, the Driver becomes null, not an empty string, and the
    // phone's value does not survive.
    expect([record.Status, record.Open, record.Driver]).toEqual(['', 'true', null]);
    expect(deliveryFields(record.UserFields)).toEqual([]);
  });

  test('a company order that is not a weighbridge order still names its vehicle', () => {
    expect(webOrderRecord(payload('COMPANY:S1', 1), input({ isWeighBridgeOrder: false })).Driver).toBe('ab 1');
  });

  test('an ordinary order keeps the phone\'s Driver and never carries a number', () => {
    const record = webOrderRecord(payload('A-1', 1), input({ deliveryNumber: '3' }));
    expect(record.Driver).toBe('phone driver');
    expect(deliveryFields(record.UserFields)).toEqual([]);
  });

  test('a list that already names a delivery number, even an empty one, gets no second entry', () => {
    const fields = [{ Key: 'Delivery Number', Value: '', Description: '' }];
    const record = webOrderRecord(payload('COMPANY:S1', 1, { UserFields: fields }), input({ deliveryNumber: '2' }));
    expect(record.UserFields).toEqual(fields);
  });

  // Typed text wins once trimmed; blank text falls back to the loaded Driver, and with neither the
  // result is an empty string.
  test.each([
    [' AB 1 ', { Driver: 'XY' }, 'AB 1'],
    ['', { Driver: ' XY ' }, 'XY'],
    [' ', null, ''],
  ])('the company vehicle of typed %p and loaded %p is %p', (typed, loaded, expected) => {
    expect(companyOrderRegistration(typed, loaded)).toBe(expected);
  });
});
