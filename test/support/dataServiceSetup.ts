// What the tests of the syncing data services start from: the device doubles with a signed-in
// user's id token, a fresh database with the app's schema, a log the test can read, and GET
// answers served by path.
import { AUTH_ID_TOKEN } from '../../src/config/storageKeys';
import type { DatabaseHandle } from '../../src/platform/database';
import type { ApiResponse } from '../../src/services/api/apiClient';
import { initDatabase } from '../../src/services/dbService';
import { LoggerManager, type LogEntry } from '../../src/utils/logger';
import { installDoubles, type InstalledDoubles } from './install';

export interface DataServiceSetting {
  doubles: InstalledDoubles;
  db: DatabaseHandle;
  logs: LogEntry[];
  restoreSinks: () => void;
}

export async function setUpSignedInDatabase(): Promise<DataServiceSetting> {
  const doubles = installDoubles();
  doubles.secure.data.set(AUTH_ID_TOKEN, 'id-token');
  const db = await doubles.openDatabase();
  const logs: LogEntry[] = [];
  // The sink is in place before the schema is built, so its log lines are seen too.
  const restoreSinks = LoggerManager.setSinks([(e) => logs.push(e)]);
  await initDatabase(db);
  return { doubles, db, logs, restoreSinks };
}

export type GetAnswer = ApiResponse<unknown> | Error | (() => ApiResponse<unknown>);

/** Answers GETs by path; an Error answer is thrown, a missing path is a 404. */
export function serveGets(get: jest.SpyInstance, answers: Record<string, GetAnswer>): void {
  get.mockImplementation(async (path: string) => {
    const a = answers[path];
    if (a === undefined) throw new Error(`API request failed: 404 Not Found (${path})`);
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? a() : a;
  });
}
