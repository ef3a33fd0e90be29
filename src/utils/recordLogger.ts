// Records exchanged with the company (orders, accounts, error answers) name people: customers,
// recipients, drivers, with their addresses and phone numbers. They reach the log only when debug
// logging is on for the build, and then with those fields removed.
import { AppConfig } from '../config/appConfig';
import { createLogger } from './logger';

const REMOVED = '[removed]';
const MAX_DEPTH = 8;

// Field names of people and where they live, as the company spells them, in any letter case.
const PERSONAL_FIELD =
  /^(name|fullname|surname|firstname|lastname|email|phone|phonenumber|contactnumber|cell|mobile|idnumber|address\d*|addresslines|postalcode|coordinate|driver|recipientname|deliveryname|comments)$/i;

/** A copy of the value with every personal field's value replaced, at any depth. */
export function withoutPersonalFields(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) return '[nested]';
  if (Array.isArray(value)) return value.map((entry) => withoutPersonalFields(entry, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    copy[key] = PERSONAL_FIELD.test(key) ? REMOVED : withoutPersonalFields(entry, depth + 1);
  }
  return copy;
}

/** An answer's body for the log: JSON without personal fields; other text only by its length. */
export function bodyForLog(text: string): unknown {
  try {
    return withoutPersonalFields(JSON.parse(text));
  } catch {
    return `(${text.length} characters that are not JSON)`;
  }
}

export interface RecordLogger {
  /** Logs the record at debug level when debug logging is on, without personal fields. */
  record(message: string, value: unknown): void;
}

/**
 * The record logger of a module, tagged "<tag>.records"; it follows the build's debug switch,
 * and `setDebug(true, "<tag>.records")` turns it on for a session.
 */
export function createRecordLogger(tag: string): RecordLogger {
  const logger = createLogger(`${tag}.records`, AppConfig.enableGlobalDebug);
  return {
    record(message, value) {
      if (logger.enabled) logger.debug(message, withoutPersonalFields(value));
    },
  };
}
