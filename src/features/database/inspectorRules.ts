// The Database Inspector's named rules, kept free of React so they are tested on their own.
import { ACCOUNT_VERSION_KEY, LAST_SYNC_KEY, PRICELIST_VERSION_KEY } from '../../config/storageKeys';

/** A lost or closed connection, worded as the database layer words it on our platforms. */
export function isDatabaseConnectionError(error: unknown): boolean {
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return text.includes('database') || text.includes('closed') || text.includes('prepareasync');
}

/** The stored 14-digit local time YYYYMMDDHHMMSS shown as YYYY-MM-DD HH:MM:SS; not validated. */
export function lastSyncText(stored: string): string {
  const piece = (from: number, to: number) => stored.slice(from, to);
  return `${piece(0, 4)}-${piece(4, 6)}-${piece(6, 8)} ${piece(8, 10)}:${piece(10, 12)}:${piece(12, 14)}`;
}

export const BACKGROUND_MIN_INTERVAL_MS = 15 * 60 * 1000;

export type NextBackgroundRun = { kind: 'unknown' } | { kind: 'invalid' } | { kind: 'at'; text: string };

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as YYYY-MM-DD HH:MM:SS. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The last sync plus the scheduler's 15-minute minimum, as local time. */
export function earliestNextBackgroundRun(lastSync: string | null | undefined): NextBackgroundRun {
  if (!lastSync) return { kind: 'unknown' };
  const digits = lastSync.replace(/[-:\s]/g, '');
  if (!/^\d{14}$/.test(digits)) return { kind: 'invalid' };
  const field = (from: number, to: number) => Number(digits.slice(from, to));
  // Out-of-range fields roll over as a calendar does; setFullYear keeps years below 100 as typed.
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(field(0, 4), field(4, 6) - 1, field(6, 8));
  date.setHours(field(8, 10), field(10, 12), field(12, 14), 0);
  return { kind: 'at', text: formatLocalDateTime(new Date(date.getTime() + BACKGROUND_MIN_INTERVAL_MS)) };
}

/** The search text trimmed, with every run of white space inside made one blank. */
export function normaliseSearchQuery(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** The LIKE pattern of a query; "%" and "_" typed by the user stay wildcards. */
export function searchPattern(query: string): string {
  return `%${query}%`;
}

// The pattern is always a bound parameter: typed text never becomes SQL.
export const SEARCH_ACCOUNTS_SQL = 'SELECT * FROM accounts WHERE AccountID LIKE ? OR Name LIKE ? LIMIT 20';
export const SEARCH_PRODUCTS_SQL =
  'SELECT * FROM products WHERE Description LIKE ? OR PartNumber LIKE ? OR Brand LIKE ? OR Tags LIKE ? LIMIT 20';

/** The watermark and last-sync keys of every seller, which a Data Reset removes. */
export function syncKeysToRemove(keys: readonly string[]): string[] {
  return keys.filter(
    (key) => key.includes(ACCOUNT_VERSION_KEY) || key.includes(PRICELIST_VERSION_KEY) || key.includes(LAST_SYNC_KEY),
  );
}

/** Missing, empty and 0 all read as "not available" on a result card. */
export function isMissingValue(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 0;
}

/** The non-empty address lines of an account, joined; empty text when there are none. */
export function joinedAddress(row: Record<string, unknown>): string {
  return ['Address1', 'Address2', 'Address3', 'Address4', 'Address5']
    .map((name) => row[name])
    .filter((value) => value !== null && value !== undefined && String(value) !== '')
    .map(String)
    .join(', ');
}
