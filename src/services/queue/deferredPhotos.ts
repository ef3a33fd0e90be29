// The photo step of a replay: photos an order still holds as local files of this device are
// uploaded before the order is posted, and the body then carries their stored addresses. A photo
// whose file has gone is dropped from the body (see orderPhotoUploads); what was dropped stays
// noted on the queue row once the order is sent.
import type { DatabaseHandle } from '../../platform/database';
import type { ReplayedOrderPayload } from './offlineOrderRows';
import { uploadOrderPhotos } from './orderPhotoUploads';
import { releaseSentPhotos } from './photoCopies';

export interface DeferredPhotos {
  body: ReplayedOrderPayload;
  /** What was dropped from the order, for the queue row. */
  warnings: string[];
  /** The local photos uploaded: their copies may go once the order is sent. */
  uploaded: string[];
}

/** Uploads the local customer, weigh-in, weigh-out and (with the offline marker) product photos of the body. */
export async function uploadDeferredPhotosIfNeeded(body: ReplayedOrderPayload): Promise<DeferredPhotos> {
  const { fields, warnings, uploaded } = await uploadOrderPhotos(body.UserFields, body.OrderID);
  return { body: { ...body, UserFields: fields }, warnings, uploaded };
}

/**
 * The order of queue row `id` was sent: what the replay dropped from it stays noted on the row,
 * and the device's kept copies of the photos it uploaded may go.
 */
export async function afterOrderSent(db: DatabaseHandle, id: number, photos: Omit<DeferredPhotos, 'body'>): Promise<void> {
  if (photos.warnings.length > 0) {
    await db.runAsync('UPDATE offline_orders SET last_error = ? WHERE id = ?', [photos.warnings.join('\n'), id]);
  }
  await releaseSentPhotos(db, photos.uploaded);
}
