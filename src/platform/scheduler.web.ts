// Browsers have no background task scheduler: every operation is a harmless no-op.
import type { BackgroundTaskExecutor, Scheduler } from './schedulerTypes';

export type {
  BackgroundTaskExecutor,
  BackgroundTaskOutcome,
  BackgroundWorkStatus,
  Scheduler,
  TaskRegistrationOptions,
} from './schedulerTypes';

const webScheduler: Scheduler = {
  defineTask: () => undefined,
  registerTask: async () => undefined,
  unregisterTask: async () => undefined,
  isTaskRegistered: async () => false,
  getStatus: async () => 'restricted',
};

let current: Scheduler = webScheduler;
const definedTasks = new Map<string, BackgroundTaskExecutor>();

export const scheduler: Scheduler = {
  defineTask(name, executor) {
    definedTasks.set(name, executor);
    current.defineTask(name, executor);
  },
  registerTask: (name, options) => current.registerTask(name, options),
  unregisterTask: (name) => current.unregisterTask(name),
  isTaskRegistered: (name) => current.isTaskRegistered(name),
  getStatus: () => current.getStatus(),
};

export function getDefinedTask(name: string): BackgroundTaskExecutor | undefined {
  return definedTasks.get(name);
}

export function setSchedulerImplementation(next: Scheduler): Scheduler {
  const previous = current;
  current = next;
  return previous;
}

export default scheduler;
