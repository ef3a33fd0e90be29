// The database layer: one small handle interface over SQLite that the app, the background
// task and the tests (better-sqlite3 double) share.
import * as SQLite from 'expo-sqlite';

export type SqlValue = string | number | null | boolean | Uint8Array;
export type SqlParams = readonly SqlValue[];

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

/**
 * A statement prepared once and run many times (the rows of a page): each run is one call
 * instead of three (prepare, run, finalize). Finalize it when done, inside the transaction it
 * was prepared in.
 */
export interface PreparedStatement {
  runAsync(params?: SqlParams): Promise<RunResult>;
  /** Every row of one run; the statement is reset after it, so it holds no read open. */
  getAllAsync<T>(params?: SqlParams): Promise<T[]>;
  finalizeAsync(): Promise<void>;
}

export interface DatabaseHandle {
  readonly databaseName: string;
  /** Runs a script of one or more statements; stops at the first failing statement. */
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params?: SqlParams): Promise<RunResult>;
  /** Prepares one statement for repeated runs; see PreparedStatement. */
  prepareAsync(source: string): Promise<PreparedStatement>;
  getFirstAsync<T>(source: string, params?: SqlParams): Promise<T | null>;
  getAllAsync<T>(source: string, params?: SqlParams): Promise<T[]>;
  /**
   * Runs `task` inside BEGIN/COMMIT (ROLLBACK when it throws). Transactions on one handle never
   * interleave, and statements issued on the handle itself while one is open wait for its end,
   * so only the `tx` handle passed to `task` writes inside it.
   */
  transaction<T>(task: (tx: DatabaseHandle) => Promise<T>): Promise<T>;
  closeAsync(): Promise<void>;
}

export interface RawStatement {
  run(params: SqlParams): Promise<RunResult>;
  all<T>(params: SqlParams): Promise<T[]>;
  finalize(): Promise<void>;
}

/** What a concrete connection must offer; serialiseConnection adds the transaction discipline. */
export interface RawConnection {
  readonly databaseName: string;
  exec(source: string): Promise<void>;
  run(source: string, params: SqlParams): Promise<RunResult>;
  prepare(source: string): Promise<RawStatement>;
  getFirst<T>(source: string, params: SqlParams): Promise<T | null>;
  getAll<T>(source: string, params: SqlParams): Promise<T[]>;
  close(): Promise<void>;
}

export function normaliseParams(params: SqlParams | undefined): (string | number | null | Uint8Array)[] {
  if (!params) return [];
  return params.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v === undefined ? null : v));
}

export function serialiseConnection(raw: RawConnection): DatabaseHandle {
  // Tail of the queue of work that must not overlap an open transaction.
  let gate: Promise<unknown> = Promise.resolve();
  let inTransaction = false;

  const statement = (prepared: RawStatement, wrap: <R>(fn: () => Promise<R>) => Promise<R>): PreparedStatement => ({
    runAsync: (p?: SqlParams) => wrap(() => prepared.run(p ?? [])),
    getAllAsync: <T,>(p?: SqlParams) => wrap(() => prepared.all<T>(p ?? [])),
    finalizeAsync: () => wrap(() => prepared.finalize()),
  });

  const direct = {
    execAsync: (s: string) => raw.exec(s),
    runAsync: (s: string, p?: SqlParams) => raw.run(s, p ?? []),
    getFirstAsync: <T>(s: string, p?: SqlParams) => raw.getFirst<T>(s, p ?? []),
    getAllAsync: <T>(s: string, p?: SqlParams) => raw.getAll<T>(s, p ?? []),
  };

  // Outside statements wait only while a transaction holds the connection.
  const guarded = <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => (inTransaction ? gate.then(() => guarded(fn)(...args)) : fn(...args));

  // A statement of the open transaction runs at once; one of the handle waits like its other calls.
  const now = <R,>(fn: () => Promise<R>) => fn();
  const whenFree = <R,>(fn: () => Promise<R>): Promise<R> => (inTransaction ? gate.then(() => whenFree(fn)) : fn());

  const txHandle: DatabaseHandle = {
    databaseName: raw.databaseName,
    ...direct,
    prepareAsync: async (source) => statement(await raw.prepare(source), now),
    // A nested transaction joins the open one.
    transaction: (task) => task(txHandle),
    closeAsync: () => Promise.reject(new Error('Cannot close the database inside a transaction')),
  };

  const handle: DatabaseHandle = {
    databaseName: raw.databaseName,
    execAsync: guarded(direct.execAsync),
    runAsync: guarded(direct.runAsync),
    getFirstAsync: guarded(direct.getFirstAsync) as DatabaseHandle['getFirstAsync'],
    getAllAsync: guarded(direct.getAllAsync) as DatabaseHandle['getAllAsync'],
    prepareAsync: async (source) => statement(await whenFree(() => raw.prepare(source)), whenFree),
    transaction<T>(task: (tx: DatabaseHandle) => Promise<T>): Promise<T> {
      const run = async (): Promise<T> => {
        inTransaction = true;
        try {
          await raw.exec('BEGIN');
          try {
            const result = await task(txHandle);
            await raw.exec('COMMIT');
            return result;
          } catch (error) {
            try {
              await raw.exec('ROLLBACK');
            } catch {
              // SQLite may already have rolled back (e.g. after a constraint abort); the
              // original error is the one worth reporting.
            }
            throw error;
          }
        } finally {
          inTransaction = false;
        }
      };
      const result = gate.then(run, run);
      gate = result.catch(() => undefined);
      return result;
    },
    closeAsync: () => gate.then(() => raw.close()),
  };
  return handle;
}

function expoConnection(db: SQLite.SQLiteDatabase, name: string): RawConnection {
  return {
    databaseName: name,
    exec: (source) => db.execAsync(source),
    run: async (source, params) => {
      const r = await db.runAsync(source, normaliseParams(params));
      return { lastInsertRowId: r.lastInsertRowId, changes: r.changes };
    },
    prepare: async (source) => {
      const prepared = await db.prepareAsync(source);
      return {
        run: async (params) => {
          const r = await prepared.executeAsync(normaliseParams(params));
          return { lastInsertRowId: r.lastInsertRowId, changes: r.changes };
        },
        all: async <T,>(params: SqlParams) => {
          const result = await prepared.executeAsync<T>(normaliseParams(params));
          try {
            return await result.getAllAsync();
          } finally {
            // A stepped statement left as it is would keep its read open until the next run.
            await result.resetAsync();
          }
        },
        finalize: () => prepared.finalizeAsync(),
      };
    },
    getFirst: <T>(source: string, params: SqlParams) =>
      db.getFirstAsync<T>(source, normaliseParams(params)),
    getAll: <T>(source: string, params: SqlParams) => db.getAllAsync<T>(source, normaliseParams(params)),
    close: () => db.closeAsync(),
  };
}

export type DatabaseOpener = (name: string) => Promise<DatabaseHandle>;

let opener: DatabaseOpener = async (name) =>
  serialiseConnection(expoConnection(await SQLite.openDatabaseAsync(name), name));

/** Opens a new handle to the named database file. */
export function openDatabase(name: string): Promise<DatabaseHandle> {
  return opener(name);
}

/** Tests point the app at the better-sqlite3 double through this. */
export function setDatabaseOpener(next: DatabaseOpener): DatabaseOpener {
  const previous = opener;
  opener = next;
  return previous;
}
