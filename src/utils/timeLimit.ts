// One answer within a time limit: whichever comes first, the work's own outcome or the limit.
// When the limit wins, the work is told to stop through its abort signal and whatever it
// answers later is ignored.

/** The error a spent limit rejects with (name "TimeoutError"). */
export class TimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`timeout after ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

export function isTimeLimitError(error: unknown): error is TimeLimitError {
  return error instanceof TimeLimitError;
}

/** Runs `work` with a signal that is aborted when `limitMs` runs out; rejects with TimeLimitError then. */
export function withTimeLimit<T>(work: (signal: AbortSignal) => Promise<T>, limitMs: number): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitError(limitMs));
      controller.abort();
    }, limitMs);
  });
  let running: Promise<T>;
  try {
    running = work(controller.signal);
  } catch (error) {
    running = Promise.reject(error);
  }
  // A late rejection of the abandoned work must not surface as an unhandled one.
  running.catch(() => undefined);
  return Promise.race([running, limit]).finally(() => clearTimeout(timer));
}
