// What an offline order card shows, worked out without a renderer.
import type { OfflineOrderRow } from '../../services/queue/offlineOrdersService';
import { formatTwoDecimals } from '../../utils/numberFormat';
import { deletionCountdown } from './deletionCountdown';
import { OFFLINE_RED, PENDING_AMBER } from './QueueParts';

type Translate = (key: string, values?: Record<string, unknown>) => string;

export function orderTitle(row: Pick<OfflineOrderRow, 'Reference' | 'OrderID'>): string {
  // An empty reference counts as missing, as null does, so the card falls back to the OrderID.
  return row.Reference ? row.Reference : row.OrderID;
}

export function statusColour(status: string, successColour: string): string {
  if (status === 'synced') return successColour;
  if (status === 'failed') return OFFLINE_RED;
  // Any status other than the two above takes this colour, including one this code does not know.
  return PENDING_AMBER;
}

/** The upload line of an uploaded row: its countdown, or "Uploaded" when it has none. */
export function uploadedLine(row: Pick<OfflineOrderRow, 'uploaded_at'>, now: number, t: Translate): string {
  // Minutes are rounded up: an upload 46 h 30 min 30 s ago has 89.5 minutes left, which becomes 90
  // and shows as 1 hour 30 minutes. The minutes form covers 1 to 59.
  const left = deletionCountdown(row.uploaded_at, now);
  if (!left) return t('offlineOrdersScreen.uploaded');
  if (left.kind === 'soon') return t('offlineOrdersScreen.deletesSoon');
  if (left.kind === 'minutes') return t('offlineOrdersScreen.deletesInMinutes', { minutes: left.minutes });
  return t('offlineOrdersScreen.deletesInHoursMinutes', { hours: left.hours, minutes: left.minutes });
}

export function totalText(total: number | null): string {
  // Null, NaN and infinite totals are formatted as 0.
  return formatTwoDecimals(typeof total === 'number' && Number.isFinite(total) ? total : 0);
}
