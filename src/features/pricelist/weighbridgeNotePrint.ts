// "Print Weighbridge" on the web pricelist's success sheet: the receiving note of the order just
// placed, as one HTML page handed to the printer service (the browser prints it; the device build
// refuses HTML). The outcome is reported in a dialog with a single OK; there is no retry.
import { showAlert } from '../../platform/alert';
import type { Order, OrderPayload } from '../../services/data/orderRecords';
import { bluetoothPrinterService } from '../../services/devices/bluetoothPrinterService';
import type { TranslateFunction } from '../../state/LanguageProvider';
import { createLogger } from '../../utils/logger';
import { buildWeighBridgePrintHtml, type PrintoutSize } from '../../utils/receivingNotes';
import type { PrintingUser, TicketSeller } from '../../utils/weighBridgeTicket';

const log = createLogger('PricelistScreen');

export interface PrintWeighBridgeArgs {
  /** The order the success sheet holds; nothing happens without one. */
  order: OrderPayload | null | undefined;
  /** When that order was saved: a weigh-out's tare time, which the company has not yet set. */
  savedAt?: string | null;
  seller: TicketSeller | null | undefined;
  printoutSize: PrintoutSize;
  user: PrintingUser | null | undefined;
  dotMatrix: boolean;
  t: TranslateFunction;
  /** The sheet's printing flag: both print buttons are disabled while it is on. */
  setPrinting: (busy: boolean) => void;
  printer?: { printHtml(html: string): Promise<void> };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

export async function printWeighBridgeNote(args: PrintWeighBridgeArgs): Promise<void> {
  const { order, t, setPrinting } = args;
  if (!order) return;
  const printer = args.printer ?? bluetoothPrinterService;
  setPrinting(true);
  try {
    const page = buildWeighBridgePrintHtml(order as Order, args.seller, args.printoutSize, args.user, args.dotMatrix, args.savedAt);
    await printer.printHtml(page);
    showAlert(t('common.success'), t('pricelistScreen.receiptPrinted'));
  } catch (error) {
    log.warn('Weighbridge note print failed:', messageOf(error));
    showAlert(t('pricelistScreen.printErrorTitle'), messageOf(error) || t('pricelistScreen.printErrorMessage'), [{ text: t('common.ok') }]);
  } finally {
    setPrinting(false);
  }
}
