// One run at a time per key: a caller arriving while a run for the same key is under way gets
// that run's promise instead of starting a second one. The queues key their replay by the
// database file, so two connections to the same file (the provider's and the background
// task's) share one replay.
export function sharedRunPerKey<A extends unknown[], R>(
  keyOf: (...args: A) => string,
  run: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  const inFlight = new Map<string, Promise<R>>();
  return (...args) => {
    const key = keyOf(...args);
    const running = inFlight.get(key);
    if (running) return running;
    const started = run(...args).finally(() => {
      inFlight.delete(key);
    });
    inFlight.set(key, started);
    return started;
  };
}

/**
 * One run after another per key: a run for a key starts only once the runs queued before it for
 * the same key have settled (whatever their outcome). Runs of different keys go side by side.
 */
export function serialPerKey(): <R>(key: string, run: () => Promise<R>) => Promise<R> {
  const tails = new Map<string, Promise<unknown>>();
  return (key, run) => {
    const before = tails.get(key) ?? Promise.resolve();
    const result = before.then(run, run);
    const tail = result.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}
