// Network scales: the seller's scale list from the configuration bucket, weight readings from a
// scale gateway on the local network, and the URL log the diagnostics screen shows.
//
// A reading makes three attempts and keeps the highest, because a gateway often relays a line the
// indicator sent while the load was still settling.
import { buildText } from '../../config/buildValues';
import { SCALE_CONFIG_KEY } from '../../config/storageKeys';
import { keyValueStore } from '../../platform/keyValueStore';
import { createLogger } from '../../utils/logger';
import { isRecord } from '../data/entryFields';
import { isTimeLimitError, withTimeLimit } from '../../utils/timeLimit';
import type { ScaleEntry } from './scaleTypes';

export type { ScaleEntry } from './scaleTypes';

const logger = createLogger('api.scales');

export const URL_LOGS_KEY = '@urlLogs';
/** Every reading adds several entries; the newest this many are kept so the store never fills up. */
export const URL_LOG_LIMIT = 1000;
/** A gateway answer can be megabytes; the log keeps its start, enough to see what came back. */
export const URL_LOG_ENTRY_CHARS = 2048;
/** The whole log stays a small part of the browser's storage: older entries go first. */
export const URL_LOG_TOTAL_CHARS = 256 * 1024;
export const SCALE_ATTEMPTS = 3;
export const SCALE_ATTEMPT_PAUSE_MS = 100;
export const SCALE_TIMEOUT_MS = 10000;

export const SCALE_TIMEOUT_MESSAGE = 'Request timeout after 10 seconds';
export const INVALID_FORMAT_MESSAGE = 'Invalid response format from scale';
export const INVALID_WEIGHT_MESSAGE = 'Invalid weight value received from scale';
export const INVALID_SCALE_CONFIG_MESSAGE = 'Invalid scale config format';
const UNKNOWN_WEIGHT_ERROR = 'Unknown error occurred while fetching weight';
const REFUSED_ADDRESS_MESSAGE = 'Network request failed';

export type WeightResult = { success: true; weight: number } | { success: false; error: string };

// Duck-typed: errors raised inside fetch may come from another realm (web workers, test sandboxes).
const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
};
const errorText = (error: unknown): string => messageOf(error) || String(error);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------
// URL log

// One chain for every change of the log: overlapping appends each read what the previous one
// wrote, so none is lost, and they land in the order they were made.
let urlLogChain: Promise<void> = Promise.resolve();

function enqueueUrlLog(change: (entries: string[]) => string[] | null): Promise<void> {
  const run = urlLogChain.then(async () => {
    let entries: string[] = [];
    try {
      const stored = await keyValueStore.getItem(URL_LOGS_KEY);
      if (stored) {
        const parsed = JSON.parse(stored) as unknown;
        if (Array.isArray(parsed)) entries = parsed.filter((e): e is string => typeof e === 'string');
      }
    } catch (error) {
      logger.warn('Could not read the URL log; starting a new one', errorText(error));
    }
    const next = change(entries);
    if (next === null) return;
    try {
      await keyValueStore.setItem(URL_LOGS_KEY, JSON.stringify(next));
    } catch (error) {
      logger.warn('Could not write the URL log', errorText(error));
    }
  });
  urlLogChain = run.catch(() => undefined);
  return urlLogChain;
}

/** The text as logged: at most URL_LOG_ENTRY_CHARS characters, saying how long it was when cut. */
export function urlLogEntry(text: string): string {
  if (text.length <= URL_LOG_ENTRY_CHARS) return text;
  const mark = ` … (${text.length} characters, cut)`;
  return text.slice(0, URL_LOG_ENTRY_CHARS - mark.length) + mark;
}

/**
 * Appends one text (cut to its first 2 kB) to the URL log, keeping the newest entries within
 * URL_LOG_LIMIT entries and URL_LOG_TOTAL_CHARS characters. Never rejects.
 */
export function logUrl(text: string): Promise<void> {
  return enqueueUrlLog((stored) => {
    const entries = [...stored.map(urlLogEntry), urlLogEntry(text)];
    let first = Math.max(0, entries.length - URL_LOG_LIMIT);
    let total = 0;
    for (let i = first; i < entries.length; i += 1) total += (entries[i] as string).length;
    while (total > URL_LOG_TOTAL_CHARS && first < entries.length - 1) {
      total -= (entries[first] as string).length;
      first += 1;
    }
    return entries.slice(first);
  });
}

/** The URL log, oldest first (after every append made so far). Never rejects. */
export async function getUrlLogs(): Promise<string[]> {
  let result: string[] = [];
  await enqueueUrlLog((entries) => {
    result = entries;
    return null;
  });
  return result;
}

/** Empties the URL log, after the appends already made. */
export async function clearUrlLogs(): Promise<void> {
  const run = urlLogChain.then(() => keyValueStore.removeItem(URL_LOGS_KEY));
  urlLogChain = run.catch(() => undefined);
  await run;
}

/** Resolves once every append made so far is written. */
export function whenUrlLogIdle(): Promise<void> {
  return urlLogChain;
}

// ---------------------------------------------------------------------------------------------
// Scale list

// The scale sheet draws these as texts: a number (a port written 4001) reads as its text, any
// other kind as "".
const scaleText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** The scales of a list of records, their fields as texts; null for anything else. */
function scaleListOf(value: unknown): ScaleEntry[] | null {
  if (!Array.isArray(value) || !value.every(isRecord)) return null;
  return value.map((entry) => ({ ...entry, ip: scaleText(entry.ip), name: scaleText(entry.name), port: scaleText(entry.port) }));
}

/** The scale list from the configuration bucket, stored under SCALE_CONFIG_KEY. */
export async function fetchScaleConfig(): Promise<ScaleEntry[]> {
  try {
    const base = buildText('s3config');
    if (!base) throw new Error('S3 configuration URL missing');
    const response = await fetch(`${base}scale_config.json`, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
    });
    if (!response.ok) {
      throw new Error(`Failed to fetch scale config: ${response.status} ${response.statusText ?? ''}`);
    }
    // Callers walk the list; anything else must not replace a good stored copy.
    const list = scaleListOf((await response.json()) as unknown);
    if (!list) throw new Error(INVALID_SCALE_CONFIG_MESSAGE);
    await keyValueStore.setItem(SCALE_CONFIG_KEY, JSON.stringify(list));
    logger.log(`Fetched ${list.length} scale(s)`);
    return list;
  } catch (error) {
    logger.error('Fetching the scale list failed', errorText(error));
    throw error;
  }
}

/** The stored scale list, or null when none is stored or the stored copy is not a list of records. */
export async function getCachedScaleConfig(): Promise<ScaleEntry[] | null> {
  try {
    const stored = await keyValueStore.getItem(SCALE_CONFIG_KEY);
    if (!stored) return null;
    const list = scaleListOf(JSON.parse(stored) as unknown);
    if (list) return list;
    logger.warn('The stored scale list is not a list of scales; ignoring it');
    return null;
  } catch (error) {
    logger.warn('Could not read the stored scale list', errorText(error));
    return null;
  }
}

/** The stored list (an empty one counts), or the fetched one when forced or nothing usable is stored. */
export async function getScaleConfig(force = false): Promise<ScaleEntry[]> {
  if (!force) {
    const cached = await getCachedScaleConfig();
    if (cached !== null) return cached;
  }
  return fetchScaleConfig();
}

export async function clearScaleConfig(): Promise<void> {
  try {
    await keyValueStore.removeItem(SCALE_CONFIG_KEY);
  } catch (error) {
    logger.error('Could not remove the stored scale list', errorText(error));
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Weight reading

// The gateway address comes from seller options: only host[:port] may go into the URL, or a
// path, query or user part typed there would send the request somewhere else.
const GATEWAY_ADDRESS = /^(?:\[[0-9A-Fa-f:.]+\]|[^\s/?#@[\]:]+)(?::\d{1,5})?$/;

export function isGatewayAddress(ip: string): boolean {
  return typeof ip === 'string' && GATEWAY_ADDRESS.test(ip);
}

export function gatewayUrl(ip: string, port: string, random: number): string {
  return `http://${ip}/serial?port=${encodeURIComponent(port)}&r=${random}`;
}

/**
 * The weight in the first line of a gateway answer: the indicator's "WN" and " kg" are dropped and
 * the rest is read as a whole number from its start (a leading sign allowed, a fraction cut off).
 * Null when no digits follow.
 */
export function parseScaleLine(data: string): { text: string; weight: number } | null {
  const lf = data.indexOf('\n');
  let line = lf === -1 ? data : data.slice(0, lf);
  if (line.endsWith('\r')) line = line.slice(0, -1);
  const text = line.replace('WN', '').replace(' kg', '');
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return null;
  const magnitude = Number(match[2]);
  const weight = match[1] === '-' && magnitude !== 0 ? -magnitude : magnitude;
  return { text, weight };
}

async function readOnce(url: string, signal: AbortSignal): Promise<WeightResult> {
  const response = await fetch(url, { method: 'GET', signal });
  if (!response.ok) {
    return { success: false, error: `Failed to fetch weight: ${response.status} ${response.statusText ?? ''}` };
  }
  const body = (await response.json()) as unknown;
  const data = isRecord(body) ? (body as { data?: unknown }).data : undefined;
  if (typeof data !== 'string' || data === '') {
    void logUrl(`${INVALID_FORMAT_MESSAGE}: ${JSON.stringify(body)}`);
    return { success: false, error: INVALID_FORMAT_MESSAGE };
  }
  const reading = parseScaleLine(data);
  if (!reading) return { success: false, error: INVALID_WEIGHT_MESSAGE };
  void logUrl(`Latest weight reading: ${reading.text} | Parsed weight: ${reading.weight}`);
  // A platform below zero has not been tared: its magnitude is no load.
  if (reading.weight < 0) return { success: false, error: INVALID_WEIGHT_MESSAGE };
  return { success: true, weight: reading.weight };
}

/** One request to the gateway, limited to 10 s from sending to the end of the body. */
export async function fetchWeightSingleCall(ip: string, port: string): Promise<WeightResult> {
  const url = gatewayUrl(ip, port, Math.floor(Math.random() * 10000));
  void logUrl(url);
  if (!isGatewayAddress(ip)) {
    logger.warn('Scale gateway address is not host[:port]; nothing sent');
    return { success: false, error: REFUSED_ADDRESS_MESSAGE };
  }
  try {
    return await withTimeLimit((signal) => readOnce(url, signal), SCALE_TIMEOUT_MS);
  } catch (error) {
    if (isTimeLimitError(error)) return { success: false, error: SCALE_TIMEOUT_MESSAGE };
    return { success: false, error: messageOf(error) || UNKNOWN_WEIGHT_ERROR };
  }
}

/** Three attempts in a row, 100 ms apart; the highest successful reading wins. Never rejects. */
export async function fetchWeightFromScale(ip: string, port: string): Promise<WeightResult> {
  const weights: number[] = [];
  const errors: string[] = [];
  for (let n = 1; n <= SCALE_ATTEMPTS; n += 1) {
    const result = await fetchWeightSingleCall(ip, port);
    if (result.success) weights.push(result.weight);
    else errors.push(`Attempt ${n}: ${result.error}`);
    if (n < SCALE_ATTEMPTS) await sleep(SCALE_ATTEMPT_PAUSE_MS);
  }
  if (weights.length > 0) {
    const weight = Math.max(...weights);
    logger.log(`Scale reading ${weight} from ${weights.length} of ${SCALE_ATTEMPTS} attempts`);
    return { success: true, weight };
  }
  const error = `All ${SCALE_ATTEMPTS} attempts failed. ${errors.join('; ')}`;
  logger.warn(error);
  return { success: false, error };
}
