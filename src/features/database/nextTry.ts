// The offline orders screen's line on the queue's next automatic try.
import { useSyncExternalStore } from 'react';
import { getNextTry, onNextTry } from '../../services/queue/retrySchedule';

const two = (n: number) => String(n).padStart(2, '0');

/** The local clock time of `at` as HH:MM:SS. */
export function clockTime(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** The line, or null when no try is planned or nothing of this screen waits. */
export function nextTryLine(at: number | null, waiting: number, t: Translate): string | null {
  if (at === null || waiting === 0) return null;
  return t('offlineOrdersScreen.nextTryAt', { time: clockTime(at) });
}

/** The time of the next automatic try (epoch ms), or null; follows each change. */
export function useNextTry(): number | null {
  return useSyncExternalStore(onNextTry, getNextTry, getNextTry);
}
