// The scheduler layer shared by the device and web variants.
import type { BackgroundTaskExecutor, Scheduler } from './schedulerTypes';
import { swappable } from './swappable';

export function createSchedulerLayer(initial: Scheduler) {
  const swap = swappable<Scheduler>(initial);
  // Kept here as well, so a double installed after a module defined its task can still run it.
  const definedTasks = new Map<string, BackgroundTaskExecutor>();
  const scheduler: Scheduler = {
    ...swap.layer,
    defineTask(name, executor) {
      definedTasks.set(name, executor);
      swap.layer.defineTask(name, executor);
    },
  };
  return {
    scheduler,
    getDefinedTask: (name: string): BackgroundTaskExecutor | undefined => definedTasks.get(name),
    /** Swaps the implementation (tests); returns the previous one. */
    setSchedulerImplementation: swap.replace,
  };
}
