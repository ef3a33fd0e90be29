// One answer to "did this fail because the device could not reach the server?", shared by the
// order screens and both offline queues. The texts are those the HTTP clients give for transport
// failures on our platforms ("Network request failed", "Failed to fetch", time-outs, the API
// client's own "No answer from the server within 30 s"); an HTTP error answer ("API request
// failed: 500 ...") is not one: the server was reached and refused.

const CONNECTIVITY_WORDS = ['network', 'internet', 'offline', 'timeout', 'failed to fetch', 'no answer from the server'] as const;
// Node's fetch gives a connection the server closed before answering as UND_ERR_SOCKET.
const CONNECTIVITY_CODES = ['network', 'econn', 'und_err_socket'] as const;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') {
    const message = (value as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return value === undefined || value === null ? '' : String(value);
}

function codeOf(value: unknown): string {
  if (!value || typeof value !== 'object') return '';
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

function matches(error: unknown): boolean {
  const text = textOf(error).toLowerCase();
  if (CONNECTIVITY_WORDS.some((w) => text.includes(w))) return true;
  const code = codeOf(error).toLowerCase();
  return CONNECTIVITY_CODES.some((c) => code.includes(c));
}

/**
 * True for a connectivity failure, given an error or an error text. The error's own cause is
 * looked at too: Node's fetch reports a refused, reset or closed connection as "fetch failed"
 * with the socket error (ECONNREFUSED, ECONNRESET, UND_ERR_SOCKET) as its cause.
 */
export function isLikelyConnectivityError(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth += 1) {
    if (matches(current)) return true;
    current = typeof current === 'object' ? (current as { cause?: unknown }).cause : undefined;
  }
  return false;
}

/** The message of an error, or the text itself, or '' when there is neither. */
export function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}
