// The background-work layer: define a task by name, register it with a minimum interval, ask
// about it. Over expo-task-manager + expo-background-task on the device; tests install the
// double from test/support/schedulerDouble.ts.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { createSchedulerLayer } from './schedulerLayer';
import type { Scheduler } from './schedulerTypes';

export type {
  BackgroundTaskExecutor,
  BackgroundTaskOutcome,
  BackgroundWorkStatus,
  Scheduler,
  TaskRegistrationOptions,
} from './schedulerTypes';

const nativeScheduler: Scheduler = {
  defineTask(name, executor) {
    TaskManager.defineTask(name, async () => {
      // expo-background-task knows only success and failure; "no new data" is a success.
      const outcome = await executor();
      return outcome === 'failed'
        ? BackgroundTask.BackgroundTaskResult.Failed
        : BackgroundTask.BackgroundTaskResult.Success;
    });
  },
  async registerTask(name, options) {
    // WorkManager keeps the work across app termination and device restarts by itself, which is
    // what stopOnTerminate false / startOnBoot true ask for. Its interval is in minutes.
    await BackgroundTask.registerTaskAsync(name, {
      minimumInterval: Math.max(15, Math.ceil(options.minimumIntervalSeconds / 60)),
    });
  },
  unregisterTask: (name) => BackgroundTask.unregisterTaskAsync(name),
  isTaskRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),
  async getStatus() {
    const status = await BackgroundTask.getStatusAsync();
    if (status === BackgroundTask.BackgroundTaskStatus.Available) return 'available';
    if (status === BackgroundTask.BackgroundTaskStatus.Restricted) return 'restricted';
    return 'unknown';
  },
};

const layer = createSchedulerLayer(nativeScheduler);

export const { scheduler, getDefinedTask, setSchedulerImplementation } = layer;

export default scheduler;
