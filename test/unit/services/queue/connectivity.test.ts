/*
 * Checks the rule that tells a lost connection from a refusal by the server, using error objects,
 * plain strings and undefined. The queue replays depend on this difference: a connectivity failure
 * stops a run, any other failure lets it go on.
 */
import { isLikelyConnectivityError } from '../../../../src/services/queue/connectivity';

/**
 * Builds an error with a code beside its message, so a case such as "connect refused" can be
 * recognised by ECONNREFUSED.
 */
const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('isLikelyConnectivityError', () => {
  // The evidence may sit in the message in any letter case, in the code, or in the code of the
  // cause. A 504 counts as connectivity through its time-out text, a 500 does not.
  it.each<[string, unknown, boolean]>([
    ['React Native transport failure', new TypeError('Network request failed'), true],
    ['browser transport failure', new TypeError('Failed to fetch'), true],
    ['a plain text', 'Device is OFFLINE', true],
    ['a time-out in the status text of an answer', new Error('API request failed: 504 Gateway Timeout'), true],
    ['a code naming the network', withCode('request aborted', 'ERR_NETWORK'), true],
    ['a refused connection by code', withCode('connect refused', 'ECONNREFUSED'), true],
    ['a reset reported as the cause', Object.assign(new TypeError('fetch failed'), { cause: withCode('read', 'ECONNRESET') }), true],
    ['an HTTP refusal', new Error('API request failed: 500 Internal Server Error'), false],
    ['an expired sign-in', new Error('Authentication expired - please log in again'), false],
    ['a storage refusal', 'S3 upload failed: HTTP 403 AccessDenied', false],
    ['the upload-URL text without a cause', new Error('Failed to get upload URL for deferred customer photo'), false],
    ['nothing at all', undefined, false],
  ])('%s → %s', (_label, error, expected) => {
    expect(isLikelyConnectivityError(error)).toBe(expected);
  });
});
