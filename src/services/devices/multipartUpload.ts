// Multipart photo uploads to the upload endpoint a layout names, under the base URL the build
// carries (`uploadApi`). The request carries the user's token, so it goes only to the base's own
// origin: the endpoint comes from a downloaded layout, and a crafted one ("@other.host/x",
// "//other.host") must not send the token elsewhere.
import { getAppConfig } from '../../config/appConfig';
import { AUTH_ID_TOKEN, AUTH_TOKEN_KEY } from '../../config/storageKeys';
import { files } from '../../platform/files';
import { isNetworkError } from '../../platform/filesTypes';
import { secureStore } from '../../platform/secureStore';
import { createLogger } from '../../utils/logger';
import { bodyForLog, createRecordLogger } from '../../utils/recordLogger';
import { isTimeLimitError, withTimeLimit } from '../../utils/timeLimit';
import {
  UPLOAD_TIMEOUT_MESSAGE,
  UPLOAD_TIMEOUT_MS,
  type UploadOptions,
  type UploadResult,
} from '../queue/photoUploads';
import { errorMessage } from '../queue/connectivity';

const log = createLogger('CameraService');
const records = createRecordLogger('CameraService');

export const DEFAULT_UPLOAD_FIELD = 'image';
export const UPLOAD_NOT_CONFIGURED = 'Upload endpoint not configured';
export const INVALID_UPLOAD_ENDPOINT = 'Upload failed: invalid upload endpoint';

/** The base URL of multipart uploads, read from the configuration at each call; '' when unset. */
export function getBaseUrl(): string {
  const value = getAppConfig('uploadApi');
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * {Authorization: "Bearer " + token} with the stored access token, else the stored ID token;
 * an empty record with neither or when the store cannot be read.
 */
export async function getAuthHeaders(): Promise<Record<string, string>> {
  try {
    const token = (await secureStore.getItem(AUTH_TOKEN_KEY)) || (await secureStore.getItem(AUTH_ID_TOKEN));
    return token ? { Authorization: `Bearer ${token}` } : {};
  } catch (error) {
    log.warn('Could not read the stored tokens; uploading without Authorization', errorMessage(error));
    return {};
  }
}

// Control characters are dropped by URL parsing, which could join "/" and "/" into "//".
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/**
 * The address of `endpoint` under `base` ("https://host/api" + "/upload" is
 * "https://host/api/upload"), or null unless the endpoint is a path of its own (one leading "/",
 * no "//", no "\", no control character) and the result stays on the base's origin.
 */
export function resolveUploadUrl(base: string, endpoint: unknown): string | null {
  if (typeof endpoint !== 'string' || !endpoint.startsWith('/') || endpoint.startsWith('//')) return null;
  if (endpoint.includes('\\') || CONTROL_CHARACTER.test(endpoint)) return null;
  let root: URL;
  try {
    root = new URL(base.endsWith('/') ? base : `${base}/`);
  } catch {
    return null;
  }
  if (root.protocol !== 'https:' && root.protocol !== 'http:') return null;
  let resolved: URL;
  try {
    // "./" keeps the endpoint a path below the base, whatever it begins with.
    resolved = new URL(`.${endpoint}`, root);
  } catch {
    return null;
  }
  return resolved.origin === root.origin ? resolved.href : null;
}

interface UploadAnswerJson {
  imageUrl?: unknown;
  url?: unknown;
  fileKey?: unknown;
  key?: unknown;
}

const text = (...values: unknown[]): string | undefined =>
  values.find((v): v is string => typeof v === 'string' && v !== '');

/**
 * POSTs the photo as multipart/form-data to the base URL followed by `endpoint`: one file part
 * named `fieldName` ("photo_<ms>.jpg", image/jpeg), then one text part per extra field, in
 * order. Never throws; sends nothing when the base is unset or the endpoint leaves its origin.
 */
export async function uploadImageToAPI(
  imageUri: string,
  endpoint: string,
  fieldName: string = DEFAULT_UPLOAD_FIELD,
  extraFields?: Record<string, string>,
  options: UploadOptions = {},
): Promise<UploadResult> {
  try {
    const info = await files.getInfo(imageUri);
    if (!info.exists) return { success: false, error: 'Image file not found' };

    const base = getBaseUrl();
    if (!base) {
      log.warn('No upload base URL is configured; nothing sent');
      return { success: false, error: UPLOAD_NOT_CONFIGURED };
    }
    const url = resolveUploadUrl(base, endpoint);
    if (!url) {
      log.warn('Upload endpoint refused: not a path on the upload base URL; nothing sent');
      return { success: false, error: INVALID_UPLOAD_ENDPOINT };
    }

    const fields = Object.entries(extraFields ?? {}).map(([name, value]) => [name, String(value)] as const);
    const headers = await getAuthHeaders();
    const answer = await withTimeLimit(
      (signal) =>
        files.uploadMultipart(url, {
          file: { uri: imageUri, fieldName: fieldName || DEFAULT_UPLOAD_FIELD, fileName: `photo_${Date.now()}.jpg`, mimeType: 'image/jpeg' },
          fields,
          headers,
          signal,
        }),
      options.timeoutMs ?? UPLOAD_TIMEOUT_MS,
    );

    if (answer.status < 200 || answer.status > 299) {
      log.warn(`Multipart upload answered HTTP ${answer.status}`);
      records.record('The refused upload\'s answer', bodyForLog(answer.body));
      return { success: false, error: `Upload failed with status ${answer.status}` };
    }
    const json = JSON.parse(answer.body) as UploadAnswerJson | null;
    const imageUrl = text(json?.imageUrl, json?.url);
    const fileKey = text(json?.fileKey, json?.key);
    log.log('Multipart upload done');
    return {
      success: true,
      ...(imageUrl !== undefined ? { imageUrl } : {}),
      ...(fileKey !== undefined ? { fileKey } : {}),
      message: 'Image uploaded successfully',
    };
  } catch (error) {
    if (isTimeLimitError(error)) return { success: false, error: UPLOAD_TIMEOUT_MESSAGE };
    if (isNetworkError(error)) log.warn('Multipart upload did not reach the server');
    return { success: false, error: errorMessage(error) || 'Upload failed' };
  }
}
