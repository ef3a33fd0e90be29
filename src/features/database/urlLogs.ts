// The stored scale URL log: JSON text of a list of texts, oldest first, written by the weight reading.
export { URL_LOGS_KEY } from '../../services/devices/scaleService';

/** The entries of a stored log; throws on text that is not JSON or not a list of texts. */
export function parseUrlLogs(stored: string | null): string[] {
  if (stored === null) return [];
  const value: unknown = JSON.parse(stored);
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new Error('The stored scale URL log is not a list of texts');
  }
  return value as string[];
}
