// The sign-in session under test: the in-memory doubles and user pool made fresh for each test,
// the log captured, and after each test the check that no password, code or token reached it.
// A test file calls installAuthSessionHooks() once and mocks the background task itself:
//   jest.mock('<path>/src/background/syncTask', () => ({ registerBackgroundSync: jest.fn(...), ... }));
import { setAuthClientImplementation } from '../../src/platform/authClient';
import { AuthSession } from '../../src/services/auth/authOperations';
import { LoggerManager, type LogEntry } from '../../src/utils/logger';
import { installDoubles, type InstalledDoubles } from './install';
import { createMemoryUserPool, type MemoryUserPool } from './memoryUserPool';

export const PASSWORD = 'Secr3t-Pass!';
export const EMAIL = 'ann@example.com';

// Live bindings: each test sees the doubles of its own run.
export let doubles: InstalledDoubles;
export let pool: MemoryUserPool;
export let logs: LogEntry[];
/** Texts a test adds that must not reach the log either. */
export let extraSecrets: string[];

export const named = (name: string, message = 'failure') => Object.assign(new Error(message), { name });

export function newSession(wait: (ms: number) => Promise<void> = async () => undefined) {
  return new AuthSession({ wait, now: () => new Date('2026-03-01T10:00:00Z') });
}

type SyncTaskMock = { registerBackgroundSync: jest.Mock; unregisterBackgroundSync: jest.Mock };

/** The background task's operations as the test file mocked them. */
export const syncTask = (): SyncTaskMock => jest.requireMock('../../src/background/syncTask');

export function installAuthSessionHooks(): void {
  let restoreSinks: () => void = () => undefined;
  beforeEach(() => {
    doubles = installDoubles();
    pool = createMemoryUserPool();
    setAuthClientImplementation(pool);
    logs = [];
    extraSecrets = [];
    restoreSinks = LoggerManager.setSinks([(entry) => logs.push(entry)]);
    syncTask().registerBackgroundSync.mockClear();
    syncTask().unregisterBackgroundSync.mockClear();
  });

  afterEach(() => {
    restoreSinks();
    setAuthClientImplementation(null);
    doubles.cleanup();
    // Whatever a test did, no password, code or token may have reached the log.
    const written = logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');
    for (const secret of [...pool.secrets, ...extraSecrets]) {
      expect(written).not.toContain(secret);
    }
  });
}
