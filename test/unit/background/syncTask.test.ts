/*
 * Exercises the background sync task and its web variant against test doubles for storage, the
 * database and the scheduler, with the two data pulls mocked. Before each test a new module
 * registry is loaded with the doubles already in place, then a signed-in user, a selected seller
 * and two succeeding pulls are set up. Tests change that starting state, trigger a run through the
 * scheduler double or the module's own test function, and look at the answer, the stored stamp,
 * the pull calls and the open and close counts. Those module-level variables are shared by the
 * tests, so each one relies on the reset before it.
 */
import path from 'node:path';

import { AUTH_TOKEN_KEY } from '../../../src/config/storageKeys';
import type { DatabaseHandle } from '../../../src/platform/database';
import type { LogEntry } from '../../../src/utils/logger';
import type { InstalledDoubles } from '../../support/install';
import type { SchedulerDouble } from '../../support/schedulerDouble';

/**
 * These aliases are types only and vanish when compiled, so they load nothing. The modules
 * themselves come in through require inside loadFresh, after the doubles are installed.
 */
type SyncTaskModule = typeof import('../../../src/background/syncTask');
type WebSyncTaskModule = typeof import('../../../src/background/syncTask.web');
type DbServiceModule = typeof import('../../../src/services/dbService');

/**
 * Jest lifts jest.mock calls above the rest of the file and lets a factory refer to an outer
 * variable only if its name starts with "mock", so the prefix has to stay.
 */
const mockPulls = {
  accounts: jest.fn(),
  pricelists: jest.fn(),
  accountsDb: jest.fn(),
  pricelistDb: jest.fn(),
};

jest.mock('../../../src/services/data/accountsService', () => ({
  accountsService: {
    // The arrow looks mockPulls up when it is called, not when the factory runs. It also means one
    // set of mocks serves each registry, however often the service module is rebuilt.
    setDatabase: (db: unknown) => mockPulls.accountsDb(db),
    fetchAccountsSync: (sellerId: string) => mockPulls.accounts(sellerId),
  },
}));
jest.mock('../../../src/services/data/pricelistService', () => ({
  pricelistService: {
    setDatabase: (db: unknown) => mockPulls.pricelistDb(db),
    fetchPricelistSync: (sellerId: string) => mockPulls.pricelists(sellerId),
  },
}));

const SELLER_KEY = '@vantaro:selectedSeller';
const ok = { success: true, message: 'done' };

let doubles: InstalledDoubles;
let scheduler: SchedulerDouble;
/**
 * Counts openings attempted through the replaced opener, failed ones included; openings made
 * directly with doubles.openDatabase are not counted.
 */
let opens: number;
let failOpen: Error | null;
/**
 * When true, a connection opens normally but its statements and transactions reject, which
 * separates a failed set-up from a failed opening (failOpen).
 */
let brokenSetUp: boolean;
let closes: number;
let logs: LogEntry[];
let restoreSinks: () => void;
let task: SyncTaskModule;
let web: WebSyncTaskModule;
let dbService: DbServiceModule;

// A fresh module registry per test: the task's ready flag lives as long as its module, and the
// doubles must be installed on the very platform modules that registry loads.
/* eslint-disable @typescript-eslint/no-require-imports */
function loadFresh(): void {
  // The callback runs synchronously and the order inside matters: doubles first, then the opener
  // and log sinks, and the modules under test last, because loading the task module already calls
  // the scheduler.
  jest.isolateModules(() => {
    const { installDoubles } = require('../../support/install');
    const { installSchedulerDouble } = require('../../support/schedulerDouble');
    const { setDatabaseOpener } = require('../../../src/platform/database');
    const { LoggerManager } = require('../../../src/utils/logger');
    doubles = installDoubles();
    scheduler = installSchedulerDouble();
    // failOpen and brokenSetUp are read at each opening, so a test can change them after the
    // modules are loaded and the next opening follows the new value.
    setDatabaseOpener(async (name: string) => {
      opens += 1;
      if (failOpen) throw failOpen;
      const real = await doubles.openDatabase(name);
      const refuse = () => Promise.reject(new Error('disk I/O error'));
      // The comma expression adds one to closes and then returns the real close's promise, so the
      // caller still waits for the file to be closed.
      const counted = { ...real, closeAsync: () => ((closes += 1), real.closeAsync()) };
      // closeAsync is left out of the refused calls on purpose of the count: a connection that
      // cannot be set up can still be closed, and that close is recorded.
      return brokenSetUp
        ? { ...counted, execAsync: refuse, runAsync: refuse, getFirstAsync: refuse, getAllAsync: refuse, transaction: refuse }
        : counted;
    });
    logs = [];
    restoreSinks = LoggerManager.setSinks([(e: LogEntry) => logs.push(e)]);
    // Requiring this defines the task as a side effect, so the scheduler double must already be in
    // place to record it.
    task = require('../../../src/background/syncTask');
    web = require('../../../src/background/syncTask.web');
    dbService = require('../../../src/services/dbService');
  });
}
/* eslint-enable @typescript-eslint/no-require-imports */

const load = (): SyncTaskModule => task;
/**
 * Goes through the definition the task module registered at load, so it covers the wiring as well
 * as the task body.
 */
const run = (m: SyncTaskModule) => scheduler.runTask(m.BACKGROUND_SYNC_TASK);
const stamp = (sellerId: string) => doubles.kv.data.get(`@lastSync_${sellerId}`);

// The counters and flags are cleared before loadFresh, and the stores are filled after it, since
// loadFresh is what creates this test's doubles.
beforeEach(async () => {
  opens = 0;
  closes = 0;
  failOpen = null;
  brokenSetUp = false;
  loadFresh();
  await doubles.secure.setItem(AUTH_TOKEN_KEY, 'token-value');
  doubles.kv.data.set(SELLER_KEY, JSON.stringify({ SellerID: 'S1', Name: 'Seller One' }));
  // The mocks live outside the isolated registry and keep their calls and implementations between
  // tests. mockReset drops both, so the succeeding answers must be given again afterwards.
  for (const fn of Object.values(mockPulls)) fn.mockReset();
  mockPulls.accounts.mockResolvedValue(ok);
  mockPulls.pricelists.mockResolvedValue(ok);
});

afterEach(() => {
  restoreSinks();
  scheduler.restore();
  doubles.cleanup();
});

describe('the scheduled run', () => {
  it('pulls accounts then pricelists for the seller, stamps the local time and answers new data', async () => {
    const m = load();
    const order: string[] = [];
    mockPulls.accounts.mockImplementation(async (id: string) => (order.push(`accounts ${id}`), ok));
    mockPulls.pricelists.mockImplementation(async (id: string) => (order.push(`pricelists ${id}`), ok));
    // Taken before the run as a lower bound. Stamps have a fixed width with the largest unit
    // first, so comparing them as numbers compares times; equality is allowed because a run can
    // finish within the same second.
    const before = m.formatLastSyncStamp(new Date());

    await expect(run(m)).resolves.toBe('newData');
    expect(order).toEqual(['accounts S1', 'pricelists S1']);
    expect(stamp('S1')).toMatch(/^\d{14}$/);
    expect(Number(stamp('S1'))).toBeGreaterThanOrEqual(Number(before));
    const handed = mockPulls.accountsDb.mock.calls[0]?.[0] as DatabaseHandle;
    expect(path.basename(handed.databaseName)).toBe('app.db');
    expect(mockPulls.pricelistDb).toHaveBeenCalledWith(handed);
  });

  // The table is built while tests are being collected, when doubles is still unset. Wrapping each
  // arrangement in a function delays the access until the test runs.
  it.each<[string, () => Promise<void> | void]>([
    ['no token is stored', () => doubles.secure.removeItem(AUTH_TOKEN_KEY)],
    ['the token is only in the plain store', async () => {
      await doubles.secure.removeItem(AUTH_TOKEN_KEY);
      doubles.kv.data.set(AUTH_TOKEN_KEY, 'token-value');
    }],
    ['no seller is selected', () => void doubles.kv.data.delete(SELLER_KEY)],
    ['the stored seller is not JSON', () => void doubles.kv.data.set(SELLER_KEY, '{oops')],
    ['the stored seller has no id', () => void doubles.kv.data.set(SELLER_KEY, JSON.stringify({ Name: 'x', SellerID: '' }))],
  ])('answers no data and requests nothing when %s', async (_label, arrange) => {
    await arrange();
    const m = load();
    await expect(run(m)).resolves.toBe('noData');
    expect(mockPulls.accounts).not.toHaveBeenCalled();
    expect(mockPulls.pricelists).not.toHaveBeenCalled();
    // Looks for the key prefix rather than S1's key, so a stamp written under an empty or
    // undefined seller id would be caught too.
    expect([...doubles.kv.data.keys()].filter((k) => k.startsWith('@lastSync_'))).toEqual([]);
  });

  it.each([
    ['sellerId', { sellerId: 'S-camel' }, 'S-camel'],
    ['id', { id: 'S-id' }, 'S-id'],
    ['SellerID before the others', { id: 'no', sellerId: 'no', SellerID: 'S-first' }, 'S-first'],
  ])('takes the seller id from %s', async (_label, seller, expected) => {
    doubles.kv.data.set(SELLER_KEY, JSON.stringify(seller));
    const m = load();
    await expect(run(m)).resolves.toBe('newData');
    expect(mockPulls.accounts).toHaveBeenCalledWith(expected);
    expect(stamp(expected)).toMatch(/^\d{14}$/);
  });

  // Here the pulls resolve with success false instead of throwing. A failure of the first must not
  // skip the second, hence the call count of one for both.
  it.each<[string, () => void]>([
    ['the accounts pull', () => mockPulls.accounts.mockResolvedValue({ success: false, error: 'Network request failed' })],
    ['the pricelist pull', () => mockPulls.pricelists.mockResolvedValue({ success: false, error: 'API request failed: 500 ' })],
  ])('when %s reports a failure both pulls still run, no stamp is written and the run fails', async (_label, arrange) => {
    arrange();
    const m = load();
    await expect(run(m)).resolves.toBe('failed');
    expect(mockPulls.accounts).toHaveBeenCalledTimes(1);
    expect(mockPulls.pricelists).toHaveBeenCalledTimes(1);
    expect(stamp('S1')).toBeUndefined();
  });

  it('answers failed when a pull throws or the stamp cannot be written', async () => {
    const m = load();
    // The rejection is used up by the first run. The second run gets the default success from both
    // pulls and so gets as far as writing the stamp, where the injected store failure hits.
    mockPulls.pricelists.mockRejectedValueOnce(new Error('boom'));
    await expect(run(m)).resolves.toBe('failed');
    doubles.kv.failNext('setItem', { key: '@lastSync_S1' });
    await expect(run(m)).resolves.toBe('failed');
    expect(stamp('S1')).toBeUndefined();
  });

  it('opens its database once per process, and again after a failed opening', async () => {
    failOpen = new Error('unable to open database file');
    const m = load();
    await expect(run(m)).resolves.toBe('failed');
    expect(mockPulls.accounts).not.toHaveBeenCalled();
    failOpen = null;
    await expect(run(m)).resolves.toBe('newData');
    await expect(run(m)).resolves.toBe('newData');
    await Promise.all([run(m), m.testBackgroundSync()]);
    // The failed opening counts one and the retry after it counts two; the later run and the two
    // concurrent ones reuse that connection.
    expect(opens).toBe(2);
  });

  it('closes a connection whose set-up failed, and opens a new one at the next run', async () => {
    brokenSetUp = true;
    const m = load();
    await expect(run(m)).resolves.toBe('failed');
    expect({ opens, closes }).toEqual({ opens: 1, closes: 1 });
    // Clearing the flag affects only new connections, so success here shows the broken one was not
    // kept. Openings go from 1 to 2 while closes stays at 1, as the good connection remains open.
    brokenSetUp = false;
    await expect(run(m)).resolves.toBe('newData');
    expect({ opens, closes }).toEqual({ opens: 2, closes: 1 });
  });

  it('never writes the token to the log', async () => {
    const m = load();
    await run(m);
    await m.testBackgroundSync();
    await m.getBackgroundSyncStatus();
    const text = logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');
    expect(text).not.toContain('token-value');
    expect(logs.every((e) => e.tag === 'background/syncTask' || e.tag === 'DbService')).toBe(true);
  });
});

describe('registration and status', () => {
  it('defines the task when the module loads', () => {
    const m = load();
    // The call was recorded in beforeEach, when loadFresh required the module; load only hands
    // back that instance.
    expect(scheduler.calls).toContainEqual({ operation: 'defineTask', name: 'BACKGROUND_SYNC_TASK' });
    expect(m.BACKGROUND_SYNC_TASK).toBe('BACKGROUND_SYNC_TASK');
  });

  it('registers once, with a 15-minute interval that survives closing and restarts', async () => {
    const m = load();
    await m.registerBackgroundSync();
    await m.registerBackgroundSync();
    expect(scheduler.calls.filter((c) => c.operation === 'registerTask')).toHaveLength(1);
    expect(scheduler.registered.get('BACKGROUND_SYNC_TASK')).toEqual({
      minimumIntervalSeconds: 900,
      stopOnTerminate: false,
      startOnBoot: true,
    });
    await m.unregisterBackgroundSync();
    expect(scheduler.registered.size).toBe(0);
    // Nothing is registered any more, so this second call must not reach the scheduler; the count
    // below stays at one.
    await m.unregisterBackgroundSync();
    expect(scheduler.calls.filter((c) => c.operation === 'unregisterTask')).toHaveLength(1);
  });

  it('swallows registration failures', async () => {
    const m = load();
    scheduler.failNext('registerTask');
    await expect(m.registerBackgroundSync()).resolves.toBeUndefined();
    // The injected failure was used up by the call before and left nothing registered. This one
    // succeeds, giving the unregister below something to remove so that its own failure is
    // reached.
    await m.registerBackgroundSync();
    scheduler.failNext('unregisterTask');
    await expect(m.unregisterBackgroundSync()).resolves.toBeUndefined();
    expect(logs.some((e) => e.level === 'error')).toBe(true);
  });

  it.each([
    ['available', 'Available'],
    ['restricted', 'Restricted'],
    ['denied', 'Denied'],
    ['unknown', 'Unknown'],
  ] as const)('names the status %s "%s"', async (status, name) => {
    const m = load();
    scheduler.status = status;
    await m.registerBackgroundSync();
    await expect(m.getBackgroundSyncStatus()).resolves.toEqual({ statusName: name, isRegistered: true });
  });

  it('passes a platform failure of the status query on', async () => {
    const m = load();
    // Unlike registration, which logs and carries on, the status query lets the caller see the
    // error.
    scheduler.failNext('getStatus', new Error('not supported'));
    await expect(m.getBackgroundSyncStatus()).rejects.toThrow('not supported');
  });
});

describe('the test run', () => {
  // The third column is the raw stored text; null means the key is deleted rather than stored as
  // null.
  it.each<[string, string, string | null]>([
    ['no seller', 'No selected seller found', null],
    ['an unreadable seller', 'Failed to parse seller data', '{oops'],
    ['a seller without id', 'Selected seller has no SellerID', '{"Name":"x"}'],
  ])('with %s answers "%s"', async (_label, message, stored) => {
    if (stored === null) doubles.kv.data.delete(SELLER_KEY);
    else doubles.kv.data.set(SELLER_KEY, stored);
    await expect(load().testBackgroundSync()).resolves.toEqual({ success: false, message });
  });

  it('pulls without looking for a signed-in user and stamps on success', async () => {
    await doubles.secure.removeItem(AUTH_TOKEN_KEY);
    await expect(load().testBackgroundSync()).resolves.toEqual({ success: true, message: 'Sync completed for seller S1' });
    expect(stamp('S1')).toMatch(/^\d{14}$/);
  });

  it('reports a failed pull as a failed sync, without a stamp', async () => {
    mockPulls.accounts.mockResolvedValue({ success: false, error: 'Network request failed' });
    const result = await load().testBackgroundSync();
    expect(result).toEqual({ success: false, message: 'Sync failed: accounts: Network request failed' });
    expect(stamp('S1')).toBeUndefined();
  });
});

describe('the last-sync stamp', () => {
  it('is local time as YYYYMMDDHHMMSS with leading zeros', () => {
    // Date counts months from zero, so 0 is January and appears as 01 in the stamp, while 11 is
    // December and appears as 12.
    expect(load().formatLastSyncStamp(new Date(2024, 0, 5, 7, 8, 9))).toBe('20240105070809');
    expect(load().formatLastSyncStamp(new Date(2023, 11, 31, 23, 59, 58))).toBe('20231231235958');
  });
});

describe('the web variant', () => {
  const loadWeb = (): WebSyncTaskModule => web;

  it('has no task: registration does nothing and the status says so', async () => {
    const web = loadWeb();
    await expect(web.registerBackgroundSync()).resolves.toBeUndefined();
    await expect(web.unregisterBackgroundSync()).resolves.toBeUndefined();
    await expect(web.getBackgroundSyncStatus()).resolves.toEqual({
      statusName: 'Unavailable on web; syncs while the app is open',
      isRegistered: false,
    });
    // defineTask is filtered out because loadFresh also loads the native module in the same
    // registry, and that one defines its task on load.
    expect(scheduler.calls.filter((c) => c.operation !== 'defineTask')).toEqual([]);
  });

  it('pulls through the shared connection and writes no stamp', async () => {
    const web = loadWeb();
    // Opened straight from the doubles, past the counting opener, so opens staying at 0 below
    // proves the web variant opened no connection of its own.
    const shared = await doubles.openDatabase('app.db');
    dbService.setDatabaseConnection(shared);
    await expect(web.testBackgroundSync()).resolves.toEqual({ success: true, message: 'Sync completed for seller S1' });
    expect(mockPulls.accountsDb).toHaveBeenCalledWith(shared);
    expect(mockPulls.pricelistDb).toHaveBeenCalledWith(shared);
    expect(stamp('S1')).toBeUndefined();
    expect(opens).toBe(0);

    doubles.kv.data.set(SELLER_KEY, '{oops');
    const unreadable = await web.testBackgroundSync();
    expect(unreadable.success).toBe(false);
    // The web variant reports the parse error itself, where the native test run answers with a
    // fixed text for the same stored value.
    expect(unreadable.message).toMatch(/^Sync failed: SyntaxError/);
  });
});
