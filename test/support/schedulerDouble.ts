// The scheduler double: records what the app asked of the background scheduler and runs a
// defined task on demand, as the operating system would.
import {
  getDefinedTask,
  setSchedulerImplementation,
  type BackgroundTaskOutcome,
  type BackgroundWorkStatus,
  type Scheduler,
  type TaskRegistrationOptions,
} from '../../src/platform/scheduler';

export interface SchedulerDouble extends Scheduler {
  readonly registered: Map<string, TaskRegistrationOptions>;
  readonly calls: { operation: string; name?: string }[];
  status: BackgroundWorkStatus;
  /** Make the next call of `operation` fail with `error`. */
  failNext(operation: keyof Scheduler, error?: Error): void;
  /** Runs the task defined under `name`, as a scheduled run would. */
  runTask(name: string): Promise<BackgroundTaskOutcome>;
  restore(): void;
}

export function installSchedulerDouble(): SchedulerDouble {
  const registered = new Map<string, TaskRegistrationOptions>();
  const calls: { operation: string; name?: string }[] = [];
  const failures = new Map<string, Error>();
  const check = (operation: keyof Scheduler, name?: string) => {
    calls.push({ operation, name });
    const failure = failures.get(operation);
    if (failure) {
      failures.delete(operation);
      throw failure;
    }
  };

  const double: SchedulerDouble = {
    registered,
    calls,
    status: 'available',
    failNext(operation, error = new Error(`Injected ${operation} failure`)) {
      failures.set(operation, error);
    },
    defineTask(name) {
      check('defineTask', name);
    },
    async registerTask(name, options) {
      check('registerTask', name);
      registered.set(name, options);
    },
    async unregisterTask(name) {
      check('unregisterTask', name);
      registered.delete(name);
    },
    async isTaskRegistered(name) {
      check('isTaskRegistered', name);
      return registered.has(name);
    },
    async getStatus() {
      check('getStatus');
      return double.status;
    },
    async runTask(name) {
      const task = getDefinedTask(name);
      if (!task) throw new Error(`No task defined under ${name}`);
      return task();
    },
    restore() {
      setSchedulerImplementation(previous);
    },
  };
  const previous = setSchedulerImplementation(double);
  return double;
}
