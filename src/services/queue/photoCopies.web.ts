// The web build keeps each photo waiting for its upload in the browser's file store (so a reload
// does not lose it). Once its order has been sent the copy goes; at a start, copies that no
// waiting order names and that are over a week old go too (an order given up, a cart cleared).
// A copy still named by an order in the queue always stays.
import type { DatabaseHandle } from '../../platform/database';
import { isWebFileUri, webFileStore, type WebFileStore } from '../../platform/webFileStore';
import { createLogger } from '../../utils/logger';
import { errorMessage } from './connectivity';

const log = createLogger('PhotoCopies');

/** How old a copy no waiting order names must be before a start removes it. */
export const STRAY_PHOTO_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** The user fields of every order still waiting in the queue, as stored. */
async function waitingOrderFields(db: DatabaseHandle): Promise<string[]> {
  const rows = await db.getAllAsync<{ UserFields: string | null }>('SELECT UserFields FROM offline_orders WHERE uploaded = 0');
  return rows.map((row) => row.UserFields ?? '');
}

const namedBy = (fields: readonly string[], uri: string) => fields.some((text) => text.includes(uri));

export async function releaseSentPhotos(db: DatabaseHandle, uris: readonly string[], store: Pick<WebFileStore, 'remove'> = webFileStore): Promise<void> {
  const kept = [...new Set(uris)].filter(isWebFileUri);
  if (kept.length === 0) return;
  try {
    const waiting = await waitingOrderFields(db);
    for (const uri of kept) {
      if (namedBy(waiting, uri)) continue;
      await store.remove(uri);
    }
    log.log(`Removed the kept copies of ${kept.length} sent photo(s)`);
  } catch (error) {
    // A copy left behind is only space; the start's sweep takes it later.
    log.warn('Could not remove the kept copy of a sent photo', errorMessage(error));
  }
}

export async function sweepStrayPhotos(
  db: DatabaseHandle,
  store: Pick<WebFileStore, 'list' | 'remove'> = webFileStore,
  now: number = Date.now(),
): Promise<number> {
  try {
    const entries = await store.list();
    const waiting = await waitingOrderFields(db);
    let removed = 0;
    for (const { uri, savedAt } of entries) {
      // A copy of unknown age is left alone: it may be the one a waiting cart still shows.
      if (savedAt === null || now - savedAt < STRAY_PHOTO_AGE_MS || namedBy(waiting, uri)) continue;
      await store.remove(uri);
      removed += 1;
    }
    if (removed > 0) log.log(`Removed ${removed} kept photo(s) that no waiting order names`);
    return removed;
  } catch (error) {
    log.warn('Could not sweep the kept photos', errorMessage(error));
    return 0;
  }
}
