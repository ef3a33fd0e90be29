/*
 * Starts the database through `startDatabase` on files that are readable, full of garbage or cut
 * short, and checks what the caller gets back and what is left on disk. A damaged file is either
 * renamed aside, so a fresh one takes over its name, or left in place while a new name is recorded
 * in the store for later starts. The clock is fixed, because the new names contain the time and
 * are compared exactly. The active database name is module state in the database service, so it is
 * set back to `app.db` around each test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { setDatabaseFilesImplementation } from '../../../src/platform/databaseFiles';
import { ACTIVE_DATABASE_KEY, startDatabase } from '../../../src/services/dbStartup';
import { getActiveDatabaseName, initDatabase, reopenDatabase, setActiveDatabaseName } from '../../../src/services/dbService';
import { LoggerManager, type LogEntry } from '../../../src/utils/logger';
import { installDoubles, type InstalledDoubles } from '../../support/install';

/**
 * Appears in file names as `20260304T050607Z`: the dashes, colons and milliseconds are dropped, so
 * two starts within the same second get the same stamp.
 */
const NOW = new Date('2026-03-04T05:06:07.890Z');
const clock = () => NOW;

let doubles: InstalledDoubles;
let logs: LogEntry[];
let restoreSinks: () => void;

const file = (name: string) => path.join(doubles.dbDir, name);
/**
 * Keeps only the entries tagged by the start-up code and puts the level in front, so what the
 * set-up steps log does not disturb the exact comparisons.
 */
const messages = () => logs.filter((e) => e.tag === 'DbStartup').map((e) => `${e.level}: ${e.message}`);

/** A database with one queued order and enough products that cutting the file loses pages. */
async function writeDatabaseWithOrders(): Promise<Buffer> {
  const db = await doubles.openDatabase('app.db');
  await initDatabase(db);
  await db.runAsync("INSERT INTO offline_orders (OrderID, AccountID, Reference) VALUES ('o-1', 'A1', 'PO-1')");
  for (let i = 0; i < 400; i++) {
    await db.runAsync(
      "INSERT INTO products (id, PartitionKey, ProductID, Description, Price, Pricelist, SellerID) VALUES (?, ?, ?, ?, 10, '1', 'S1')",
      [`id-${i}`, `S1|${i}`, `P${i}`, `Product number ${i} with a description long enough to fill pages`],
    );
  }
  // The set-up puts the file in WAL mode, where recent writes may still sit in a separate file.
  // Closing the last connection moves them into `app.db`, so the bytes read next hold the whole
  // database.
  await db.closeAsync();
  return fs.readFileSync(file('app.db'));
}

beforeEach(() => {
  doubles = installDoubles();
  logs = [];
  restoreSinks = LoggerManager.setSinks([(entry) => logs.push(entry)]);
  setActiveDatabaseName('app.db');
});

afterEach(() => {
  restoreSinks();
  doubles.cleanup();
  setActiveDatabaseName('app.db');
});

describe('starting on a readable database', () => {
  it('opens it as it is, with its queued orders', async () => {
    await writeDatabaseWithOrders();
    const { db, damaged } = await startDatabase(clock);
    expect(damaged).toBeNull();
    expect(await db.getAllAsync('SELECT OrderID FROM offline_orders')).toEqual([{ OrderID: 'o-1' }]);
    // A healthy start must not leave a set-aside copy in the directory.
    expect(fs.readdirSync(doubles.dbDir).filter((n) => n.includes('damaged'))).toEqual([]);
  });
});

describe('starting on a damaged database', () => {
  // Each case supplies the step that damages the file and the SQLite message expected in `reason`.
  // The garbage fails at the file header. The cut-off file still has a correct header and is found
  // out only because pages are missing.
  it.each([
    [
      'a file of garbage',
      async () => fs.writeFileSync(file('app.db'), Buffer.from('this is not sqlite at all, only text '.repeat(200))),
      /file is not a database/,
    ],
    [
      'a cut-off file',
      async () => {
        const whole = await writeDatabaseWithOrders();
        // Keeping the first third preserves the header and loses the later pages, which is why the
        // helper writes 400 products first.
        fs.writeFileSync(file('app.db'), whole.subarray(0, Math.floor(whole.length / 3)));
      },
      /database disk image is malformed/,
    ],
  ])('%s is kept aside under a new name and a fresh database is made', async (_name, damage, said) => {
    await damage();
    // Read before the start, because afterwards `app.db` is a different file and the damaged
    // content has to be compared under its new name.
    const before = fs.readFileSync(file('app.db'));

    const { db, damaged } = await startDatabase(clock);

    expect(damaged).toEqual({ reason: expect.any(String), keptAs: 'app-damaged-20260304T050607Z.db' });
    expect(damaged?.reason).toMatch(said);
    // The damaged bytes are kept untouched; app.db is a new, working database.
    expect(fs.readFileSync(file('app-damaged-20260304T050607Z.db')).equals(before)).toBe(true);
    expect(await db.getAllAsync('SELECT * FROM offline_orders')).toEqual([]);
    // After a successful rename the old name is free again, so the active name does not change.
    expect(getActiveDatabaseName()).toBe('app.db');
    expect(messages()).toEqual([
      expect.stringMatching(/^error: The local database app\.db cannot be read: /),
      'warn: Kept the damaged database as app-damaged-20260304T050607Z.db and started a new app.db',
    ]);
  });

  it('where the storage cannot rename (the web build), keeps the file in place and starts on a new name for good', async () => {
    // Answering false means the file could not be moved, which sends the start-up down the path of
    // choosing a new name.
    setDatabaseFilesImplementation({ setAside: async () => false });
    fs.writeFileSync(file('app.db'), Buffer.from('garbage '.repeat(500)));
    const before = fs.readFileSync(file('app.db'));

    const first = await startDatabase(clock);
    // `keptAs` is the original name here, as the damaged file never moved.
    expect(first.damaged).toMatchObject({ keptAs: 'app.db' });
    expect(fs.readFileSync(file('app.db')).equals(before)).toBe(true);
    // The new name has to be stored, or the next start would open the damaged `app.db` again and
    // lose sight of orders queued since.
    expect(doubles.kv.data.get(ACTIVE_DATABASE_KEY)).toBe('app-20260304T050607Z.db');
    expect(messages()).toContain('warn: Kept the damaged database as app.db and started a new app-20260304T050607Z.db');
    await first.db.runAsync("INSERT INTO offline_orders (OrderID) VALUES ('queued-after')");

    // The services' reopening of "app.db" reaches the new file too.
    const reopened = await reopenDatabase();
    expect(await reopened.getAllAsync('SELECT OrderID FROM offline_orders')).toEqual([{ OrderID: 'queued-after' }]);

    // The next start opens the new name and reports nothing.
    const second = await startDatabase(clock);
    expect(second.damaged).toBeNull();
    expect(await second.db.getAllAsync('SELECT OrderID FROM offline_orders')).toEqual([{ OrderID: 'queued-after' }]);
  });

  it('a new file damaged again within the same second is kept, and the next name counts on', async () => {
    setDatabaseFilesImplementation({ setAside: async () => false });
    const garbage = Buffer.from('garbage '.repeat(500));
    fs.writeFileSync(file('app.db'), garbage);
    // This first start leaves `app-20260304T050607Z.db` as the active file. It is closed so that
    // the loop can overwrite it.
    await (await startDatabase(clock)).db.closeAsync();
    const started: string[] = [];
    // Each round ruins the file that the previous start created. The first overwrites the name
    // without a number and ends on `-2`; the second overwrites `-2` and ends on `-3`. With the
    // clock standing still, the counter alone keeps a new name from hitting a file that was kept.
    for (const name of ['app-20260304T050607Z.db', 'app-20260304T050607Z-2.db']) {
      fs.writeFileSync(file(name), garbage);
      const { db, damaged } = await startDatabase(clock);
      expect(damaged).toMatchObject({ keptAs: name });
      expect(fs.readFileSync(file(name)).equals(garbage)).toBe(true);
      expect(await db.getAllAsync('SELECT * FROM offline_orders')).toEqual([]);
      started.push(getActiveDatabaseName());
      await db.closeAsync();
    }
    expect(started).toEqual(['app-20260304T050607Z-2.db', 'app-20260304T050607Z-3.db']);
    expect(doubles.kv.data.get(ACTIVE_DATABASE_KEY)).toBe('app-20260304T050607Z-3.db');
  });

  // An exception from `setAside` leads to the same outcome as the answer false: the file stays, a
  // new name is used, and the start itself does not fail.
  it('keeps the file in place when moving it fails, and starts on a new name', async () => {
    setDatabaseFilesImplementation({
      setAside: async () => {
        throw new Error('EACCES');
      },
    });
    fs.writeFileSync(file('app.db'), Buffer.from('garbage '.repeat(500)));
    const { damaged } = await startDatabase(clock);
    expect(damaged).toMatchObject({ keptAs: 'app.db' });
    expect(fs.existsSync(file('app.db'))).toBe(true);
    expect(getActiveDatabaseName()).toBe('app-20260304T050607Z.db');
  });
});
