// While the app is open, online and signed in, rows left waiting are tried again on their own,
// further apart each time (30 s, 1 min, 2 min, 5 min, then every 10 min), so an order queued
// after a time-out or a server failure does not wait for a restart or a reconnect. The tries
// go through the app's one replay run; the delay starts over when a replay empties the queue
// or a new row is queued. The time of the next try is published for the queue screens.

/** The delays between tries, in milliseconds; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [30_000, 60_000, 120_000, 300_000, 600_000];

/** The delay before try number `step` (0 for the first). */
export function retryDelayMs(step: number): number {
  const index = Math.min(Math.max(0, Math.floor(step)), RETRY_DELAYS_MS.length - 1);
  return RETRY_DELAYS_MS[index] as number;
}

/** The clock and timer the loop runs on; tests hand in their own. */
export interface RetryTimer {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemRetryTimer: RetryTimer = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RetryLoopOptions {
  /** Runs the app's shared replay (joining one under way). Its failures are its own. */
  replay(): Promise<unknown>;
  /** How many rows wait now. */
  waiting(): Promise<number>;
  timer?: RetryTimer;
  /** Told the time (epoch ms) of the next try, or null when none is planned. */
  onNextTry?(at: number | null): void;
}

export interface RetryLoop {
  /** Looks at the queue and plans a try when rows wait. */
  start(): void;
  /** Plans nothing more (offline, signed out, closed). */
  stop(): void;
  /** A row was queued: the delay starts over from its first step. */
  rowQueued(): void;
  /** A replay from anywhere ended or rows changed: a queue found empty resets the delay. */
  queueChanged(): void;
  nextTryAt(): number | null;
}

export function createRetryLoop(options: RetryLoopOptions): RetryLoop {
  const timer = options.timer ?? systemRetryTimer;
  let active = false;
  let step = 0;
  let handle: unknown = null;
  let next: number | null = null;
  let trying = false;
  // A row queued while a try runs restarts the delay once that try has ended.
  let queuedDuringTry = false;

  const publish = (at: number | null) => {
    if (next === at) return;
    next = at;
    options.onNextTry?.(at);
  };

  const clear = () => {
    if (handle !== null) timer.clearTimeout(handle);
    handle = null;
  };

  const plan = () => {
    clear();
    const delay = retryDelayMs(step);
    handle = timer.setTimeout(() => void tryNow(), delay);
    publish(timer.now() + delay);
  };

  const idle = () => {
    clear();
    step = 0;
    publish(null);
  };

  const waitingNow = async (): Promise<number | null> => {
    try {
      return await options.waiting();
    } catch {
      // An unreadable count plans nothing new; the next change or start looks again.
      return null;
    }
  };

  async function tryNow(): Promise<void> {
    handle = null;
    trying = true;
    try {
      await options.replay();
    } catch {
      // The replay reports its own failures; the rows simply wait for the next try.
    } finally {
      trying = false;
    }
    if (!active) return;
    const left = await waitingNow();
    if (!active || handle !== null) return;
    if (left === 0) {
      queuedDuringTry = false;
      idle();
      return;
    }
    if (queuedDuringTry) queuedDuringTry = false;
    else step += 1;
    plan();
  }

  async function look(): Promise<void> {
    const count = await waitingNow();
    if (!active || trying || count === null) return;
    if (count === 0) idle();
    else if (handle === null) plan();
  }

  return {
    start() {
      if (active) return;
      active = true;
      void look();
    },
    stop() {
      active = false;
      clear();
      publish(null);
    },
    rowQueued() {
      step = 0;
      if (trying) queuedDuringTry = true;
      else if (active) plan();
    },
    queueChanged() {
      if (active && !trying) void look();
    },
    nextTryAt: () => next,
  };
}

// ---- the published time of the next try ----------------------------------------------------

type NextTryListener = (at: number | null) => void;

let publishedNextTry: number | null = null;
const nextTryListeners = new Set<NextTryListener>();

export function publishNextTry(at: number | null): void {
  publishedNextTry = at;
  for (const listener of [...nextTryListeners]) listener(at);
}

export function getNextTry(): number | null {
  return publishedNextTry;
}

/** Calls `listener` at each change of the next try's time; gives the function that stops it. */
export function onNextTry(listener: NextTryListener): () => void {
  nextTryListeners.add(listener);
  return () => {
    nextTryListeners.delete(listener);
  };
}
