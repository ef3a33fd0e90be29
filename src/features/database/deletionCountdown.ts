// How long an uploaded queued order stays before the purge removes it. The purge deletes rows
// whose uploaded_at (the database's UTC clock) is 48 hours old or more.

export const PURGE_AGE_MS = 48 * 60 * 60 * 1000;

export type DeletionCountdown =
  | { kind: 'soon' }
  | { kind: 'minutes'; minutes: number }
  | { kind: 'hoursMinutes'; hours: number; minutes: number };

const SQL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads a database time. SQLite's datetime('now') has no zone and is UTC, so a text without an
 * offset is taken as UTC (a local reading would shift every countdown by the device's offset).
 */
export function parseDatabaseTime(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = SQL_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, ms, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s ?? '0');
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, Number((ms ?? '0').padEnd(3, '0')));
  // Reject a day that does not exist in its month (2026-02-30 would otherwise roll into March).
  if (new Date(utc).getUTCDate() !== day) return null;
  if (!zone || zone === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4));
  return utc - sign * offsetMinutes * 60000;
}

/** The countdown of an uploaded row, or null when its upload time is missing or unreadable. */
export function deletionCountdown(uploadedAt: string | null | undefined, now: number): DeletionCountdown | null {
  const uploaded = parseDatabaseTime(uploadedAt);
  if (uploaded === null) return null;
  const left = uploaded + PURGE_AGE_MS - now;
  if (left <= 0) return { kind: 'soon' };
  const totalMinutes = Math.ceil(left / 60000);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  return hours === 0 ? { kind: 'minutes', minutes } : { kind: 'hoursMinutes', hours, minutes };
}
