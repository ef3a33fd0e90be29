// One run at a time per key: a caller arriving while a run for the same key is under way gets
// that run's promise instead of starting a second one (the queues replay once per database).
export function sharedRunPerKey<K extends object, R>(run: (key: K) => Promise<R>): (key: K) => Promise<R> {
  const inFlight = new WeakMap<K, Promise<R>>();
  return (key) => {
    const running = inFlight.get(key);
    if (running) return running;
    const started = run(key).finally(() => {
      inFlight.delete(key);
    });
    inFlight.set(key, started);
    return started;
  };
}
