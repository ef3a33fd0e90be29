// better-sqlite3 stand-in for the device database: async like expo-sqlite, foreign keys per
// connection (off until a PRAGMA turns them on, as on the device), closable, and failing with
// texts shaped like the device's.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DatabaseFileLayer } from '../../src/platform/databaseFiles';
import {
  normaliseParams,
  serialiseConnection,
  type DatabaseHandle,
  type RawConnection,
  type SqlParams,
} from '../../src/platform/database';

function deviceError(call: string, error: unknown): Error {
  const e = error as { code?: string; message?: string };
  const wrapped = new Error(
    `Call to function 'NativeStatement.${call}' has been rejected.\n→ Caused by: Error code : ${e.message ?? String(error)}`,
  );
  (wrapped as Error & { code?: string }).code = 'ERR_INTERNAL_SQLITE_ERROR';
  return wrapped;
}

const CLOSED = () => new Error('Access to closed resource');

export async function openNodeDatabase(filePath: string): Promise<DatabaseHandle> {
  const db = new Database(filePath);
  // better-sqlite3 turns enforcement on by default; a device connection starts with it off.
  db.pragma('foreign_keys = OFF');
  let open = true;

  const guard = <T>(call: string, fn: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // Answer on a later turn, like the native bridge does.
      setImmediate(() => {
        if (!open) return reject(CLOSED());
        try {
          resolve(fn());
        } catch (error) {
          reject(deviceError(call, error));
        }
      });
    });

  const raw: RawConnection = {
    // The file's path, as the device's name is: two connections to one file share queue keys.
    databaseName: path.resolve(filePath),
    exec: (source) => guard('execAsync', () => void db.exec(source)),
    run: (source, params: SqlParams) =>
      guard('runAsync', () => {
        const r = db.prepare(source).run(...normaliseParams(params));
        return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
      }),
    // One better-sqlite3 statement, prepared when asked and run again on each call.
    prepare: (source) =>
      guard('prepareAsync', () => db.prepare(source)).then((st) => ({
        run: (params: SqlParams) =>
          guard('runAsync', () => {
            const r = st.run(...normaliseParams(params));
            return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
          }),
        // all() steps to the end and resets: no read stays open between runs.
        all: <T>(params: SqlParams) =>
          guard('getAllAsync', () => (st.reader ? (st.all(...normaliseParams(params)) as T[]) : (st.run(...normaliseParams(params)), [] as T[]))),
        // better-sqlite3 frees a statement with its object; nothing is held open.
        finalize: () => guard('finalizeAsync', () => undefined),
      })),
    getFirst: <T>(source: string, params: SqlParams) =>
      guard('getFirstAsync', () => {
        const st = db.prepare(source);
        if (!st.reader) {
          st.run(...normaliseParams(params));
          return null;
        }
        return (st.get(...normaliseParams(params)) as T | undefined) ?? null;
      }),
    getAll: <T>(source: string, params: SqlParams) =>
      guard('getAllAsync', () => {
        const st = db.prepare(source);
        if (!st.reader) {
          st.run(...normaliseParams(params));
          return [] as T[];
        }
        return st.all(...normaliseParams(params)) as T[];
      }),
    close: () =>
      guard('closeAsync', () => {
        open = false;
        db.close();
      }),
  };
  return serialiseConnection(raw);
}

/** A fresh directory for database files; removed by the returned cleanup. */
export function makeTempDir(prefix = 'vantaro-db-'): { dir: string; file: (name?: string) => string; cleanup: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  return {
    dir,
    file: (name = 'app.db') => path.join(dir, name),
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** The database files of a directory, as the device keeps them: renamed with their journal files. */
export function nodeDatabaseFiles(dir: string): DatabaseFileLayer {
  return {
    async setAside(name, newName) {
      for (const suffix of ['', '-wal', '-shm']) {
        const from = path.join(dir, name + suffix);
        if (fs.existsSync(from)) fs.renameSync(from, path.join(dir, newName + suffix));
      }
      return true;
    },
  };
}
