// Every platform layer is one stable object whose implementation a test can replace: callers
// keep the object they imported, and each call goes to whatever implementation is current.
type Callable = (...args: never[]) => unknown;

export interface Swappable<T> {
  layer: T;
  /** Installs `next`; returns the implementation it replaced. */
  replace(next: T): T;
}

export function swappable<T extends { [K in keyof T]: Callable }>(initial: T): Swappable<T> {
  let current = initial;
  const layer = {} as T;
  for (const name of Object.keys(initial) as (keyof T)[]) {
    const forward = (...args: never[]) => (current[name] as Callable)(...args);
    layer[name] = forward as T[keyof T];
  }
  return {
    layer,
    replace(next) {
      const previous = current;
      current = next;
      return previous;
    },
  };
}
