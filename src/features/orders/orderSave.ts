// Saving an edited past order, and printing it again. What a save sends must be what the company
// gets, and a change that cannot reach it must be refused plainly:
//   - an order still waiting in the offline queue is saved through its queued copy (the replay
//     posts that copy), online or not;
//   - any other order is posted whole to "order/updatestatus", which needs a connection; offline
//     the save is refused and the edits stay on the screen;
//   - the caches take the saved order only once the company API or the queue has it.
import type { ServiceResult } from '../../services/api/apiClient';
import type { Order, ServedOrderItem } from '../../services/data/orderRecords';
import { ORDER_STATUS } from '../../services/data/orderRecords';
import { buildOrderHistoryPrintText, normalizeConfirmedItemsForSave } from '../../utils/orderUtils';
import { withSavedLines } from './orderItemRows';

/** The status a save gives: a weigh-in completes; changed lines mark the seller's change; else as it was. */
export function nextSaveStatus(baseStatus: string | undefined, hasChanges: boolean): string | undefined {
  if (baseStatus === ORDER_STATUS.WeighIn) return ORDER_STATUS.Complete;
  if (hasChanges) return ORDER_STATUS.SellerChanged;
  return baseStatus;
}

/**
 * The order a save sends: the held order with the lines to save, the totals those lines add up
 * to, and the status of the rule.
 */
export function buildSavedOrder(
  held: Order,
  items: readonly ServedOrderItem[],
  hasChanges: boolean,
  baseStatus: string | undefined,
): Order {
  const lines = hasChanges ? normalizeConfirmedItemsForSave(items) : [...items];
  const saved: Order = withSavedLines(held, lines);
  const status = nextSaveStatus(baseStatus, hasChanges);
  if (status === undefined) delete saved.Status;
  else saved.Status = status;
  return saved;
}

export const SAVE_TEXTS = {
  savedTitle: 'Saved',
  savedOnline: 'Order changes were saved to backend.',
  savedLocally: 'Order changes were saved locally.',
  errorTitle: 'Error',
  failed: 'Failed to save order changes.',
  needsConnection:
    'This order is kept by the company, so saving changes to it needs a connection. Your changes are still here: press Save again once you are online.',
} as const;

export type SaveOutcome =
  | { kind: 'online'; saved: Order }
  | { kind: 'queued'; saved: Order }
  | { kind: 'refused'; message: string };

export interface SaveDeps {
  /** Rewrites the order's queued copy when it still waits to be sent; false when it has none (or it was sent). */
  rewriteWaitingOrder(order: Order): Promise<boolean>;
  isOnline(): Promise<boolean>;
  updateOrderStatus(order: Order): Promise<ServiceResult<unknown>>;
  /** Puts the saved order into both caches, stamped as saved now. */
  mergeOrderIntoCaches(order: Order): Promise<void>;
  /** Starts the app's replay of its queues (joining any run under way); not awaited by the save. */
  startReplay(): void;
  log: { log(...args: unknown[]): void };
}

/**
 * Sends a saved order where it belongs. Resolves with what happened; a refused update or a
 * failing step rejects with the text the error dialog shows.
 */
export async function sendSavedOrder(saved: Order, deps: SaveDeps): Promise<SaveOutcome> {
  if (await deps.rewriteWaitingOrder(saved)) {
    await deps.mergeOrderIntoCaches(saved);
    // Online, the rewritten copy can go at once rather than at the next replay trigger.
    if (await deps.isOnline().catch(() => false)) deps.startReplay();
    return { kind: 'queued', saved };
  }
  if (!(await deps.isOnline())) return { kind: 'refused', message: SAVE_TEXTS.needsConnection };
  const result = await deps.updateOrderStatus(saved);
  if (!result.success) throw new Error(result.error || SAVE_TEXTS.failed);
  deps.log.log('Saved the order changes to backend');
  await deps.mergeOrderIntoCaches(saved);
  return { kind: 'online', saved };
}

export const PRINT_TEXTS = {
  successTitle: 'Success',
  success: 'Receipt printed successfully.',
  errorTitle: 'Print Error',
  failed: 'Failed to print receipt.',
} as const;

export interface PrintFlags {
  currencySymbol: string;
  printOrderWithPrice: boolean;
  showPricingExcluding: boolean;
  printoutSize: string;
  printPaymentStatus: boolean;
  dotMatrix: boolean;
}

export interface PrinterPort {
  isConnected(): boolean;
  reconnect(): Promise<void>;
  printText(text: string, options: { printoutSize: string; dotMatrix: boolean }): Promise<void>;
}

/** Prints the receipt of the order as held, reconnecting first when the link is gone. */
export async function printOrder(order: Order, flags: PrintFlags, printer: PrinterPort): Promise<void> {
  if (!printer.isConnected()) await printer.reconnect();
  const text = buildOrderHistoryPrintText(
    order,
    flags.currencySymbol,
    flags.printOrderWithPrice,
    flags.showPricingExcluding,
    flags.printoutSize,
    flags.printPaymentStatus,
  );
  await printer.printText(text, { printoutSize: flags.printoutSize, dotMatrix: flags.dotMatrix });
}
