// The device's own copies of photos waiting for their upload. On the phone they are files the
// camera left in the app's cache, which the system clears by itself; only the web build keeps
// copies of its own (photoCopies.web.ts), and there is nothing to do here.
import type { DatabaseHandle } from '../../platform/database';

/** The copies of these photos may go: their order was sent. */
export async function releaseSentPhotos(_db: DatabaseHandle, _uris: readonly string[]): Promise<void> {}

/** At a start: copies that belong to no waiting order and are old enough go. */
export async function sweepStrayPhotos(_db: DatabaseHandle): Promise<number> {
  return 0;
}
