// What the printer service asks of the Bluetooth receipt-printer bridge. The device variant talks
// to a paired printer over a serial (SPP) link; the web variant has no Bluetooth and prints HTML
// through the browser.
import type { PrinterAlignment, PrintSettings } from './escposBytes';

export type { PrinterAlignment, PrintSettings } from './escposBytes';

export const HTML_PRINT_ONLY_IN_BROWSER = 'HTML printing is only available in the browser.';

export interface PrinterBridge {
  /** true (or "true") when Bluetooth is on. */
  isBluetoothEnabled(): Promise<boolean | string>;
  /** Switches Bluetooth on when it can and answers the paired devices, one JSON text {address, name} each. */
  enableBluetooth(): Promise<unknown>;
  /** Completes once linked; fails with a message (which may say the device is already connected). */
  connect(address: string): Promise<void>;
  disconnect(): Promise<void>;
  setAlignment(alignment: PrinterAlignment): Promise<void>;
  /** Sends the text as it is; with settings, framed by encoding, code page, size and font. */
  printText(text: string, settings?: PrintSettings): Promise<void>;
  /** The browser's print dialog for a whole page; the device build has none. */
  printHtml(html: string): Promise<void>;
}
