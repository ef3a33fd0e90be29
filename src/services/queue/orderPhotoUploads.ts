// The photos an order still names by a local address, uploaded before the order is posted (on
// an online Save, and by the queue's replay). Only this device's own photos are read: an address
// that came from the company (another device's path inside a loaded order or an account) is no
// file of ours and stays as text. A photo of ours whose file has gone can never be sent; it is
// dropped from the order, with a warning, so the order itself still goes.
import { files } from '../../platform/files';
import { createLogger } from '../../utils/logger';
import type { UserField } from '../data/orderRecords';
import {
  failureWithCause,
  isLocalImageUri,
  OFFLINE_PRODUCT_PHOTOS_KEY,
  requestUploadUrl,
  storedImageAddress,
  uploadImageToS3,
} from './photoUploads';

const log = createLogger('OrderPhotos');

// The photos of the order itself, each with the name its warnings use.
const ORDER_PHOTOS: Readonly<Record<string, string>> = {
  CustomerPhoto: 'customer photo',
  WeighInPhoto: 'weigh-in photo',
  WeighOutPhoto: 'weigh-out photo',
};

const isProductPhotoKey = (key: unknown) => typeof key === 'string' && key.toLowerCase().startsWith('productphoto_');

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A local address of a photo this device took (its own folders, or the web build's own store). */
export function isOwnPhoto(value: unknown): value is string {
  return isLocalImageUri(value) && files.isAppFile(value);
}

/** Whether the user fields name a photo of this device that still waits for its upload. */
export function hasOwnPhotosToUpload(fields: readonly UserField[] | null | undefined): boolean {
  return ownPhotosIn(fields).length > 0;
}

/** This device's local photos the fields name (the product photos only with the offline marker). */
export function ownPhotosIn(fields: readonly UserField[] | null | undefined): string[] {
  const list = Array.isArray(fields) ? fields : [];
  const marked = list.some((f) => f?.Key === OFFLINE_PRODUCT_PHOTOS_KEY);
  const found: string[] = [];
  for (const f of list) {
    if (!f) continue;
    if (f.Key in ORDER_PHOTOS && isOwnPhoto(f.Value)) found.push(f.Value);
    if (marked && isProductPhotoKey(f.Key)) found.push(...text(f.Value).split(',').map((p) => p.trim()).filter(isOwnPhoto));
  }
  return found;
}

export interface OrderPhotosUpload {
  fields: UserField[];
  /** What was dropped from the order, one line each, for the log and the queue row. */
  warnings: string[];
  /** The local addresses uploaded, so their copies can go once the order is sent. */
  uploaded: string[];
}

/** Uploads one photo and gives its stored address; the failure names the photo, never its path. */
async function uploadPhoto(uri: string, label: string): Promise<string> {
  const { url, failure } = await requestUploadUrl(`photo_${Date.now()}.jpg`);
  // The text stays the same whatever the reason; the cause tells a lost connection apart.
  if (!url) throw failureWithCause(`Failed to get upload URL for the ${label}`, failure);
  const result = await uploadImageToS3(uri, url);
  if (!result.success || !result.imageUrl) throw new Error(result.error || `Failed to upload the ${label}`);
  return storedImageAddress(result.imageUrl);
}

async function isGone(uri: string): Promise<boolean> {
  try {
    return !(await files.getInfo(uri)).exists;
  } catch {
    // Unknown: the upload itself will tell.
    return false;
  }
}

/**
 * The user fields with this device's local photos uploaded: the customer, weigh-in and weigh-out
 * photos, and (when the offline marker is there) the product photos, whose marker is then
 * dropped. Fields keep their places. A failed upload fails the call with its failure, whose
 * cause says whether it was the connection.
 */
export async function uploadOrderPhotos(
  fields: readonly UserField[] | null | undefined,
  orderId?: string,
): Promise<OrderPhotosUpload> {
  const order = orderId ? `order ${orderId}` : 'the order';
  const list = (Array.isArray(fields) ? fields : []).filter((f): f is UserField => !!f && typeof f === 'object');
  const marked = list.some((f) => f.Key === OFFLINE_PRODUCT_PHOTOS_KEY);
  const warnings: string[] = [];
  const uploaded: string[] = [];

  /** The address to send for one local address: uploaded, kept as text, or '' when its file is gone. */
  const addressOf = async (value: string, label: string): Promise<string> => {
    if (!isOwnPhoto(value)) {
      log.warn(`The ${label} of ${order} names a local address that is not this device's photo; sent as it is`);
      return value;
    }
    if (await isGone(value)) {
      const warning = `The ${label} of ${order} is no longer on this device; the order goes without it`;
      log.warn(warning);
      warnings.push(warning);
      return '';
    }
    const address = await uploadPhoto(value, label);
    uploaded.push(value);
    return address;
  };

  const result: UserField[] = [];
  for (const entry of list) {
    if (marked && entry.Key === OFFLINE_PRODUCT_PHOTOS_KEY) continue;
    const label = ORDER_PHOTOS[entry.Key];
    if (label && isLocalImageUri(entry.Value)) {
      result.push({ ...entry, Value: await addressOf(entry.Value, label) });
      continue;
    }
    if (marked && isProductPhotoKey(entry.Key)) {
      const addresses: string[] = [];
      for (const part of text(entry.Value).split(',').map((p) => p.trim())) {
        if (part === '') continue;
        const address = isLocalImageUri(part) ? await addressOf(part, `photo of ${entry.Key.slice('ProductPhoto_'.length)}`) : part;
        if (address !== '') addresses.push(address);
      }
      result.push({ ...entry, Value: addresses.join(',') });
      continue;
    }
    result.push(entry);
  }
  return { fields: result, warnings, uploaded };
}
