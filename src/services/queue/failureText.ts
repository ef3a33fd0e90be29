// Which failure texts may be shown as they are: the company's and the app's own, never a
// database's or a script's. A queue hands back and stores only these; the screens word the
// connection and server kinds in the user's language (see companyFailureOf).
import { AUTH_EXPIRED, AUTH_FAILED, INVALID_PATH, REFRESH_FAILED, isServerFailure } from '../api/apiClient';
import { errorMessage, isLikelyConnectivityError } from './connectivity';

/** What kind of trouble a failure text tells of: no connection, a failing company server, or neither. */
export function companyFailureOf(message: string): 'connection' | 'server' | null {
  if (isLikelyConnectivityError(message)) return 'connection';
  if (isServerFailure(message) || /\bJSON\b/.test(message)) return 'server';
  return null;
}

/** What a send of a queued order answers when its failure may not be shown as it came. */
export const ORDER_NOT_SENT = 'Unable to sync order';

const OWN_TEXTS: readonly string[] = [
  AUTH_FAILED,
  AUTH_EXPIRED,
  REFRESH_FAILED,
  INVALID_PATH,
  ORDER_NOT_SENT,
  'Offline order not found',
  'Image file not found',
  'Image upload failed',
];

// The company's answer with its status, and the photo failures the upload code words itself
// (they name the photo, never its path, and keep only the storage service's code or message).
const OWN_SHAPES: readonly RegExp[] = [
  /^API request failed: \d{3}\b/,
  /^Failed to get upload URL for /,
  /^Failed to upload (the|image) /,
  /^S3 upload failed: HTTP \d{3}\b/,
];

/** True when the failure's text is the company's or the app's own, fit to be shown as it is. */
export function isShowableFailure(error: unknown): boolean {
  const text = errorMessage(error);
  if (text === '') return false;
  if (isLikelyConnectivityError(error) || companyFailureOf(text) !== null) return true;
  return OWN_TEXTS.includes(text) || OWN_SHAPES.some((shape) => shape.test(text));
}

/** The failure's text when it may be shown, else `fallback`: the raw text belongs in the log. */
export function showableFailureText(error: unknown, fallback: string): string {
  return isShowableFailure(error) ? errorMessage(error) : fallback;
}
