/*
 * Checks how an order is put together and sent, from the cart to the server or the offline queue.
 * The first half is pure: a draft goes through the placement checks and the payload builder, which
 * choose status, endpoint, id and fields from the weighbridge state. The second half submits such
 * a payload, first with hand-made dependencies that log their calls, then with the default ones
 * over a test database, a file double and a mocked fetch. There the photos are uploaded before the
 * post, and a failure on the way decides between queueing and refusing. The last tests cover the
 * guard that keeps two submissions from running at once.
 */
import { randomFillSync } from 'node:crypto';

import type { Order, OrderItem, OrderPayload, UserField } from '../../../../src/services/data/orderRecords';
import type { DatabaseHandle } from '../../../../src/platform/database';
import { initDatabase } from '../../../../src/services/dbService';
import type { SelectedCustomer } from '../../../../src/state/CartContext';
import { LoggerManager, type LogEntry } from '../../../../src/utils/logger';
import { installFilesDouble, type FilesDouble } from '../../../support/filesDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { orderLine } from '../../../support/orderFixtures';

// Only the client object is replaced; the other exports stay real. ApiStatusError is therefore the
// same class in the tests and in the code under test, so errors built here are recognised there.
jest.mock('../../../../src/services/api/apiClient', () => {
  const actual = jest.requireActual('../../../../src/services/api/apiClient');
  return { ...actual, apiClient: { get: jest.fn(), post: jest.fn() } };
});

/* eslint-disable import/first */
import { apiClient, ApiStatusError } from '../../../../src/services/api/apiClient';
import {
  addressOverrideFrom,
  buildOrderPayload,
  checkAddressForm,
  checkPlacement,
  createInFlightGuard,
  defaultSubmitDependencies,
  EMPTY_ADDRESS_FORM,
  generateUUID,
  getFormattedDate,
  submitOrder,
  uploadLocalOrderPhotos,
  type OrderDraft,
  type SubmitDependencies,
  type WeighbridgeState,
} from '../../../../src/features/pricelist/orderPlacement';
/* eslint-enable import/first */

const NOW = new Date('2024-06-03T09:15:30.250Z');

/**
 * Builds a line of quantity 1 where price and order value equal the given value before tax, and
 * the inclusive amounts are derived: 50 at 15% gives 57.5. The extra fields are spread last and
 * win over the derived ones.
 */
function line(productId: string, value: number, tax = 15, extra: Partial<OrderItem> = {}): OrderItem {
  return orderLine({
    ProductID: productId,
    Description: `Product ${productId}`,
    OriginalQty: 1,
    OrderQty: 1,
    OriginalPrice: value,
    OrderPrice: value,
    PriceInc: value * (1 + tax / 100),
    OrderValue: value,
    Tax: tax,
    OrderedValueInc: value * (1 + tax / 100),
    ...extra,
  });
}

/**
 * A full record, so that each copied field can be seen in the payload. Its email is filled in on
 * purpose of the comparison: the plain order is expected to post an empty Email all the same. The
 * product photo field is what the weigh-out merge starts from.
 */
const CUSTOMER: SelectedCustomer = {
  AccountID: 'ACC-7',
  Name: 'Corner Shop',
  Email: 'shop@example.test',
  Tax: 15,
  Address1: '1 Main Road',
  Address2: 'Suburb',
  AddressID: 'ADDR-1',
  lat: -26.1,
  lon: 28.05,
  PhoneNumber: '0821234567',
  CustomerPhotoUrl: 'https://photos.example.test/c.jpg',
  UserFields: [{ Key: 'ProductPhoto_P1', Value: 'https://photos.example.test/p1.jpg', Description: '' }],
};

/**
 * The state of an ordinary order. Tests spread it and change single fields, so a weigh-out photo
 * can also be set while isWeighBridgeOrder stays false.
 */
const NO_WEIGHBRIDGE: WeighbridgeState = {
  isWeighBridgeOrder: false,
  vehicleRegistration: '',
  weighInPhotoUrl: '',
  weighOutPhotoUrl: '',
  existingWeighInOrder: null,
};

/**
 * Time and new id are passed in rather than drawn, which makes the payload predictable. The blanks
 * around the reference and the user's name are deliberate: the reference is posted as typed, while
 * the operator's name is trimmed.
 */
function draft(overrides: Partial<OrderDraft> = {}): OrderDraft {
  return {
    lines: [line('P1', 100), line('P2', 50)],
    seller: { SellerID: 'SELLER-1', Name: 'Seller' },
    customer: CUSTOMER,
    user: { id: 'user-1', name: ' Jo Operator ' },
    reference: '  PO 42 ',
    override: null,
    weighbridge: NO_WEIGHBRIDGE,
    now: NOW,
    newOrderId: 'new-order-id',
    ...overrides,
  };
}

/**
 * The date has a different form from the one getFormattedDate writes, so a test can tell that it
 * was carried over untouched and not written anew.
 */
const LOADED: Order = { OrderID: 'loaded-id', CreateDate: '2024-05-30 07:00:00', Status: 'WeighIn' };

describe('generateUUID and getFormattedDate', () => {
  // Only bytes 6 and 8 may change. Byte 6 keeps its low four bits under a 4, so ff becomes 4f and
  // 66 becomes 46. Byte 8 gets the top bits 10, so 00 becomes 80 and ff becomes bf, while 88 has
  // them already.
  it.each([
    [new Uint8Array(16).fill(0x00), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Uint8Array.from([...Array(16).keys()].map((i) => i * 17)), '00112233-4455-4677-8899-aabbccddeeff'],
  ])('sets the version and variant bits of the drawn bytes', (bytes, expected) => {
    expect(generateUUID(() => bytes)).toBe(expected);
  });

  it('draws a fresh lower-case version-4 id each time', () => {
    // Real random bytes this time. The pattern wants a 4 at the start of the third group and 8, 9,
    // a or b at the start of the fourth, and the set below shows that no id came twice.
    const source = (n: number) => randomFillSync(new Uint8Array(n));
    const ids = Array.from({ length: 500 }, () => generateUUID(source));
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('refuses a source that gives too few bytes rather than make a short id', () => {
    // An id needs 16 bytes and this source gives 8. Throwing keeps a malformed id from ever
    // becoming an OrderID.
    expect(() => generateUUID(() => new Uint8Array(8))).toThrow(/too few bytes/);
  });

  it('writes the time as UTC with milliseconds', () => {
    // Date.UTC fixes the moment regardless of the time zone of the machine, so the test gives the
    // same text everywhere. Each part is padded, down to three digits for the milliseconds.
    expect(getFormattedDate(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)))).toBe('2024-01-02T03:04:05.006Z');
  });
});

describe('buildOrderPayload', () => {
  it('builds a plain order with its fields in the posted order', () => {
    const { payload, endpoint, successTitle, kind } = buildOrderPayload(draft());
    // Comparing the key list checks the sequence as well as the names, which toMatchObject below
    // does not. Adding, dropping or moving a field in the payload breaks this expectation.
    expect(Object.keys(payload)).toEqual([
      'OrderID', 'SellerID', 'AccountID', 'UserID', 'Email', 'CreateDate', 'RequiredByDate', 'PaymentMethod',
      'PaymentTerms', 'DeliveryMethod', 'Name', 'PostedToERP', 'Type', 'Status', 'Open', 'SkipWorkflow', 'Items',
      'Reference', 'Comments', 'CanEdit', 'Total', 'TotalExcl', 'TotalTax', 'UserFields', 'Tags', 'Driver', 'Address',
    ]);
    // The two lines of 100 and 50 give 150 before tax. At 15% they add 15 and 7.5, so the tax is
    // 22.5 and the total 172.5.
    expect(payload).toMatchObject({
      OrderID: 'new-order-id',
      SellerID: 'SELLER-1',
      AccountID: 'ACC-7',
      UserID: 'user-1',
      Email: '',
      CreateDate: '2024-06-03T09:15:30.250Z',
      RequiredByDate: '2024-06-03T09:15:30.250Z',
      PaymentMethod: 'CASH',
      PaymentTerms: 'PayBefore',
      DeliveryMethod: 'Delivery',
      Name: 'Corner Shop',
      PostedToERP: false,
      Type: 'ORDER',
      Status: '',
      Open: 'true',
      SkipWorkflow: false,
      Reference: '  PO 42 ',
      Comments: '',
      CanEdit: true,
      TotalExcl: 150,
      TotalTax: 22.5,
      Total: 172.5,
      Tags: [],
      Driver: null,
    });
    expect(payload.Items.map((l) => l.ProductID)).toEqual(['P1', 'P2']);
    expect(Object.keys(payload.Address)).toEqual([
      'Address1', 'Address2', 'Address3', 'Address4', 'Address5', 'AddressID', 'Coordinate', 'Name', 'PhoneNumber', 'Tax', 'Type',
    ]);
    expect(payload.Address).toEqual({
      Address1: '1 Main Road',
      Address2: 'Suburb',
      Address3: '',
      Address4: '',
      Address5: '',
      AddressID: 'ADDR-1',
      Coordinate: { lat: -26.1, lon: 28.05 },
      Name: 'Corner Shop',
      PhoneNumber: '0821234567',
      Tax: 15,
      Type: null,
    });
    // A plain order carries only the customer's photo and fields: no weighbridge entries.
    expect(payload.UserFields.map((f) => f.Key)).toEqual(['CustomerPhoto', 'ProductPhoto_P1']);
    expect({ kind, endpoint, successTitle }).toEqual({ kind: 'plain', endpoint: 'order/', successTitle: null });
  });

  it('keeps the totals unrounded', () => {
    // The amounts are picked so that rounding would show: tax is 1.50075 + 0.014 + 0 and the total
    // about 11.81975, not 11.82. The expected sums add in line order, because floating-point
    // addition can differ in the last digit when the order changes.
    const { payload } = buildOrderPayload(draft({ lines: [line('A', 10.005, 15), line('B', 0.1, 14), line('C', 0.2, 0)] }));
    expect(payload.TotalExcl).toBe(10.005 + 0.1 + 0.2);
    expect(payload.TotalTax).toBe((10.005 * 15) / 100 + (0.1 * 14) / 100);
    expect(payload.Total).toBe(payload.TotalExcl + payload.TotalTax);
    expect(payload.Total).not.toBe(Number(payload.Total.toFixed(2)));
  });

  it('fills what a thin customer record lacks', () => {
    // Without optional fields the payload still has its full shape: coordinates and tax become 0,
    // the phone number null and the address id empty. The CustomerPhoto entry stays, with an empty
    // value, and a missing user gives an empty UserID.
    const thin: SelectedCustomer = { AccountID: 'COMPANY:S1', Name: 'Company', Address1: 'Yard' };
    const { payload } = buildOrderPayload(draft({ customer: thin, user: null }));
    expect(payload.UserID).toBe('');
    expect(payload.UserFields).toEqual([{ Key: 'CustomerPhoto', Value: '', Description: '' }]);
    expect(payload.Address).toMatchObject({ AddressID: '', Coordinate: { lat: 0, lon: 0 }, PhoneNumber: null, Tax: 0 });
  });

  it('sends to the address override with its name, never the postal code', () => {
    // The override replaces the address lines as a whole: Address2 is left empty and does not fall
    // back to the customer's "Suburb". Address1 keeps its leading blank, and AddressID is still
    // the customer's.
    const form = { ...EMPTY_ADDRESS_FORM, Name: 'Receiver', Address1: ' 9 Dock St', Address3: 'Harbour', PostalCode: '8001' };
    const { payload } = buildOrderPayload(draft({ customer: { ...CUSTOMER, Address1: '' }, override: addressOverrideFrom({ ...CUSTOMER, Address1: '' }, form) }));
    expect(payload.Name).toBe('Receiver');
    expect(payload.Address).toMatchObject({ Address1: ' 9 Dock St', Address2: '', Address3: 'Harbour', Name: 'Receiver', AddressID: 'ADDR-1' });
    // Searching the whole payload as text shows that the postal code has not slipped into some
    // other field either.
    expect(JSON.stringify(payload)).not.toContain('8001');
  });

  // Gives a weigh-in unless a test says otherwise. The registration is padded so that the trimmed
  // Driver, "CA 123", can be told from what was typed.
  const weighbridge = (overrides: Partial<WeighbridgeState>): WeighbridgeState => ({
    ...NO_WEIGHBRIDGE,
    isWeighBridgeOrder: true,
    vehicleRegistration: ' CA 123 ',
    weighInPhotoUrl: 'https://photos.example.test/in.jpg',
    ...overrides,
  });

  // Two questions decide a row. A loaded order or a non-blank weigh-out photo makes it a
  // weigh-out, approved even with 3 lines; otherwise 2 lines give WeighIn and 3 give
  // NeedsSellerApproval. The endpoint and the id follow the loaded order alone, so a photo without
  // one still creates a new order at "order/".
  it.each([
    ['a weighbridge order of 2 lines', weighbridge({}), 2, 'WeighIn', 'order/', 'Weigh-In compled', 'new-order-id'],
    ['a weighbridge order of 3 lines', weighbridge({}), 3, 'NeedsSellerApproval', 'order/', 'Weigh-In compled', 'new-order-id'],
    ['a weigh-out of a loaded order of 3 lines', weighbridge({ existingWeighInOrder: LOADED }), 3, 'SellerApproved', 'order/updatestatus', 'Weigh-Out compled', 'loaded-id'],
    ['a weigh-out photo without a loaded order', weighbridge({ weighOutPhotoUrl: 'https://photos.example.test/out.jpg' }), 1, 'SellerApproved', 'order/', 'Weigh-Out compled', 'new-order-id'],
    ['a weigh-out photo of blanks', weighbridge({ weighOutPhotoUrl: '  ' }), 1, 'WeighIn', 'order/', 'Weigh-In compled', 'new-order-id'],
    ['a weigh-out photo on a cart not on the weighbridge', { ...NO_WEIGHBRIDGE, weighOutPhotoUrl: 'file:///out.jpg' }, 1, 'SellerApproved', 'order/', 'Weigh-Out compled', 'new-order-id'],
  ])('%s', (_label, state, lineCount, status, endpoint, title, orderId) => {
    const lines = Array.from({ length: lineCount }, (_, i) => line(`P${i}`, 10));
    const built = buildOrderPayload(draft({ weighbridge: state, lines }));
    expect(built.payload.Status).toBe(status);
    expect(built.endpoint).toBe(endpoint);
    expect(built.successTitle).toBe(title);
    expect(built.payload.OrderID).toBe(orderId);
  });

  it('continues a loaded weigh-in under its id and time, with the photos and operator in order', () => {
    const customer = { ...CUSTOMER, UserFields: [{ Key: 'Note', Value: 'gate 2', Description: 'x' }] };
    // Both photos and a loaded order are present, so the full run of fields appears. The
    // customer's own entries come first, then the weigh-in photo, the weigh-out photo and the
    // operator. RequiredByDate is the present time although CreateDate stays that of the weigh-in.
    const state = weighbridge({ existingWeighInOrder: LOADED, weighOutPhotoUrl: 'file:///out.jpg' });
    const { payload } = buildOrderPayload(draft({ customer, weighbridge: state }));
    expect(payload.OrderID).toBe('loaded-id');
    expect(payload.CreateDate).toBe('2024-05-30 07:00:00');
    expect(payload.RequiredByDate).toBe('2024-06-03T09:15:30.250Z');
    expect(payload.SkipWorkflow).toBe(true);
    expect(payload.Driver).toBe('CA 123');
    expect(payload.UserFields).toEqual([
      { Key: 'CustomerPhoto', Value: 'https://photos.example.test/c.jpg', Description: '' },
      { Key: 'Note', Value: 'gate 2', Description: 'x' },
      { Key: 'WeighInPhoto', Value: 'https://photos.example.test/in.jpg', Description: '' },
      { Key: 'WeighOutPhoto', Value: 'file:///out.jpg', Description: '' },
      { Key: 'WeighbridgeOperator', Value: 'Jo Operator', Description: '' },
    ]);
  });

  it('takes the current time for a loaded order without one, and leaves out a blank operator', () => {
    // This loaded order has only an id, so CreateDate has nothing to carry over and falls back to
    // the draft's time. A name made of blanks is empty after trimming, and the operator field is
    // then left out rather than posted empty.
    const state = weighbridge({ existingWeighInOrder: { OrderID: 'loaded-id' } });
    const { payload } = buildOrderPayload(draft({ weighbridge: state, user: { id: 'u', name: '   ' } }));
    expect(payload.CreateDate).toBe('2024-06-03T09:15:30.250Z');
    expect(payload.UserFields.map((f) => f.Key)).not.toContain('WeighbridgeOperator');
  });
});

describe("a weigh-out carries its weigh-in's product photos", () => {
  // Each entry tries one rule. P1 repeats an address the customer record already has, with blanks
  // around it, and adds a new one; P2 has its key in another case; P3 is empty.
  const weighIn: Order = {
    ...LOADED,
    UserFields: [
      { Key: 'WeighInPhoto', Value: 'https://photos.example.test/in.jpg', Description: '' },
      { Key: 'ProductPhoto_P1', Value: ' https://photos.example.test/p1.jpg , https://photos.example.test/p1-in.jpg', Description: '' },
      { Key: 'productphoto_P2', Value: 'https://photos.example.test/p2-in.jpg', Description: '' },
      { Key: 'ProductPhoto_P3', Value: '', Description: '' },
    ],
  };
  // The filter is case-sensitive, so a P2 key left as "productphoto_P2" would vanish from the
  // result and fail the test.
  const fieldsOf = (weighbridge: WeighbridgeState) =>
    buildOrderPayload(draft({ weighbridge })).payload.UserFields.filter((f) => f.Key.startsWith('ProductPhoto_'));

  it('merged with the photos taken since, each address once', () => {
    // The customer's address for P1 comes first, and its padded copy counts as the same one after
    // trimming, which leaves two addresses instead of three. P2 gets the usual spelling of the
    // key, and the empty P3 produces no field.
    expect(fieldsOf({ ...NO_WEIGHBRIDGE, isWeighBridgeOrder: true, existingWeighInOrder: weighIn })).toEqual([
      { Key: 'ProductPhoto_P1', Value: 'https://photos.example.test/p1.jpg,https://photos.example.test/p1-in.jpg', Description: '' },
      { Key: 'ProductPhoto_P2', Value: 'https://photos.example.test/p2-in.jpg', Description: '' },
    ]);
  });

  it('an order that continues no weigh-in carries only its own', () => {
    expect(fieldsOf({ ...NO_WEIGHBRIDGE, isWeighBridgeOrder: true })).toEqual(CUSTOMER.UserFields);
  });
});

describe('checks before placing', () => {
  // Passes every check as it stands. Each row below spoils one field, so the reported problem can
  // come from that field only.
  const base = { lines: [line('P1', 1)], reference: 'R', customer: CUSTOMER, seller: { SellerID: 'S' } };

  it.each([
    ['no lines', { lines: [] }, 'emptyCart'],
    ['a reference of blanks', { reference: '   ' }, 'referenceRequired'],
    ['no customer', { customer: null }, 'missingOrderInfo'],
    ['no seller', { seller: null }, 'missingOrderInfo'],
  ])('refuses %s', (_label, change, problem) => {
    expect(checkPlacement({ ...base, ...change })).toEqual({ ok: false, problem });
  });

  it('asks for an address, prefilled from the customer, when it has no first line', () => {
    // An Address1 of blanks counts as missing, yet the form is prefilled with the record's text as
    // it is. The same customer passes once an override supplies a first line, so the record itself
    // need not change.
    const customer: SelectedCustomer = { AccountID: 'A', Name: 'Kiosk', Address1: '  ', Address2: 'Back lane' };
    expect(checkPlacement({ ...base, customer })).toEqual({
      ok: false,
      problem: 'needsAddress',
      form: { Name: 'Kiosk', Address1: '  ', Address2: 'Back lane', Address3: '', Address4: '', Address5: '', PostalCode: '' },
    });
    const override = addressOverrideFrom(customer, { ...EMPTY_ADDRESS_FORM, Name: 'N', Address1: 'Line 1' });
    expect(checkPlacement({ ...base, customer, override })).toEqual({ ok: true });
  });

  // With both fields empty the address line is reported, so it is checked before the name. The
  // last row passes with the other lines and the postal code empty.
  it.each([
    [{ Name: '', Address1: '' }, 'addressLine1Required'],
    [{ Name: ' ', Address1: 'x' }, 'nameRequired'],
    [{ Name: 'N', Address1: 'x' }, null],
  ])('address form %j gives %s', (form, problem) => {
    expect(checkAddressForm({ ...EMPTY_ADDRESS_FORM, ...form })).toBe(problem);
  });
});

describe('submitOrder: online, queued or refused', () => {
  // One object serves the whole group. That lets the tests check by identity that the outcome
  // hands back the very payload it was given and not a copy.
  const payload = buildOrderPayload(draft()).payload;

  // The defaults describe a working connection, and post, queue and overlay write to one list so
  // that their order can be compared. An override replaces the whole function, so an overridden
  // post leaves no entry in the list.
  function deps(overrides: Partial<SubmitDependencies> = {}) {
    const calls: string[] = [];
    const d: SubmitDependencies = {
      getNetworkState: async () => ({ isConnected: true, isInternetReachable: true }),
      post: jest.fn(async (endpoint: string) => {
        calls.push(`post ${endpoint}`);
      }),
      saveOrderOffline: jest.fn(async () => {
        calls.push('queue');
        return 1;
      }),
      uploadPhotos: jest.fn(async (fields: readonly UserField[]) => [...fields]),
      onSavingOffline: () => calls.push('overlay offline'),
      ...overrides,
    };
    return { d, calls };
  }

  // Returns a function that fails when called. A promise rejected while the table is being built
  // would have no handler yet and could be reported as unhandled.
  const reject = (error: Error) => async () => {
    throw error;
  };
  const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

  // The rows draw the line between queueing and refusing. No connection, no answer or a 5xx answer
  // says nothing against the order, so it is kept for later. A 400, a 409 or an expired sign-in is
  // a refusal and must not reach the queue. Where the order is queued, the overlay is told first.
  it.each([
    ['offline', { getNetworkState: async () => ({ isConnected: false }) }, 'queued', ['overlay offline', 'queue']],
    ['internet unreachable', { getNetworkState: async () => ({ isConnected: true, isInternetReachable: false }) }, 'queued', ['overlay offline', 'queue']],
    ['a "TIMEOUT" failure', { post: reject(new Error('Request TIMEOUT')) }, 'queued', ['overlay offline', 'queue']],
    ['a gateway time-out answer', { post: reject(new Error('API request failed: 504 Gateway Timeout')) }, 'queued', ['overlay offline', 'queue']],
    ['a refused connection', { post: reject(withCode('connect refused', 'ECONNREFUSED')) }, 'queued', ['overlay offline', 'queue']],
    ['no answer within the time limit', { post: reject(new Error('No answer from the server within 30 s')) }, 'queued', ['overlay offline', 'queue']],
    ['a 500 answer', { post: reject(new Error('API request failed: 500 Internal Server Error')) }, 'queued', ['overlay offline', 'queue']],
    ['a 503 answer', { post: reject(new ApiStatusError(503, 'Service Unavailable')) }, 'queued', ['overlay offline', 'queue']],
    ['a 400 answer', { post: reject(new ApiStatusError(400, 'Bad Request')) }, 'submissionFailed', []],
    ['a 409 answer', { post: reject(new Error('API request failed: 409 Conflict')) }, 'submissionFailed', []],
    ['an expired sign-in', { post: reject(new Error('Authentication expired - please log in again')) }, 'submissionFailed', []],
  ])('%s', async (_label, overrides, status, calls) => {
    const { d, calls: seen } = deps(overrides as Partial<SubmitDependencies>);
    const outcome = await submitOrder(payload, 'order/', d);
    expect(outcome.status).toBe(status);
    // Posts are filtered out because some rows post successfully mocked or overridden functions
    // and others never get that far; what counts here is the overlay and the queue.
    expect(seen.filter((c) => !c.startsWith('post'))).toEqual(calls);
    if (outcome.status === 'queued') expect(outcome.payload).toBe(payload);
    if (status === 'submissionFailed') expect(d.saveOrderOffline).not.toHaveBeenCalled();
  });

  it('posts to the endpoint of the kind and gives back what it posted', async () => {
    const { d, calls } = deps();
    await expect(submitOrder(payload, 'order/updatestatus', d)).resolves.toEqual({ status: 'posted', payload });
    expect(calls).toEqual(['post order/updatestatus']);
    expect(d.post).toHaveBeenCalledWith('order/updatestatus', payload);
  });

  it('reports "could not save" when the post and then the queue fail', async () => {
    // Both roads fail with different texts. The outcome carries that of the queue, the last chance
    // to keep the order, and not the network error that came before it.
    const { d } = deps({ post: reject(new Error('Network request failed')), saveOrderOffline: reject(new Error('disk I/O error')) });
    await expect(submitOrder(payload, 'order/', d)).resolves.toEqual({ status: 'saveFailed', message: 'disk I/O error' });
  });

  // A refused store on the offline road is "could not save", tried once, whatever the database
  // said: its text is for the log, never for the rep's dialog.
  it.each(['disk I/O error', 'Error finalizing statement', 'UNIQUE constraint failed: offline_orders.OrderID'])(
    'reports a refused store on the offline road (%s)',
    async (message) => {
      const { d } = deps({ getNetworkState: async () => ({ isConnected: false }), saveOrderOffline: jest.fn(reject(new Error(message))) });
      await expect(submitOrder(payload, 'order/', d)).resolves.toEqual({ status: 'saveFailed', message });
      expect(d.saveOrderOffline).toHaveBeenCalledTimes(1);
    },
  );

  it('queues the order for the endpoint it was meant for', async () => {
    const { d } = deps({ getNetworkState: async () => ({ isConnected: false }) });
    await submitOrder(payload, 'order/updatestatus', d);
    // The endpoint is stored with the order because it cannot be assumed later: a weigh-out of a
    // loaded order goes to "order/updatestatus" and a new order to "order/".
    expect(d.saveOrderOffline).toHaveBeenCalledWith(payload, 'order/updatestatus');
  });

  it('treats a failed network read like any failure of the road', async () => {
    // The network is read before anything is sent, so a failure there must not escape submitOrder.
    // The order ends in the queue and not in a rejected promise.
    const { d } = deps({ getNetworkState: reject(new Error('offline detector crashed')) });
    await expect(submitOrder(payload, 'order/', d)).resolves.toMatchObject({ status: 'queued' });
  });
});

describe('photos of an order posted online', () => {
  const get = apiClient.get as jest.Mock;
  const post = apiClient.post as jest.Mock;
  let files: FilesDouble;
  let doubles: InstalledDoubles;
  let db: DatabaseHandle;
  let logs: LogEntry[];
  let restoreSinks: () => void;
  let puts: string[];
  let putFailure: Error | null;

  // The doubles come first, since the database is opened through them, and the tables have to
  // exist before an order can be queued. The two client mocks are shared by the module, so they
  // are reset to drop calls and answers of the test before.
  beforeEach(async () => {
    doubles = installDoubles();
    db = await doubles.openDatabase();
    await initDatabase(db);
    files = installFilesDouble();
    logs = [];
    restoreSinks = LoggerManager.setSinks([(entry) => logs.push(entry)]);
    puts = [];
    putFailure = null;
    // Numbers the upload addresses in the order they are asked for. The number in a posted address
    // therefore tells which photo was uploaded when.
    let n = 0;
    get.mockReset();
    post.mockReset();
    get.mockImplementation(async () => {
      n += 1;
      // The query part is for the upload only. The posted address must end at ".jpg", and the word
      // "secret" lets a test search the logs for a leaked signature.
      return { data: { UploadURL: `https://store.example.test/up/${n}.jpg?X-Amz-Signature=secret` } };
    });
    post.mockResolvedValue({ data: { OrderID: 'x' } });
    global.fetch = jest.fn(async (url: string) => {
      // The variable is read at each call, so a test can make uploads fail after this setup has
      // run. A failed upload is not added to puts.
      if (putFailure) throw putFailure;
      puts.push(url);
      return { status: 200, text: async () => '' };
    }) as unknown as typeof fetch;
  });

  afterEach(() => {
    files.restore();
    restoreSinks();
    doubles.cleanup();
  });

  const withFields = (UserFields: UserField[]): OrderPayload => ({ ...buildOrderPayload(draft()).payload, UserFields });
  const f = (Key: string, Value: string): UserField => ({ Key, Value, Description: '' });

  it('uploads every local photo before the post and posts the stored addresses', async () => {
    // The file double has to hold the photos, or they would be treated as gone from the device.
    // Uploads follow the order of the fields: customer 1, the two local product photos 2 and 3,
    // weigh-in 4.
    for (const uri of ['file:///photos/c.jpg', 'file:///photos/in.jpg', 'file:///photos/p1.jpg', 'file:///photos/p2.jpg']) files.put(uri, 'jpeg');
    const order = withFields([
      f('CustomerPhoto', 'file:///photos/c.jpg'),
      f('Offline-Product-Photos', 'true'),
      f('ProductPhoto_P1', 'file:///photos/p1.jpg,https://photos.example.test/old.jpg,file:///photos/p2.jpg'),
      f('WeighInPhoto', 'file:///photos/in.jpg'),
      f('WeighOutPhoto', ''),
    ]);
    const outcome = await submitOrder(order, 'order/', defaultSubmitDependencies(db));
    expect(outcome.status).toBe('posted');
    const posted = post.mock.calls[0]?.[1] as OrderPayload;
    // The address that was already remote keeps its place between the two new ones. The offline
    // marker is not posted, and an empty photo field goes through unchanged.
    expect(posted.UserFields).toEqual([
      f('CustomerPhoto', 'https://store.example.test/up/1.jpg'),
      f('ProductPhoto_P1', 'https://store.example.test/up/2.jpg,https://photos.example.test/old.jpg,https://store.example.test/up/3.jpg'),
      f('WeighInPhoto', 'https://store.example.test/up/4.jpg'),
      f('WeighOutPhoto', ''),
    ]);
    expect(puts).toHaveLength(4);
    expect(JSON.stringify(logs)).not.toContain('secret');
  });

  it("lets the kept copies of the photos it uploaded go once the order is posted, and only then", async () => {
    files.put('file:///photos/c.jpg', 'jpeg');
    // The second address does not lie among this device's photos, so it is not uploaded and must
    // not be in the list handed to photosSent.
    const order = withFields([f('CustomerPhoto', 'file:///photos/c.jpg'), f('WeighInPhoto', 'file:///storage/emulated/0/theirs.jpg')]);
    const photosSent = jest.fn(async () => undefined);
    // The upload succeeds but the first post fails, so the order is queued with its local paths.
    // Its files are still needed for the later sending, which is why photosSent may not be called
    // yet.
    post.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(submitOrder(order, 'order/', { ...defaultSubmitDependencies(db), photosSent })).resolves.toMatchObject({ status: 'queued' });
    expect(photosSent).not.toHaveBeenCalled();
    await expect(submitOrder(order, 'order/', { ...defaultSubmitDependencies(db), photosSent })).resolves.toMatchObject({ status: 'posted' });
    expect(photosSent).toHaveBeenCalledWith(['file:///photos/c.jpg']);
  });

  it('leaves product photos alone without the offline marker', async () => {
    // The same field is uploaded in the first test of this group, where the Offline-Product-Photos
    // entry goes with it. Here that entry is missing, so not even an upload address is requested.
    const fields = [f('ProductPhoto_P1', 'file:///photos/p1.jpg')];
    await expect(uploadLocalOrderPhotos(fields)).resolves.toEqual(fields);
    expect(get).not.toHaveBeenCalled();
  });

  it('queues the order as built when an upload cannot reach the storage', async () => {
    files.put('file:///photos/c.jpg', 'jpeg');
    // The upload address is still handed out; it is the transfer to the storage that fails. The
    // post must not follow, since it would send a path that only this device can open.
    putFailure = new TypeError('Network request failed');
    const order = withFields([f('CustomerPhoto', 'file:///photos/c.jpg')]);
    const outcome = await submitOrder(order, 'order/', defaultSubmitDependencies(db));
    expect(outcome.status).toBe('queued');
    expect(post).not.toHaveBeenCalled();
    const row = await db.getFirstAsync<{ OrderID: string; UserFields: string; sync_status: string }>(
      'SELECT OrderID, UserFields, sync_status FROM offline_orders',
    );
    // The stored fields match the original text exactly, local path included, so the photo can
    // still be uploaded when the order is sent later. The lines are kept in their own table, in
    // cart order.
    expect(row).toEqual({ OrderID: order.OrderID, UserFields: JSON.stringify(order.UserFields), sync_status: 'pending' });
    const lines = await db.getAllAsync<{ ProductID: string }>('SELECT ProductID FROM order_items ORDER BY id');
    expect(lines.map((l) => l.ProductID)).toEqual(['P1', 'P2']);
  });

  it('queues the order when the upload URL cannot be fetched for lack of a connection', async () => {
    files.put('file:///photos/c.jpg', 'jpeg');
    // The failure comes one step earlier than in the test above, before there is any address to
    // upload to. The result has to be the same.
    get.mockRejectedValueOnce(new TypeError('Network request failed'));
    const outcome = await submitOrder(withFields([f('CustomerPhoto', 'file:///photos/c.jpg')]), 'order/', defaultSubmitDependencies(db));
    expect(outcome.status).toBe('queued');
  });

  it('posts the order without a photo of this device whose file is gone, and logs it without its path', async () => {
    files.put('file:///cache/secret-place/p1.jpg', 'jpeg');
    // Only p1.jpg exists in the file double. A missing file will not come back by waiting, so the
    // order is posted without it: a single photo leaves an empty value, and a list loses just that
    // entry.
    const order = withFields([
      f('CustomerPhoto', 'file:///cache/secret-place/gone.jpg'),
      f('Offline-Product-Photos', 'true'),
      f('ProductPhoto_P1', 'file:///cache/secret-place/gone-too.jpg,file:///cache/secret-place/p1.jpg'),
    ]);
    const outcome = await submitOrder(order, 'order/', defaultSubmitDependencies(db));
    expect(outcome.status).toBe('posted');
    expect((post.mock.calls[0]?.[1] as OrderPayload).UserFields).toEqual([
      f('CustomerPhoto', ''),
      f('ProductPhoto_P1', 'https://store.example.test/up/1.jpg'),
    ]);
    // One warning for each of the two missing files. The folder name is chosen so that a path in
    // any log entry would be found by the search below.
    expect(logs.filter((e) => e.level === 'warn' && e.message.includes('no longer on this device'))).toHaveLength(2);
    expect(JSON.stringify(logs)).not.toContain('secret-place');
  });

  it('never reads a local address that is not one of this device\'s photos: it is posted as text', async () => {
    // Another device's path, as it came in a loaded order or an account; a file happens to be there.
    const theirs = 'file:///storage/emulated/0/DCIM/theirs.jpg';
    // The file is really there, so the test cannot pass merely because the read failed. The zeros
    // below mean no address requested, nothing uploaded and no file read.
    files.put(theirs, 'jpeg');
    const order = withFields([f('CustomerPhoto', theirs), f('WeighInPhoto', 'https://photos.example.test/in.jpg')]);
    const outcome = await submitOrder(order, 'order/', defaultSubmitDependencies(db));
    expect(outcome.status).toBe('posted');
    expect((post.mock.calls[0]?.[1] as OrderPayload).UserFields).toEqual(order.UserFields);
    expect([get.mock.calls.length, puts.length, files.reads]).toEqual([0, 0, []]);
  });

  it('queues the order, its photo kept, when the storage refuses the photo', async () => {
    files.put('file:///photos/c.jpg', 'jpeg');
    // Replaces the fetch of the setup, so the storage answers but says no. A refused photo is
    // handled differently from a refused order: the order is queued with a reason, not reported as
    // failed.
    global.fetch = jest.fn(async () => ({ status: 403, text: async () => '<Error><Code>AccessDenied</Code></Error>' })) as unknown as typeof fetch;
    const order = withFields([f('CustomerPhoto', 'file:///photos/c.jpg')]);
    const outcome = await submitOrder(order, 'order/', defaultSubmitDependencies(db));
    expect(outcome).toEqual({ status: 'queued', payload: order, reason: 'photo-upload-failed' });
    expect(post).not.toHaveBeenCalled();
    const row = await db.getFirstAsync<{ UserFields: string }>('SELECT UserFields FROM offline_orders');
    expect(JSON.parse(row?.UserFields ?? '[]')).toEqual([f('CustomerPhoto', 'file:///photos/c.jpg')]);
  });
});

describe('createInFlightGuard', () => {
  it('runs one job at a time: a second call in the same turn returns at once', async () => {
    const guard = createInFlightGuard();
    let runs = 0;
    let release: () => void = () => undefined;
    // The job stays open until release is called, which keeps the first run in progress while the
    // second is tried. Each start is counted, so a second start would make runs 2.
    const job = () =>
      new Promise<string>((resolve) => {
        runs += 1;
        release = () => resolve('done');
      });
    const first = guard.run(job);
    // Called in the same turn, before the first run has been awaited. The guard must therefore set
    // its mark synchronously; setting it after an await would let a double press start both jobs.
    // The refused call resolves to undefined at once and does not wait for the first.
    const second = guard.run(job);
    expect(guard.running).toBe(true);
    await expect(second).resolves.toBeUndefined();
    release();
    await expect(first).resolves.toBe('done');
    expect(runs).toBe(1);
    expect(guard.running).toBe(false);
  });

  it('clears the mark when the job fails', async () => {
    const guard = createInFlightGuard();
    // The error reaches the caller and the mark is still taken away. If it stayed, the next run
    // would resolve to undefined and no further order could be placed through this guard.
    await expect(guard.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(guard.run(async () => 'again')).resolves.toBe('again');
  });
});
