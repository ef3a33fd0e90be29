// The seller list from the company API stand-in over loopback, with entries of the wrong shape in
// it: the service hands on only seller records, keeps only those in its day-long copy, and an
// answer that is no list at all fails the load without touching a good copy.
import { setBuildValuesReader } from '../../src/config/buildValues';
import { AUTH_ID_TOKEN } from '../../src/config/storageKeys';
import type * as UserSellersModule from '../../src/services/data/userSellersService';
import { LoggerManager, type LogEntry } from '../../src/utils/logger';
import { startPeers, type Peers } from '../peers';
import { installDoubles, type InstalledDoubles } from '../support/install';

/**
 * The service's stored copy is looked up under this key in the key-value double. It has to equal
 * the key the service writes; otherwise cachedIds hands undefined to JSON.parse, which throws.
 */
const CACHE_KEY = '@user_sellers_data';

let peers: Peers;
/**
 * Typed through a type-only import, which is erased, so naming the service here does not load its
 * module before the peers are up.
 */
let userSellersService: typeof UserSellersModule.userSellersService;
let doubles: InstalledDoubles;
let logs: LogEntry[];
let restoreSinks: () => void;

beforeAll(async () => {
  peers = await startPeers();
  setBuildValuesReader(() => ({ ...peers.buildValues }));
  // Loaded only now: the client reads its base URL once, when its module loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ({ userSellersService } = require('../../src/services/data/userSellersService') as typeof UserSellersModule);
});

afterAll(async () => {
  // Optional, because afterAll runs even when startPeers has rejected and peers was never set.
  await peers?.stop();
});

beforeEach(async () => {
  doubles = installDoubles();
  logs = [];
  // Collects log entries for droppedLogs. The function that comes back has to run in afterEach, or
  // later tests would go on logging into this array.
  restoreSinks = LoggerManager.setSinks([(e) => logs.push(e)]);
  // The doubles are new for each test, so the sign-in token has to be stored again each time.
  await doubles.secure.setItem(AUTH_ID_TOKEN, peers.signInTokens().idToken);
});

afterEach(() => {
  peers.resetFaults();
  restoreSinks();
  doubles.cleanup();
});

const demoSellers = () => [...peers.demo.sellerIds];
const cachedIds = () =>
  (JSON.parse(doubles.kv.data.get(CACHE_KEY) as string) as { data: { SellerID: string }[] }).data.map((s) => s.SellerID);
const droppedLogs = () => logs.filter((e) => e.level === 'warn' && /Seller entry \d+ .*dropped/.test(e.message));

describe('seller entries of the wrong shape', () => {
  // Each row gives a label, the fields to spoil and what the service should serve in their place.
  // The undefined expected for DealCount is met by a missing field as well as by one set to
  // undefined.
  test.each([
    ['a name that is a record', { Name: { First: 'Highveld', Last: 'Traders' } }, { Name: '' }],
    ['an e-mail and country of other kinds', { Email: 42, Country: ['ZA'] }, { Email: '', Country: '' }],
    ['a deal count that is text', { DealCount: 'many' }, { DealCount: undefined }],
    ['options that are a record', { Options: { Key: 'uf_weighBridge' } }, { Options: [] }],
  ])("a stored seller with %s is served with the field made safe", async (_label, fields, expected) => {
    // The second seller is spoiled, so the id comparison also shows that its neighbours and the
    // order of the list are unaffected. An absent id falls back to an empty string and ends in the
    // clear error below.
    const seller = peers.store.sellers.get(peers.demo.sellerIds[1] ?? '');
    if (!seller) throw new Error('the demo user works for a second seller');
    // A shallow copy is enough, since the assignment replaces whole top-level fields and never
    // changes a nested value.
    const original = { ...seller };
    Object.assign(seller, fields);
    try {
      const result = await userSellersService.getUserSellers(true);
      expect(result.success).toBe(true);
      expect(result.data?.map((s) => s.SellerID)).toEqual(demoSellers());
      const served = result.data?.[1] as unknown as Record<string, unknown>;
      for (const [field, value] of Object.entries(expected)) expect(served[field]).toEqual(value);
      // A bad field costs only that field: the entry stays in the list and no drop is logged.
      expect(droppedLogs()).toEqual([]);
      // The next load is served from the kept copy, read and checked the same way.
      await expect(userSellersService.getUserSellers()).resolves.toMatchObject({ message: 'Data loaded from cache', data: result.data });
    } finally {
      // Keys are cleared before the original is copied back, so a field the seller did not have
      // before cannot linger. The object itself is kept because the peer's store holds this very
      // reference.
      for (const key of Object.keys(seller)) delete (seller as unknown as Record<string, unknown>)[key];
      Object.assign(seller, original);
    }
  });

  test('null, text, list and id-less entries in the answer are dropped and logged; the rest is served and kept', async () => {
    const sound = { SellerID: 'S7001', Name: 'Cedar Mills', DealCount: 2 };
    // Of the seven entries, positions 0 to 4 lack a usable id: null, text, a list, a record
    // without an id and one whose id is a record. Positions 5 and 6 survive, the last with its
    // numeric id 7004 turned into text.
    Object.assign(peers.faults.api, {
      pathFilter: /usersellers\/Employee/,
      otherJsonAfterCommitCount: 1,
      otherJsonBody: [null, 'S7002', [sound], { Name: 'No id' }, { SellerID: { S: 'S7003' } }, sound, { SellerID: 7004 }],
    });
    const result = await userSellersService.getUserSellers(true);
    expect(result).toEqual({ success: true, data: [sound, { SellerID: '7004' }], message: 'Data loaded from API' });
    // The number in each message is the entry's position in the answer, counted from 0.
    expect(droppedLogs().map((e) => e.message)).toEqual([0, 1, 2, 3, 4].map((i) => `Seller entry ${i} is not a seller record with an id; dropped`));
    expect(cachedIds()).toEqual(['S7001', '7004']);
  });

  test.each([
    ['a record', { otherJsonAfterCommitCount: 1, otherJsonBody: { sellers: [] } }],
    ['null', { otherJsonAfterCommitCount: 1, otherJsonBody: null }],
    ['a page that is not JSON', { nonJsonAfterCommitCount: 1 }],
  ])('an answer that is %s fails a forced load; an unforced one keeps the good copy', async (_label, fault) => {
    // This load has to come before the fault is set: it writes the good copy that the failed load
    // must leave alone.
    await expect(userSellersService.getUserSellers(true)).resolves.toMatchObject({ success: true });
    Object.assign(peers.faults.api, { pathFilter: /usersellers\/Employee/, ...fault });
    const failed = await userSellersService.getUserSellers(true);
    expect(failed.success).toBe(false);
    expect(cachedIds()).toEqual(demoSellers());
    // The copy outlived the failure: the next unforced load uses it without asking.
    const asked = peers.api.server.requests.length;
    await expect(userSellersService.getUserSellers()).resolves.toMatchObject({ success: true, message: 'Data loaded from cache' });
    // An unchanged request count proves that the data came from the copy, beyond what the message
    // claims.
    expect(peers.api.server.requests.length).toBe(asked);
  });
});
