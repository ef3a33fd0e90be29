/** What a run tells the scheduler. */
export type BackgroundTaskOutcome = 'noData' | 'newData' | 'failed';

export type BackgroundWorkStatus = 'available' | 'restricted' | 'denied' | 'unknown';

export type BackgroundTaskExecutor = () => Promise<BackgroundTaskOutcome>;

export interface TaskRegistrationOptions {
  /** Seconds; the operating system treats it as a lower bound. */
  minimumIntervalSeconds: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
}

export interface Scheduler {
  defineTask(name: string, executor: BackgroundTaskExecutor): void;
  registerTask(name: string, options: TaskRegistrationOptions): Promise<void>;
  unregisterTask(name: string): Promise<void>;
  isTaskRegistered(name: string): Promise<boolean>;
  getStatus(): Promise<BackgroundWorkStatus>;
}
