// What the offline orders screen says of a failed send, whatever text the failure or an older row holds.
import { syncFailureText } from '../../../../src/features/database/syncFailureText';
import { AUTH_EXPIRED } from '../../../../src/services/api/apiClient';
import { translate } from '../../../../src/state/LanguageProvider';

const t = (key: string, options?: Record<string, unknown> | string) => translate(key, options);
const SERVER = "The company's server had a problem. Try again later.";
const CONNECTION = 'Could not reach the company. Check your connection and try again.';
const NOT_SENT = 'Unable to sync order';

it.each([
  ['nothing', null, NOT_SENT],
  ['the queue fallback', 'Unable to sync order', NOT_SENT],
  ['a 503', 'API request failed: 503 Service Unavailable', SERVER],
  ['a page that is not JSON', 'Unexpected token < in JSON at position 0', SERVER],
  ['a refusal', 'API request failed: 409 Conflict', 'API request failed: 409 Conflict'],
  ['the time limit', 'No answer from the server within 30 s', 'No answer from the server within 30 s'],
  ['a lost connection', 'Network request failed', CONNECTION],
  ['a photo upload with no connection', 'Network error during upload', CONNECTION],
  ['a sign-in gone', AUTH_EXPIRED, AUTH_EXPIRED],
  ['a photo without an upload address', 'Failed to get upload URL for the customer photo', 'Failed to get upload URL for the customer photo'],
  ['a storage refusal', 'S3 upload failed: HTTP 403 AccessDenied', 'S3 upload failed: HTTP 403 AccessDenied'],
  ['a database text an older row kept', 'Error finalizing statement', NOT_SENT],
  ['a script text', "Cannot read properties of undefined (reading 'uri')", NOT_SENT],
])('%s', (_kind, message, shown) => {
  expect(syncFailureText(message, t)).toBe(shown);
});
