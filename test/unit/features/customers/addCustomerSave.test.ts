// The add-customer save against a real SQLite file (better-sqlite3), with the outside calls
// (network state, posts, pulls) handed in.
import { EMPTY_FORM, validateNewCustomer, type AddCustomerForm } from '../../../../src/features/customers/addCustomerRules';
import { saveNewCustomer, type NewAccountServices } from '../../../../src/features/customers/addCustomerSave';
import { nextLocalVersion } from '../../../../src/features/customers/newAccountStore';
import type { DatabaseHandle } from '../../../../src/platform/database';
import { initDatabase } from '../../../../src/services/dbService';
import { offlineAccountsService } from '../../../../src/services/queue/offlineAccountsService';
import { accountServicesDouble } from '../../../support/accountServicesDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';

const SELLER = 'S1';
const USER = 'user-1';
const SIGNED = 'https://bucket.example/uploads/id.jpg?X-Amz-Signature=abc';

let doubles: InstalledDoubles;
let db: DatabaseHandle;
let services: jest.Mocked<NewAccountServices>;

// Every test gets a new file with the real schema and new doubles. The watermark '120' and the rep
// 'REP7' return in the expectations below, so they must be changed together.
beforeEach(async () => {
  doubles = installDoubles();
  db = await doubles.openDatabase();
  await initDatabase(db);
  services = accountServicesDouble({
    readWatermark: jest.fn(async () => '120'),
    getRepId: jest.fn(async () => 'REP7'),
    postAccounts: jest.fn(async () => ({ success: true, data: {} })),
  });
});
afterEach(() => doubles.cleanup());

/**
 * The padding around the code and the name is deliberate: saves that expect 'NEW1' also prove that
 * the input was trimmed.
 */
const form = (fields: Partial<AddCustomerForm> = {}): AddCustomerForm => ({ ...EMPTY_FORM, AccountID: ' NEW1 ', Name: ' Sipho Dube ', ...fields });

/**
 * Writes a row directly, past the save under test. The id joins seller and code, so two sellers
 * can hold the same account code.
 */
async function seed(sellerId: string, accountId: string, version: string | null, name = 'Existing') {
  await db.runAsync('INSERT INTO accounts (id, SellerID, AccountID, Name, Version) VALUES (?, ?, ?, ?, ?)', [
    `${sellerId}-${accountId}`,
    sellerId,
    accountId,
    name,
    version,
  ]);
}

/**
 * rowid order is insertion order here, so seeded rows come before the one the save adds.
 */
const rows = () => db.getAllAsync<Record<string, unknown>>('SELECT rowid AS rowid, * FROM accounts ORDER BY rowid');

describe('the local version', () => {
  // Versions are stored as text but compared as numbers: as text '7' would beat '41', as numbers
  // 41 wins and gives 42. A leading number counts, so '12abc' reads as 12 and gives 13, and text
  // without one counts as 0.
  test.each([
    ['a seller without accounts', [], '1'],
    ['the greatest version plus one', ['41', '7', '39'], '42'],
    ['versions that are not numbers count as 0', ['abc', null, 'x9'], '1'],
    ['a leading number is read', ['12abc', '3'], '13'],
  ])('%s', async (_case, versions, expected) => {
    for (const [i, v] of versions.entries()) await seed(SELLER, `A${i}`, v);
    // Another seller's 900 must not leak in; if it did, every case would answer 901.
    await seed('S2', 'OTHER', '900');
    await expect(nextLocalVersion(db, SELLER)).resolves.toBe(expected);
  });
});

test('validation order: the account code, the name, then the seller', () => {
  // Code, name and seller are all missing here, so getting only the code's message proves which
  // check runs first. The following calls repair one problem each, and null means the form is
  // valid.
  expect(validateNewCustomer(form({ AccountID: ' ', Name: '' }), null)).toEqual({ title: 'Validation Error', message: 'Account ID is required' });
  expect(validateNewCustomer(form({ Name: '  ' }), null)).toEqual({ title: 'Validation Error', message: 'Customer Name is required' });
  expect(validateNewCustomer(form(), null)).toEqual({
    title: 'Error',
    message: 'No seller selected. Please select a seller before adding a customer.',
  });
  expect(validateNewCustomer(form(), SELLER)).toBeNull();
});

describe('offline', () => {
  test('blank fields: the record leaves them out, the row holds nulls, the queue picks it up', async () => {
    services.isOnline.mockResolvedValue(false);
    // Gives the seller a highest version of 41, so the new customer must carry 42.
    await seed(SELLER, 'OLD', '41');
    const outcome = await saveNewCustomer(db, services, form(), SELLER, USER);

    expect(services.postAccounts).not.toHaveBeenCalled();
    // Blank fields are absent at the top level but written as null inside the address entry, and
    // the version is text while the offline flag is a number.
    const payload = {
      AccountID: 'NEW1',
      Name: 'Sipho Dube',
      Pricelist: '1',
      SellerID: SELLER,
      RepID: 'REP7',
      Version: '42',
      IsOfflineCreated: 1,
      AddressList: [
        {
          Name: 'Sipho Dube',
          Tax: 0,
          Address1: null,
          Address2: null,
          Address3: null,
          Address4: null,
          Address5: null,
          Coordinate: { lat: 0, lon: 0 },
          Type: null,
        },
      ],
    };
    expect(outcome).toEqual({ kind: 'saved', offline: true, online: false, customer: payload });
    // Field order is the API's.
    if (outcome.kind === 'saved') expect(Object.keys(outcome.customer)).toEqual(Object.keys(payload));

    // Index 1, because the seeded OLD row was inserted first.
    const saved = (await rows())[1];
    expect(saved).toMatchObject({
      id: null,
      AccountID: 'NEW1',
      Name: 'Sipho Dube',
      Email: null,
      Pricelist: '1',
      Tax: 0,
      SellerID: SELLER,
      Address1: null,
      Address2: null,
      Address3: null,
      Address4: null,
      Address5: null,
      lat: 0,
      lon: 0,
      PhoneNumber: null,
      Version: '42',
      IsOfflineCreated: 1,
      UserFields: null,
      RepID: 'REP7',
      QueuedBy: USER,
    });
    // The queue is read per user, so the row is found only because the save stamped QueuedBy with
    // the same id.
    const queued = await offlineAccountsService.getPendingOfflineAccounts(db, USER);
    expect(queued.map((row) => row.AccountID)).toEqual(['NEW1']);
    // The queued post carries the rep who made the customer.
    expect(offlineAccountsService.toApiAccountPayload(queued[0]!)).toMatchObject({ RepID: 'REP7' });
  });

  test('an identity photo: the address without its query in the user field and the selection, and sent by the queue', async () => {
    services.isOnline.mockResolvedValue(false);
    const outcome = await saveNewCustomer(
      db,
      services,
      form({ Email: ' s@d.example ', ContactNumber: ' 082 ', Address: ' 1 Main ', Suburbs: ' Rosebank ', City: ' Jhb ', PhotoUrl: SIGNED }),
      SELLER,
      USER,
    );
    // Everything from the question mark on is dropped, so the signature is neither stored nor
    // posted.
    const address = 'https://bucket.example/uploads/id.jpg';
    expect(outcome).toMatchObject({
      kind: 'saved',
      customer: {
        Email: 's@d.example',
        UserFields: [{ Key: 'IDImageUrl', Value: address, Description: '' }],
        AddressList: [{ PhoneNumber: '082', Address1: '1 Main', Address2: 'Rosebank', Address3: 'Jhb' }],
        CustomerPhotoUrl: address,
      },
    });
    // The user fields are kept as text in the row, so this checks that they come back as a list
    // when the queue builds its post.
    const [queued] = await offlineAccountsService.getPendingOfflineAccounts(db, USER);
    expect(offlineAccountsService.toApiAccountPayload(queued!).UserFields).toEqual([{ Key: 'IDImageUrl', Value: address, Description: '' }]);
  });

  test('the route photo serves the selection when the form has none', async () => {
    services.isOnline.mockResolvedValue(false);
    // The last argument is the photo from the route. It only decorates the selected customer: no
    // user field is made from it, so it isn't part of what is sent.
    const outcome = await saveNewCustomer(db, services, form(), SELLER, USER, 'https://bucket.example/uploads/r.jpg');
    expect(outcome).toMatchObject({ customer: { CustomerPhotoUrl: 'https://bucket.example/uploads/r.jpg' } });
    expect(outcome.kind === 'saved' && outcome.customer.UserFields).toBeFalsy();
  });
});

describe('online', () => {
  test('a good post: the one-element list, then a pull from the stored watermark', async () => {
    // The doubles are left at their defaults, which stand for a working connection and a free
    // code. With no earlier accounts the local version starts at '1'.
    const outcome = await saveNewCustomer(db, services, form(), SELLER, USER);
    expect(outcome).toMatchObject({ kind: 'saved', offline: false, customer: { IsOfflineCreated: 0, Version: '1' } });
    expect(services.postAccounts).toHaveBeenCalledWith(SELLER, [expect.objectContaining({ AccountID: 'NEW1', IsOfflineCreated: 0 })]);
    // The pull starts from the stored watermark, passed on as the text it was read as.
    expect(services.fetchAccountsSync).toHaveBeenCalledWith(SELLER, '120');
    expect((await rows()).map((row) => [row.AccountID, row.IsOfflineCreated])).toEqual([['NEW1', 0]]);
  });

  test('a failing pull after the post is only logged', async () => {
    services.readWatermark.mockResolvedValue(null);
    // By now the company has the customer, so a failed pull must not turn the save into a failure.
    // A missing watermark goes to the pull as undefined, not as null.
    services.fetchAccountsSync.mockRejectedValue(new Error('socket hang up'));
    await expect(saveNewCustomer(db, services, form(), SELLER, USER)).resolves.toMatchObject({ kind: 'saved' });
    expect(services.fetchAccountsSync).toHaveBeenCalledWith(SELLER, undefined);
  });

  // The answers are wrapped in functions because this table is built while the file loads, before
  // beforeEach has created the services. An expired sign-in counts as a refusal, whether it is
  // thrown or returned.
  test.each([
    ['refused', () => services.postAccounts.mockResolvedValue({ success: false, error: 'API request failed: 400 Bad Request' })],
    ['refused without a reason', () => services.postAccounts.mockResolvedValue({ success: false })],
    ['thrown', () => services.postAccounts.mockRejectedValue(new Error('Authentication expired - please log in again'))],
    ['refused for an expired sign-in', () => services.postAccounts.mockResolvedValue({ success: false, error: 'Authentication expired - please log in again' })],
  ])('a post %s removes only the inserted row; the same code of another seller stays', async (_case, arrange) => {
    arrange();
    // Shares the code NEW1 with the customer being saved. A removal by account code alone would
    // take this row too, so the save must delete just the row it inserted.
    await seed('S2', 'NEW1', '5', 'Other seller customer');
    const outcome = await saveNewCustomer(db, services, form(), SELLER, USER);
    // The notice stays general; the reason given by the server is not passed on to the user.
    expect(outcome).toEqual({ kind: 'failed', notice: { title: 'Error', message: 'Failed to create customer' } });
    expect((await rows()).map((row) => [row.SellerID, row.AccountID, row.Name])).toEqual([['S2', 'NEW1', 'Other seller customer']]);
    expect(services.fetchAccountsSync).not.toHaveBeenCalled();
  });

  // The company may have taken it, or could not take it just then: the customer is kept.
  test.each([
    ['a lost connection', () => services.postAccounts.mockRejectedValue(new TypeError('Network request failed'))],
    ['a server failure', () => services.postAccounts.mockResolvedValue({ success: false, error: 'API request failed: 503 Service Unavailable' })],
    ['a time-out', () => services.postAccounts.mockResolvedValue({ success: false, error: 'Request timeout' })],
    ['the time limit', () => services.postAccounts.mockResolvedValue({ success: false, error: 'No answer from the server within 30 s' })],
  ])('a post that meets %s leaves the customer waiting for the queue, under its user', async (_case, arrange) => {
    arrange();
    const outcome = await saveNewCustomer(db, services, form(), SELLER, USER);
    // The outcome says offline although the network check had passed: the flag tells how the
    // customer was kept, not whether there was a connection.
    expect(outcome).toMatchObject({ kind: 'saved', offline: true });
    // The row must still carry the flag, the user and the rep, since the queue later works from
    // the row alone.
    expect(await offlineAccountsService.getPendingOfflineAccounts(db, USER)).toEqual([
      expect.objectContaining({ AccountID: 'NEW1', IsOfflineCreated: 1, QueuedBy: USER, RepID: 'REP7' }),
    ]);
    expect(services.fetchAccountsSync).not.toHaveBeenCalled();
  });

  test('the row waits while the post is under way: an app closed then leaves a customer the queue sends', async () => {
    let during: unknown[] = [];
    // Looks at the queue from inside the post. The row must already be there with its flag at 1,
    // so that closing the app at this moment loses nothing.
    services.postAccounts.mockImplementation(async () => {
      during = await offlineAccountsService.getPendingOfflineAccounts(db, USER);
      return { success: true };
    });
    await saveNewCustomer(db, services, form(), SELLER, USER);
    expect(during).toEqual([expect.objectContaining({ AccountID: 'NEW1', IsOfflineCreated: 1 })]);
    // Only the accepted post takes the row out of the queue; without that the customer would be
    // sent a second time.
    expect(await offlineAccountsService.getPendingOfflineCount(db, USER)).toBe(0);
  });

  test('the company is asked for the code first: one it holds is refused, nothing is written or posted', async () => {
    // The local table is empty, so only the company's answer can reveal that the code is taken.
    services.fetchAccountById.mockResolvedValue({ success: true, data: { AccountID: 'NEW1', Name: 'Their customer' } });
    const outcome = await saveNewCustomer(db, services, form(), SELLER, USER);
    expect(outcome).toEqual({ kind: 'failed', notice: { title: 'Validation Error', message: 'An account with this Account ID already exists' } });
    // The lookup gets the trimmed code and the seller, the same pair the row would be stored
    // under.
    expect(services.fetchAccountById).toHaveBeenCalledWith('NEW1', SELLER);
    expect(services.postAccounts).not.toHaveBeenCalled();
    expect(await rows()).toEqual([]);
  });

  test.each([
    ['no connection', 'Network request failed'],
    ['a server failure', 'API request failed: 502 Bad Gateway'],
  ])('a code lookup that meets %s posts nothing: the customer waits for the queue, which asks again', async (_case, error) => {
    // A lookup that could not be answered must not be read as a free code. Posting now might
    // collide with a customer the company already holds, so the row is only queued.
    services.fetchAccountById.mockResolvedValue({ success: false, error });
    const outcome = await saveNewCustomer(db, services, form(), SELLER, USER);
    expect(outcome).toMatchObject({ kind: 'saved', offline: true });
    expect(services.postAccounts).not.toHaveBeenCalled();
    expect(await offlineAccountsService.getPendingOfflineCount(db, USER)).toBe(1);
  });
});

test('a code the seller already has is refused before anything is written or posted', async () => {
  // Here the code is taken in the local table. The form uses another name, so the refusal rests on
  // the code alone, and the synced customer must keep its own name.
  await seed(SELLER, 'NEW1', '3', 'Synced customer');
  const outcome = await saveNewCustomer(db, services, form({ Name: 'Someone else' }), SELLER, USER);
  expect(outcome).toEqual({ kind: 'failed', notice: { title: 'Validation Error', message: 'An account with this Account ID already exists' } });
  expect(services.postAccounts).not.toHaveBeenCalled();
  expect((await rows()).map((row) => row.Name)).toEqual(['Synced customer']);
});

test('a failure reading the watermark or the network state writes nothing', async () => {
  // Each rejection lasts for one call, so the second save gets past the watermark and fails at the
  // network check instead. Both reads have to come before the insert, otherwise a row would remain
  // with no post and no outcome to explain it.
  services.readWatermark.mockRejectedValueOnce(new Error('storage'));
  await expect(saveNewCustomer(db, services, form(), SELLER, USER)).resolves.toMatchObject({ kind: 'failed', notice: { message: 'Failed to create customer' } });
  services.isOnline.mockRejectedValueOnce(new Error('netinfo'));
  await expect(saveNewCustomer(db, services, form(), SELLER, USER)).resolves.toMatchObject({ kind: 'failed' });
  expect(await rows()).toEqual([]);
});
