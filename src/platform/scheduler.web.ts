// Browsers have no background task scheduler: every operation is a harmless no-op.
import { createSchedulerLayer } from './schedulerLayer';
import type { Scheduler } from './schedulerTypes';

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
  // Stays false even after registerTask has resolved, so a resolved registration does not mean
  // that a task will run.
  isTaskRegistered: async () => false,
  getStatus: async () => 'restricted',
};

/**
 * The shared layer records each executor by name before forwarding, so getDefinedTask finds it
 * although defineTask above drops it.
 */
const layer = createSchedulerLayer(webScheduler);

export const { scheduler, getDefinedTask, setSchedulerImplementation } = layer;

export default scheduler;
