// A clock and timer that move only when the test says so: `advance` runs, in time order, every
// callback that falls due, letting each one's promises settle before the next.
import type { RetryTimer } from '../../src/services/queue/retrySchedule';

export interface ManualTimer extends RetryTimer {
  advance(ms: number): Promise<void>;
  /** Lets pending promise work run without moving the clock. */
  settle(): Promise<void>;
  /** How many callbacks are waiting. */
  readonly pending: number;
}

const flush = async (rounds = 20) => {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

export function manualTimer(start = 0): ManualTimer {
  let now = start;
  let seq = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  return {
    now: () => now,
    setTimeout(run, ms) {
      seq += 1;
      due.set(seq, { at: now + ms, run });
      return seq;
    },
    clearTimeout(handle) {
      due.delete(handle as number);
    },
    async advance(ms) {
      const until = now + ms;
      for (;;) {
        await flush();
        const nextEntry = [...due.entries()].filter(([, e]) => e.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (!nextEntry) break;
        const [id, entry] = nextEntry;
        due.delete(id);
        now = entry.at;
        entry.run();
        await flush();
      }
      now = until;
      await flush();
    },
    settle: () => flush(),
    get pending() {
      return due.size;
    },
  };
}
