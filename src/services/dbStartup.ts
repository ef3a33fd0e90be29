// Opening the local database at start. A file SQLite cannot read ("file is not a database",
// "database disk image is malformed") must not be used as if all were well: the queued orders
// in it could not be read, and each later step would fail on its own. So the first read is an
// integrity check; a file that fails it is kept aside under a new name (never deleted or
// overwritten, so unsent orders can still be recovered from it) and a fresh database is made.
// Where the storage cannot rename (the web build), the damaged file stays under its name and the
// app starts on a new name, which the key-value store remembers for the next start.
import { databaseFiles } from '../platform/databaseFiles';
import { openDatabase, type DatabaseHandle } from '../platform/database';
import { keyValueStore } from '../platform/keyValueStore';
import { createLogger } from '../utils/logger';
import { DATABASE_NAME, initDatabase, setActiveDatabaseName } from './dbService';

const log = createLogger('DbStartup');

/** Where the web build keeps the name of the database it started on after setting one aside. */
export const ACTIVE_DATABASE_KEY = '@database_file';

export interface DamagedDatabase {
  /** What SQLite said of the file (an error text or the check's first finding). */
  reason: string;
  /** The name the damaged file is kept under. */
  keptAs: string;
}

export interface DatabaseStart {
  db: DatabaseHandle;
  /** Set when the file found at start could not be read. */
  damaged: DamagedDatabase | null;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Null when the file reads and passes SQLite's quick integrity check, else what was wrong. */
export async function unreadableReason(db: DatabaseHandle): Promise<string | null> {
  try {
    const rows = await db.getAllAsync<Record<string, unknown>>('PRAGMA quick_check');
    const findings = rows.map((row) => String(Object.values(row)[0] ?? ''));
    return findings.length === 1 && findings[0] === 'ok' ? null : (findings[0] ?? 'the integrity check gave no answer');
  } catch (error) {
    return messageOf(error);
  }
}

/** "20261227T005356Z": a file-name stamp of the moment. */
export function fileStamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

const stem = (name: string) => name.replace(/\.db$/, '');

/**
 * The name of the database started on in place of `damagedName`, which stays where it is. The
 * stamp has whole seconds, and a file made at this very second may be the damaged one (a start
 * on a new file, damaged and restarted within the second): each repeat within it counts on.
 */
export function freshDatabaseName(stamp: string, damagedName: string): string {
  const base = `${stem(DATABASE_NAME)}-${stamp}`;
  if (damagedName === `${base}.db`) return `${base}-2.db`;
  const repeat = new RegExp(`^${base}-(\\d+)\\.db$`).exec(damagedName);
  return repeat ? `${base}-${Number(repeat[1]) + 1}.db` : `${base}.db`;
}

async function storedName(): Promise<string> {
  try {
    const name = await keyValueStore.getItem(ACTIVE_DATABASE_KEY);
    return name && name.trim() !== '' ? name : DATABASE_NAME;
  } catch (error) {
    log.warn('Could not read which database to open; opening the default one', messageOf(error));
    return DATABASE_NAME;
  }
}

async function closeQuietly(db: DatabaseHandle): Promise<void> {
  try {
    await db.closeAsync();
  } catch (error) {
    log.warn('Could not close the damaged database', messageOf(error));
  }
}

/** Moves the damaged file aside; false when it stays where it is. Never deletes it. */
async function setAside(name: string, asideName: string): Promise<boolean> {
  try {
    return await databaseFiles.setAside(name, asideName);
  } catch (error) {
    log.error('Could not move the damaged database aside; it stays where it is', messageOf(error));
    return false;
  }
}

/**
 * Opens the database the app works on, set up and migrated. A damaged file is set aside first
 * and reported in `damaged`; a fresh database that cannot be read either fails the start.
 */
export async function startDatabase(now: () => Date = () => new Date()): Promise<DatabaseStart> {
  const name = await storedName();
  const found = await openDatabase(name);
  const reason = await unreadableReason(found);
  if (reason === null) {
    setActiveDatabaseName(name);
    await initDatabase(found);
    return { db: found, damaged: null };
  }

  log.error(`The local database ${name} cannot be read: ${reason}`);
  await closeQuietly(found);
  const stamp = fileStamp(now());
  const asideName = `${stem(DATABASE_NAME)}-damaged-${stamp}.db`;
  let freshName = name;
  let keptAs = asideName;
  if (await setAside(name, asideName)) {
    log.warn(`Kept the damaged database as ${asideName} and started a new ${name}`);
  } else {
    freshName = freshDatabaseName(stamp, name);
    keptAs = name;
    try {
      await keyValueStore.setItem(ACTIVE_DATABASE_KEY, freshName);
    } catch (error) {
      // This start still works on the new file; the next one finds the damaged file again.
      log.error('Could not remember the new database name', messageOf(error));
    }
    log.warn(`Kept the damaged database as ${name} and started a new ${freshName}`);
  }

  const fresh = await openDatabase(freshName);
  const freshReason = await unreadableReason(fresh);
  if (freshReason !== null) throw new Error(`The new local database cannot be read either: ${freshReason}`);
  setActiveDatabaseName(freshName);
  await initDatabase(fresh);
  return { db: fresh, damaged: { reason, keptAs } };
}
