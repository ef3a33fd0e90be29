// The database layer: one small handle interface over SQLite that the app, the background
// task and the tests (better-sqlite3 double) share.
import * as SQLite from 'expo-sqlite';

export type SqlValue = string | number | null | boolean | Uint8Array;
export type SqlParams = readonly SqlValue[];

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface DatabaseHandle {
  readonly databaseName: string;
  /** Runs a script of one or more statements; stops at the first failing statement. */
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params?: SqlParams): Promise<RunResult>;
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

/** What a concrete connection must offer; serialiseConnection adds the transaction discipline. */
export interface RawConnection {
  readonly databaseName: string;
  exec(source: string): Promise<void>;
  run(source: string, params: SqlParams): Promise<RunResult>;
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

  const direct = {
    execAsync: (s: string) => raw.exec(s),
    runAsync: (s: string, p?: SqlParams) => raw.run(s, p ?? []),
    getFirstAsync: <T>(s: string, p?: SqlParams) => raw.getFirst<T>(s, p ?? []),
    getAllAsync: <T>(s: string, p?: SqlParams) => raw.getAll<T>(s, p ?? []),
  };

  // Outside statements wait only while a transaction holds the connection.
  const guarded = <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => (inTransaction ? gate.then(() => guarded(fn)(...args)) : fn(...args));

  const txHandle: DatabaseHandle = {
    databaseName: raw.databaseName,
    ...direct,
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
