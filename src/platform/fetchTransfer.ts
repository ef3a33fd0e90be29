// Transfers over fetch, worded as the file layer promises: a finished exchange is an answer
// (any status), no answer is a NetworkError, a cancellation an AbortError. The web build's file
// layer sends through this, and so does the file double in Node.
import { abortError, networkError, type HttpAnswer, type TransferOptions } from './filesTypes';

export async function sendWithSignal(url: string, init: RequestInit, options: TransferOptions): Promise<Response> {
  if (options.signal?.aborted) throw abortError();
  try {
    return await fetch(url, { ...init, signal: options.signal });
  } catch (error) {
    if (options.signal?.aborted) throw abortError();
    throw networkError(error);
  }
}

/** The status and the body text; a body cut off on the way reads as empty. */
export async function answerOf(response: Response): Promise<HttpAnswer> {
  let body = '';
  try {
    body = await response.text();
  } catch {
    // The status is the answer.
  }
  return { status: response.status, body };
}
