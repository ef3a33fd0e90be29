/*
 * Exercises a wrapper that runs an operation on its current database handle and, when the
 * connection has failed, gets another handle and runs the operation once more. Recovery tries the
 * shared handle first and opens a fresh connection only if that one is absent or fails. Failures
 * that overlap wait for the same recovery. The wrapper under test starts on a handle that fails as
 * closed, so the first query on it sets recovery going.
 */
import { createInspectorDatabase, type RecoverySources } from '../../../../src/features/database/inspectorRecovery';
import type { DatabaseHandle } from '../../../../src/platform/database';
import { createLogger, LoggerManager, type LogEntry } from '../../../../src/utils/logger';

// A handle whose queries answer or fail as the test says; only getFirstAsync/getAllAsync are used.
function fakeHandle(name: string, behaviour: { fail?: Error | null } = {}) {
  const state = { fail: behaviour.fail ?? null, calls: 0 };
  const answer = async () => {
    state.calls += 1;
    if (state.fail) throw state.fail;
    return { ok: 1, count: 3 };
  };
  const handle = {
    databaseName: name,
    getFirstAsync: answer,
    // Goes through the same answer as getFirstAsync, so both kinds of query fail or succeed
    // together.
    getAllAsync: async () => [await answer()],
  } as unknown as DatabaseHandle;
  return { handle, state };
}

const closed = () => new Error('Database is closed');

/**
 * Wires the wrapper to a shared-handle slot held in a local variable, which getShared reads and
 * setShared replaces. With no options the slot is empty and reopening gives a working handle named
 * 'fresh'.
 */
function setup(options: { shared?: DatabaseHandle | null; reopen?: () => Promise<DatabaseHandle> } = {}) {
  let shared = options.shared ?? null;
  const reopen = jest.fn(options.reopen ?? (async () => fakeHandle('fresh').handle));
  const sources: RecoverySources = {
    getShared: () => shared,
    setShared: (h) => {
      shared = h;
    },
    reopen,
  };
  // Collects the handles the wrapper announces, so a test can tell one switch from several.
  const changes: DatabaseHandle[] = [];
  const entries: LogEntry[] = [];
  // The sinks are global to the logger, hence the afterEach below that empties them again.
  LoggerManager.setSinks([(e) => entries.push(e)]);
  const stale = fakeHandle('stale', { fail: closed() });
  const db = createInspectorDatabase(stale.handle, sources, createLogger('DatabaseScreen'), (h) => changes.push(h));
  return { db, reopen, changes, entries, stale, getShared: () => shared };
}

afterEach(() => LoggerManager.setSinks([]));

describe('withDatabaseRecovery', () => {
  test('concurrent loader failures share one recovery and each retries once', async () => {
    // A placeholder until reopen runs and its promise executor stores the real resolve function
    // here.
    let release: (h: DatabaseHandle) => void = () => undefined;
    const fresh = fakeHandle('fresh');
    const { db, reopen, changes, entries, getShared } = setup({
      reopen: () => new Promise<DatabaseHandle>((resolve) => (release = resolve)),
    });
    const runs: string[] = [];
    const load = (label: string) =>
      db.run(async (h) => {
        // The handle's name is recorded with the label so that retries on 'fresh' can be counted
        // apart from first attempts on 'stale'.
        runs.push(`${label}@${h.databaseName}`);
        return h.getFirstAsync<{ count: number }>('SELECT COUNT(*) as count FROM accounts');
      }, label);

    const results = Promise.all([load('fetchAccountCount'), load('fetchProductCount'), load('fetchTableSchema')]);
    // One timer turn lets all three first attempts fail and gather at the pending recovery.
    // Without it release would still be the placeholder, and the runs would never finish.
    await new Promise((r) => setTimeout(r, 0));
    release(fresh.handle);
    await expect(results).resolves.toEqual([{ ok: 1, count: 3 }, { ok: 1, count: 3 }, { ok: 1, count: 3 }]);

    expect(reopen).toHaveBeenCalledTimes(1);
    expect(getShared()).toBe(fresh.handle);
    expect(db.handle).toBe(fresh.handle);
    expect(changes).toEqual([fresh.handle]);
    expect(runs.filter((r) => r.endsWith('@fresh')).sort()).toEqual([
      'fetchAccountCount@fresh',
      'fetchProductCount@fresh',
      'fetchTableSchema@fresh',
    ]);
    // One of the three runs starts the recovery; the other two log that they found it under way.
    expect(entries.filter((e) => e.message.includes('already in progress'))).toHaveLength(2);
  });

  test('a working shared handle is taken without opening the file again', async () => {
    const shared = fakeHandle('shared');
    const { db, reopen } = setup({ shared: shared.handle });
    await db.run((h) => h.getFirstAsync('SELECT 1'), 'fetchAccountCount');
    expect(reopen).not.toHaveBeenCalled();
    expect(db.handle).toBe(shared.handle);
  });

  test('a stale shared handle leads to a fresh connection', async () => {
    // The shared handle is present but its queries fail, so being present is not enough for it to
    // be taken.
    const shared = fakeHandle('shared', { fail: closed() });
    const { db, reopen, entries } = setup({ shared: shared.handle });
    await db.run((h) => h.getFirstAsync('SELECT 1'), 'fetchAccountCount');
    expect(reopen).toHaveBeenCalledTimes(1);
    expect(db.handle.databaseName).toBe('fresh');
    expect(entries.map((e) => e.message)).toContain('⚠️ Shared DB handle is stale, opening a fresh connection');
  });

  test('there is no third attempt: the second failure reaches the caller', async () => {
    const { db, reopen } = setup();
    // Rejects whatever handle it is given, so even a good new connection cannot help: two calls
    // and one reopening are the limit for a single run.
    const operation = jest.fn(() => Promise.reject(closed()));
    await expect(db.run(operation, 'fetchProductCount')).rejects.toThrow('Database is closed');
    expect(operation).toHaveBeenCalledTimes(2);
    expect(reopen).toHaveBeenCalledTimes(1);
  });

  test('an error that is not about the connection goes to the caller unchanged, with no recovery', async () => {
    const { db, reopen } = setup();
    const failure = new Error('no such table: accounts');
    // toBe asks for the very same error object, so a wrapped or copied error would fail here.
    await expect(db.run(() => Promise.reject(failure), 'fetchAccountCount')).rejects.toBe(failure);
    expect(reopen).not.toHaveBeenCalled();
  });

  test('a recovery that cannot open the file fails every waiter, and the next failure starts anew', async () => {
    const { db, reopen } = setup({ reopen: () => Promise.reject(new Error('unable to open database file')) });
    const op = (h: DatabaseHandle) => h.getFirstAsync('SELECT 1');
    // allSettled keeps both outcomes, where Promise.all would stop at the first rejection.
    const outcomes = await Promise.allSettled([db.run(op, 'a'), db.run(op, 'b')]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(reopen).toHaveBeenCalledTimes(1);
    // The failed recovery must not be remembered. If its rejected promise were kept for later
    // runs, 'c' would fail without the reopen count moving to 2.
    await expect(db.run(op, 'c')).rejects.toThrow('unable to open database file');
    expect(reopen).toHaveBeenCalledTimes(2);
  });
});
