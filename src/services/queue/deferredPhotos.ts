// The photo step of a replay: photos an order still holds as local files are uploaded before
// the order is posted, and the body then carries their stored addresses.
import { AppConfig } from '../../config/appConfig';
import { files } from '../../platform/files';
import { createLogger } from '../../utils/logger';
import type { ReplayedOrderPayload } from './offlineOrderRows';
import {
  failureWithCause,
  isLocalImageUri,
  requestUploadUrl,
  storedImageAddress,
  uploadImageToS3,
  type UserField,
} from './photoUploads';

const logger = createLogger('offlineOrdersService', AppConfig.enableGlobalDebug);

// Photos an order may still hold as local files, each with the name its failure texts use. The
// weigh-in and weigh-out photos are the evidence of a weighing: sent as a device path they would
// never reach the company, so they are uploaded like the customer photo.
// A weigh photo whose file has gone cannot come back: waiting for it would hold the order for
// ever, so the order goes with that entry as stored.
const DEFERRED_PHOTOS = [
  { key: 'CustomerPhoto', label: 'customer photo', sendWhenGone: false },
  { key: 'WeighInPhoto', label: 'weigh-in photo', sendWhenGone: true },
  { key: 'WeighOutPhoto', label: 'weigh-out photo', sendWhenGone: true },
] as const;

async function fileIsGone(uri: string): Promise<boolean> {
  try {
    return !(await files.getInfo(uri)).exists;
  } catch {
    // Unknown: the upload itself will tell.
    return false;
  }
}

async function uploadDeferredPhoto(
  body: ReplayedOrderPayload,
  key: string,
  label: string,
  sendWhenGone: boolean,
): Promise<ReplayedOrderPayload> {
  const fields: UserField[] = Array.isArray(body.UserFields) ? body.UserFields : [];
  const index = fields.findIndex((f) => f?.Key === key);
  if (index === -1) return body;
  const localUri = fields[index]?.Value;
  if (!isLocalImageUri(localUri)) return body;
  if (sendWhenGone && (await fileIsGone(localUri))) {
    logger.warn(`The file of the deferred ${label} of order ${body.OrderID} is gone; sending the entry as stored`);
    return body;
  }

  // The text stays the same whatever the reason; the cause tells the replay whether to stop.
  const { url: uploadUrl, failure } = await requestUploadUrl(`offline_photo_${Date.now()}.jpg`);
  if (!uploadUrl) throw failureWithCause(`Failed to get upload URL for deferred ${label}`, failure);
  const result = await uploadImageToS3(localUri, uploadUrl);
  if (!result.success || !result.imageUrl) {
    throw new Error(result.error || `Failed to upload deferred ${label}`);
  }
  const address = storedImageAddress(result.imageUrl);
  return {
    ...body,
    UserFields: fields.map((f, i) => (i === index ? { ...f, Value: address } : f)),
  };
}

/** Uploads the first local customer, weigh-in and weigh-out photo of the body, one after another. */
export async function uploadDeferredPhotosIfNeeded(body: ReplayedOrderPayload): Promise<ReplayedOrderPayload> {
  let current = body;
  for (const { key, label, sendWhenGone } of DEFERRED_PHOTOS) {
    current = await uploadDeferredPhoto(current, key, label, sendWhenGone);
  }
  return current;
}
