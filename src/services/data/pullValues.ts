// The small rules the pull services share: how a page key is read, how values become column
// values and bound parameters, where a pull starts, and the texts a failed call is reported as.
import { keyValueStore } from '../../platform/keyValueStore';
import type { Logger } from '../../utils/logger';
import { errorText } from '../api/apiClient';

export const NO_TOKEN = 'No authentication token - please log in';
export const EXPIRED = 'Authentication expired - please log in again';

/** The key of the next page: a text or a finite number; anything else (or "") ends the paging. */
export function nextPageKey(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * A text column: NULL for an absent, empty, false or zero value; an object as JSON; numbers as
 * their decimal text (bound as numbers they would come back as "7.0").
 */
export const textColumn = (value: unknown): string | null =>
  value ? (typeof value === 'object' ? JSON.stringify(value) : String(value)) : null;

/** Codes are taken as received, except that a number goes in as its text ("7", not "7.0"). */
export const asKey = (value: unknown): unknown => (typeof value === 'number' ? String(value) : value);

export type Bindable = string | number | null | boolean;

/** A bound parameter: NULL for absent, an object as JSON text, anything else as it is. */
export const bindValue = (value: unknown): Bindable =>
  value === undefined || value === null ? null : typeof value === 'object' ? JSON.stringify(value) : (value as Bindable);

/** The version a pull starts from: the one given, else the stored one, else "0". */
export async function startingVersion<V extends string | number>(
  given: V | null | undefined,
  storageKey: string,
  logger: Logger,
  what: string,
): Promise<V | string> {
  if (given !== undefined && given !== null && String(given) !== '') return given;
  try {
    const stored = await keyValueStore.getItem(storageKey);
    if (stored) return stored;
  } catch (error) {
    logger.warn(`Could not read the stored ${what} version`, errorText(error));
  }
  return '0';
}

/** Remembers the page keys asked for: a key asked again would hand back the same page for ever. */
export class PageKeys {
  private readonly asked = new Set<string>();

  constructor(first: string) {
    this.asked.add(first);
  }

  /** True for a key not asked yet (it is then remembered). */
  take(key: string): boolean {
    if (this.asked.has(key)) return false;
    this.asked.add(key);
    return true;
  }
}

export interface FailureRules {
  noToken?: boolean;
  notFound?: string;
}

/** The text a failed call of a pull service answers with. */
export function serviceErrorText(error: unknown, rules: FailureRules = {}): string {
  const message = errorText(error);
  if (message.includes('401') || message.includes('Token refresh failed')) return EXPIRED;
  if (rules.noToken && message.includes('No authentication token')) return NO_TOKEN;
  if (rules.notFound && message.includes('404')) return rules.notFound;
  return message;
}
