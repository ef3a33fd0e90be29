/*
 * Checks both clean-ups of kept photo copies against an in-memory file store and the
 * offline_orders table. Each test fills the store, adds the rows whose UserFields name a photo,
 * runs one clean-up and compares the addresses left. The age limit is measured from the NOW passed
 * in, so the results do not depend on the clock.
 */
import { releaseSentPhotos, STRAY_PHOTO_AGE_MS, sweepStrayPhotos } from '../../../../src/services/queue/photoCopies.web';
import type { DatabaseHandle } from '../../../../src/platform/database';
import type { StoredFileEntry } from '../../../../src/platform/webFileStore';
import { initDatabase } from '../../../../src/services/dbService';
import { installDoubles, type InstalledDoubles } from '../../../support/install';

// The web build's kept photo copies: gone once their order is sent, and swept at a start when
// no waiting order names them and they are over a week old.
let doubles: InstalledDoubles;
let db: DatabaseHandle;

beforeEach(async () => {
  doubles = installDoubles();
  db = await doubles.openDatabase();
  await initDatabase(db);
});
afterEach(() => doubles.cleanup());

const NOW = Date.UTC(2027, 0, 5, 8, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

/**
 * held is handed out so that a test can read what is left. list copies the values into a new
 * array, so a removal while looping over it cannot disturb the loop.
 */
function store(entries: StoredFileEntry[]) {
  const held = new Map(entries.map((e) => [e.uri, e]));
  return {
    held,
    list: async () => [...held.values()],
    remove: async (uri: string) => void held.delete(uri),
  };
}

/**
 * The photo address sits inside the UserFields JSON, not in a column of its own. uploaded 0 makes
 * the row a waiting one, 1 a sent one.
 */
async function waitingOrder(orderId: string, photo: string, uploaded = 0) {
  await db.runAsync('INSERT INTO offline_orders (OrderID, UserFields, uploaded) VALUES (?, ?, ?)', [
    orderId,
    JSON.stringify([{ Key: 'CustomerPhoto', Value: photo, Description: '' }]),
    uploaded,
  ]);
}

const kept = (name: string) => `file:///vantaro/photos/${name}.jpg`;

test('a sent photo loses its kept copy, unless another waiting order still names it', async () => {
  const files = store([
    { uri: kept('sent'), savedAt: NOW },
    { uri: kept('shared'), savedAt: NOW },
  ]);
  await waitingOrder('still-waiting', kept('shared'));
  await releaseSentPhotos(db, [kept('sent'), kept('shared'), 'file:///storage/emulated/0/theirs.jpg'], files);
  expect([...files.held.keys()]).toEqual([kept('shared')]);
});

test('a start removes copies over a week old that no waiting order names, and only those', async () => {
  const files = store([
    { uri: kept('old-stray'), savedAt: NOW - STRAY_PHOTO_AGE_MS - 1 },
    { uri: kept('old-waiting'), savedAt: NOW - 30 * DAY },
    { uri: kept('old-of-a-sent-order'), savedAt: NOW - 8 * DAY },
    { uri: kept('recent-stray'), savedAt: NOW - 6 * DAY },
    { uri: kept('age-unknown'), savedAt: null },
  ]);
  await waitingOrder('waiting', kept('old-waiting'));
  await waitingOrder('sent', kept('old-of-a-sent-order'), 1);
  // The two are old-stray, 1 ms past the limit, and old-of-a-sent-order, whose row has uploaded 1.
  // A copy of unknown age stays.
  await expect(sweepStrayPhotos(db, files, NOW)).resolves.toBe(2);
  expect([...files.held.keys()].sort()).toEqual([kept('age-unknown'), kept('old-waiting'), kept('recent-stray')]);
});

test('a store that cannot be read sweeps nothing and does not fail the start', async () => {
  const files = { list: async () => Promise.reject(new Error('This browser keeps no files')), remove: jest.fn() };
  await expect(sweepStrayPhotos(db, files, NOW)).resolves.toBe(0);
  expect(files.remove).not.toHaveBeenCalled();
});
