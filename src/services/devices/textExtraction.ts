// Reading an identity photo: the company API reads the number and name from an uploaded image,
// named by its object key in the storage bucket.
import { apiClient } from '../api/apiClient';
import { errorMessage } from '../queue/connectivity';
import { createLogger } from '../../utils/logger';

const log = createLogger('CameraService');

export const TEXT_EXTRACTION_PATH = '/accounts/extracttext';

/** What the pre-order flow keeps of one reading (app data "textractData"). */
export interface TextractData {
  idNumber: string;
  fullname: string;
  success: boolean;
}

export type TextractResult =
  | { success: true; idNumber: string; fullname: string }
  | { success: false; error: string };

/**
 * The object key of an uploaded image: the first two segments of its URL's path, the query cut
 * off ("scheme://host/folder/name.jpg?sig" gives "folder/name.jpg"). A path of one segment gives
 * that segment; null for no path at all.
 */
export function textractObjectKey(uploadUrl: string): string | null {
  const withoutQuery = uploadUrl.split('?')[0] ?? '';
  const schemeEnd = withoutQuery.indexOf('://');
  const afterHost = schemeEnd === -1 ? withoutQuery : withoutQuery.slice(schemeEnd + 3).split('/').slice(1).join('/');
  const segments = afterHost.split('/').filter((segment) => segment !== '');
  return segments.length === 0 ? null : segments.slice(0, 2).join('/');
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** POST "/accounts/extracttext" with the image's object key; never throws. */
export async function processImageWithTextract(uploadUrl: string): Promise<TextractResult> {
  try {
    const key = typeof uploadUrl === 'string' ? textractObjectKey(uploadUrl) : null;
    if (!key) return { success: false, error: 'No image to read: the upload address has no path' };
    const response = await apiClient.post(TEXT_EXTRACTION_PATH, { imageUrl: key });
    const data = response?.data as { idNumber?: unknown; fullname?: unknown } | null;
    if (!data || typeof data !== 'object') return { success: false, error: 'Text extraction gave no reading' };
    log.log('Text extraction answered');
    return { success: true, idNumber: asText(data.idNumber), fullname: asText(data.fullname) };
  } catch (error) {
    return { success: false, error: errorMessage(error) || 'Text extraction failed' };
  }
}
