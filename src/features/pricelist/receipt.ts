// The receipt of an order just placed from the pricelist, for the 32-column Bluetooth printer,
// and its print operation with one reconnect-and-retry offered on failure. Online and queued
// orders print the same receipt.
import { showAlert } from '../../platform/alert';
import { bluetoothPrinterService, type PrintTextOptions } from '../../services/devices/bluetoothPrinterService';
import type { TranslateFunction } from '../../state/LanguageProvider';
import { createLogger } from '../../utils/logger';
import { formatTwoDecimals, shortestNumberText } from '../../utils/numberFormat';
import type { OrderPayload } from '../../services/data/orderRecords';
import {
  formatReceiptHeading,
  getCorrectShowPriceOfItem,
  prepareItemsForPrint,
  receiptDateTime,
  receiptField,
  receiptLines,
  RECEIPT_WIDTH,
} from '../../utils/orderUtils';

const logger = createLogger('pricelistReceipt', false);

const EQUALS_RULE = '='.repeat(RECEIPT_WIDTH);
const DASH_RULE = '-'.repeat(RECEIPT_WIDTH);

/** The seller's print options, as `useProducts` gives them. */
export interface PricelistReceiptFlags {
  printPaymentStatus: boolean;
  printOrderWithPrice: boolean;
  printOrderWithTotal: boolean;
  showPricingExcluding: boolean;
}

/** What the receipt reads of a placed order. */
export type PricelistReceiptOrder = Pick<
  OrderPayload,
  'CreateDate' | 'AccountID' | 'Name' | 'Reference' | 'Items' | 'Total'
>;

export function buildPricelistReceiptText(
  order: PricelistReceiptOrder,
  currencySymbol: string,
  flags: PricelistReceiptFlags,
  t: TranslateFunction,
): string {
  const symbol = receiptField(currencySymbol);
  const { date, time } = receiptDateTime(order.CreateDate);
  const heading = flags.printPaymentStatus
    ? formatReceiptHeading(t('pricelistScreen.orderReceipt'), t('pricelistScreen.unpaid'))
    : `${' '.repeat(7)}${t('pricelistScreen.orderReceipt')}`;

  const lines: string[] = [
    '',
    EQUALS_RULE,
    heading,
    EQUALS_RULE,
    '',
    `${t('pricelistScreen.date')}: ${date}`,
    `${t('pricelistScreen.time')}: ${time}`,
    `${t('pricelistScreen.account')}: ${receiptField(order.AccountID)}`,
    `${t('pricelistScreen.customer')}: ${receiptField(order.Name)}`,
    '',
    EQUALS_RULE,
    `REF: ${receiptField(order.Reference)}`,
    EQUALS_RULE,
    '',
    `${t('pricelistScreen.itemsOrdered')}:`,
    DASH_RULE,
  ];

  const items = Array.isArray(order.Items) ? order.Items : [];
  prepareItemsForPrint(items).forEach((item, index) => {
    const quantity = shortestNumberText(item.OrderQty);
    lines.push(`${index + 1}. ${receiptField(item.Description)}`);
    if (flags.printOrderWithPrice) {
      const { orderValue, orderPrice } = getCorrectShowPriceOfItem(flags.showPricingExcluding, item);
      lines.push(
        `${symbol}  ${formatTwoDecimals(orderValue)} (${quantity} x ${formatTwoDecimals(orderPrice)})`,
      );
    } else {
      lines.push(`   ${t('pricelistScreen.qty')}: ${quantity}`);
    }
  });

  if (flags.printOrderWithTotal) {
    lines.push(EQUALS_RULE, `Total: ${symbol} ${formatTwoDecimals(order.Total)}`, EQUALS_RULE, '');
  }
  lines.push(`${' '.repeat(5)}${t('pricelistScreen.thankYouForOrder')}`, '', '', '');
  return receiptLines(lines);
}

export interface PrintPricelistReceiptArgs {
  /** The placed order the success sheet holds; nothing happens without one. */
  order: PricelistReceiptOrder | null | undefined;
  currencySymbol: string;
  flags: PricelistReceiptFlags;
  t: TranslateFunction;
  /** The screen's printing-busy flag (the sheet's print button shows a spinner while on). */
  setPrinting: (busy: boolean) => void;
  /** The device's printout settings, sent along with the text (the web build sends them). */
  printOptions?: PrintTextOptions;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

/** Prints the receipt and reports the outcome in a dialog; "Try Again" reconnects and prints again. */
export async function printPricelistReceipt(args: PrintPricelistReceiptArgs): Promise<void> {
  const { order, t, setPrinting } = args;
  if (!order) return;
  setPrinting(true);
  try {
    const text = buildPricelistReceiptText(order, args.currencySymbol, args.flags, t);
    await bluetoothPrinterService.printText(text, args.printOptions);
    showAlert(t('common.success'), t('pricelistScreen.receiptPrinted'));
  } catch (error) {
    logger.warn('Receipt print failed:', messageOf(error));
    showAlert(t('pricelistScreen.printErrorTitle'), messageOf(error) || t('pricelistScreen.printErrorMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('adminHome.tryAgain'), onPress: () => void retryAfterReconnect(args) },
    ]);
  } finally {
    setPrinting(false);
  }
}

async function retryAfterReconnect(args: PrintPricelistReceiptArgs): Promise<void> {
  try {
    await bluetoothPrinterService.reconnect();
  } catch (error) {
    showAlert(
      args.t('pricelistScreen.printFailedTitle'),
      messageOf(error) || args.t('pricelistScreen.printFailedMessage'),
    );
    return;
  }
  await printPricelistReceipt(args);
}
