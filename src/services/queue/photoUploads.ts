// Presigned photo uploads: an upload URL from the company API, the file's bytes PUT to it, and
// the stored address (the URL without its query) kept on the order or account. The offline
// orders queue uses the same helpers to send photos an order still holds as local files.
//
// Presigned URLs carry signing material in their query: they are never logged, and a refusal
// from the storage service is reported by its status and error code, never by its raw answer
// (which can echo the signed request).
import type { UserField } from '../data/orderRecords';
import { files } from '../../platform/files';
import { isNetworkError } from '../../platform/filesTypes';
import { createLogger } from '../../utils/logger';
import { isTimeLimitError, withTimeLimit } from '../../utils/timeLimit';
import { apiClient, pathSegment } from '../api/apiClient';
import { errorMessage } from './connectivity';

export interface UploadResult {
  success: boolean;
  /** On success: the upload URL as used, query included. */
  imageUrl?: string;
  /** Multipart uploads only, when the server names one. */
  fileKey?: string;
  message?: string;
  error?: string;
}

export type { UserField };

export const OFFLINE_PRODUCT_PHOTOS_KEY = 'Offline-Product-Photos';
const PRODUCT_PHOTO_PREFIX = 'productphoto_';
const LOCAL_IMAGE_PREFIXES = ['file://', 'content://', 'ph://', 'blob:'] as const;
const UPLOAD_URL_PATH = 'accounts/uploadurl/jpg';
const PRODUCT_PHOTO_URL_PATH = '/productimages/uploadurl/';

/** How long one upload may take, from sending to the whole answer; generous for a slow link. */
export const UPLOAD_TIMEOUT_MS = 120_000;
/** The failure of an upload that got no answer in time; callers read "timeout" as a lost connection. */
export const UPLOAD_TIMEOUT_MESSAGE = `Upload timeout: no answer within ${UPLOAD_TIMEOUT_MS / 1000} s`;

export interface UploadOptions {
  /** The time limit; `UPLOAD_TIMEOUT_MS` unless a test says otherwise. */
  timeoutMs?: number;
}

const logger = createLogger('CameraService', true);

/** A photo still on the device (or held by the page), as opposed to an uploaded address. */
export function isLocalImageUri(value: unknown): value is string {
  return typeof value === 'string' && LOCAL_IMAGE_PREFIXES.some((p) => value.startsWith(p));
}

/** The address kept for an uploaded image: the upload URL cut before its first "?". */
export function storedImageAddress(uploadUrl: string): string {
  const cut = uploadUrl.indexOf('?');
  return cut === -1 ? uploadUrl : uploadUrl.slice(0, cut);
}

function fileNameOf(uri: string): string {
  const last = uri.split('/').pop() ?? '';
  return last === '' ? 'photo.jpg' : last;
}

/** "image/" and the extension as written (image/PNG stays upper case); image/jpeg without one. */
export function imageContentType(fileName: string): string {
  const match = /\.(\w+)$/.exec(fileName);
  return match ? `image/${match[1]}` : 'image/jpeg';
}

/** The upload URL, or why there is none (kept so callers can tell a lost connection apart). */
export async function requestUploadUrl(
  fileName?: string,
  path: string = UPLOAD_URL_PATH,
): Promise<{ url: string | null; failure?: unknown }> {
  try {
    const response = await apiClient.get(path);
    const data = response?.data as { UploadURL?: unknown } | null | undefined;
    const url = data?.UploadURL;
    if (typeof url === 'string' && url !== '') return { url };
    logger.warn(`No upload URL in the answer${fileName ? ` for ${fileName}` : ''}`);
    return { url: null };
  } catch (error) {
    logger.error('Failed to get an upload URL:', errorMessage(error) || error);
    return { url: null, failure: error };
  }
}

/**
 * GET "accounts/uploadurl/jpg"; the file name is not sent. Null when the answer has no URL or the
 * request fails (the failure is logged, never passed on).
 */
export async function getS3PresignedUrl(fileName?: string): Promise<string | null> {
  return (await requestUploadUrl(fileName)).url;
}

/**
 * GET "/productimages/uploadurl/{seller}/{file name}", both as path segments: a "/" or "?" in
 * either must not change the request. Null when there is no URL.
 */
export async function getProductPhotoPresignedUrl(fileName: string, sellerId: string): Promise<string | null> {
  const path = `${PRODUCT_PHOTO_URL_PATH}${pathSegment(sellerId)}/${pathSegment(fileName)}`;
  return (await requestUploadUrl(fileName, path)).url;
}

/** An error with the given text that remembers what caused it. */
export function failureWithCause(message: string, cause: unknown): Error {
  const error = new Error(message);
  if (cause !== undefined) (error as Error & { cause?: unknown }).cause = cause;
  return error;
}

const SAFE_CODE = /^[A-Za-z0-9._-]{1,64}$/;
const MAX_MESSAGE = 160;

function xmlElement(text: string, name: string): string | null {
  const match = new RegExp(`<${name}>([^<]*)</${name}>`).exec(text);
  return match?.[1]?.trim() || null;
}

function jsonField(text: string, names: string[]): string | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object') return null;
    for (const name of names) {
      const value = (parsed as Record<string, unknown>)[name];
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
  } catch {
    // Not JSON: nothing to take from it.
  }
  return null;
}

// Parameters that carry signing material, wherever they stand in a text.
const SIGNING_PARAMETER =
  /\b(?:X-Amz-[A-Za-z-]+|AWSAccessKeyId|Signature|Credential|Policy|Expires|x-amz-security-token)=[^\s&"'<>]*/gi;

/**
 * A storage service's text with every query part, and any signing or credential parameter,
 * taken out: its messages may quote the signed request, with or without a scheme.
 */
export function withoutSigningMaterial(text: string): string {
  return text
    .replace(/\?[^\s"'<>]*/g, '')
    .replace(SIGNING_PARAMETER, '')
    .replace(/&+(?=[\s"'<>]|$)/g, '');
}

function tidyMessage(message: string): string {
  const oneLine = withoutSigningMaterial(message).replace(/\s+/g, ' ').trim();
  return oneLine.length > MAX_MESSAGE ? `${oneLine.slice(0, MAX_MESSAGE)}...` : oneLine;
}

function refusalDetail(status: number, body: string): string {
  const detail = `HTTP ${status}`;
  if (!body.trim()) return detail;
  const code = xmlElement(body, 'Code') ?? jsonField(body, ['Code', 'code']);
  if (code && SAFE_CODE.test(code)) return `${detail} ${code}`;
  const message = xmlElement(body, 'Message') ?? jsonField(body, ['Message', 'message']);
  return message ? `${detail} ${tidyMessage(message)}` : detail;
}

/**
 * PUTs the file to the presigned URL. Never throws: every outcome is an UploadResult, and there
 * is exactly one, the first to arrive of the answer, a transport failure and the time limit.
 */
export async function uploadImageToS3(
  imageUri: string,
  presignedUrl: string,
  options: UploadOptions = {},
): Promise<UploadResult> {
  try {
    const info = await files.getInfo(imageUri);
    if (!info.exists) return { success: false, error: 'Image file not found' };
    const fileName = fileNameOf(imageUri);

    let answer: { status: number; body: string };
    try {
      answer = await withTimeLimit(
        (signal) =>
          files.uploadFile(presignedUrl, imageUri, {
            method: 'PUT',
            headers: { 'Content-Type': imageContentType(fileName) },
            signal,
          }),
        options.timeoutMs ?? UPLOAD_TIMEOUT_MS,
      );
    } catch (error) {
      if (isTimeLimitError(error)) {
        logger.warn(`Upload of ${fileName} got no answer in time`);
        return { success: false, error: UPLOAD_TIMEOUT_MESSAGE };
      }
      if (!isNetworkError(error)) throw error;
      // A transport failure's text can quote the presigned URL: only its kind is logged.
      logger.warn(`Upload of ${fileName} did not reach the storage service:`, errorKind((error as { cause?: unknown }).cause));
      return { success: false, error: 'Network error during upload' };
    }

    if (answer.status === 200) {
      logger.log(`Uploaded ${fileName}${info.size !== null ? ` (${info.size} bytes)` : ''}`);
      return { success: true, imageUrl: presignedUrl, message: 'Image uploaded to S3 successfully' };
    }
    const detail = refusalDetail(answer.status, answer.body);
    logger.warn(`Upload of ${fileName} refused: ${detail}`);
    return { success: false, error: `S3 upload failed: ${detail}` };
  } catch (error) {
    return { success: false, error: withoutSigningMaterial(errorMessage(error)) || 'Image upload failed' };
  }
}

function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Uploads one local photo and gives its stored address; fails with an error. */
export async function uploadSingleImageUri(imageUri: string): Promise<string> {
  let fileName = fileNameOf(imageUri);
  if (!fileName.includes('.')) fileName += '.jpg';
  const { url: uploadUrl, failure } = await requestUploadUrl(fileName);
  if (!uploadUrl) throw failureWithCause(`Failed to get upload URL for ${fileName}`, failure);
  const result = await uploadImageToS3(imageUri, uploadUrl);
  if (result.success && result.imageUrl) return storedImageAddress(result.imageUrl);
  throw new Error(result.error || `Failed to upload image ${fileName}`);
}

function isProductPhotoKey(key: unknown): boolean {
  return typeof key === 'string' && key.toLowerCase().startsWith(PRODUCT_PHOTO_PREFIX);
}

/**
 * The user fields of an order with its product photos uploaded: the offline marker dropped,
 * every local reference in a "ProductPhoto_" field replaced by its stored address, other fields
 * unchanged and in place. All uploads run together; the first failure fails the whole call.
 */
export async function uploadProductPhotoUserFieldsToS3(
  userFields: readonly UserField[] | null | undefined = [],
): Promise<UserField[]> {
  const list: readonly UserField[] = Array.isArray(userFields) ? userFields : [];
  const kept = list.filter((field) => field?.Key !== OFFLINE_PRODUCT_PHOTOS_KEY);
  return Promise.all(
    kept.map(async (field) => {
      if (!isProductPhotoKey(field?.Key)) return field;
      const raw = field.Value === undefined || field.Value === null ? '' : String(field.Value);
      const parts = raw
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== '');
      const addresses = await Promise.all(
        parts.map((part) => (isLocalImageUri(part) ? uploadSingleImageUri(part) : Promise.resolve(part))),
      );
      return { ...field, Value: addresses.join(',') };
    }),
  );
}
