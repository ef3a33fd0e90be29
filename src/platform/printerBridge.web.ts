// The printer bridge in the browser: no Bluetooth; an HTML page prints through the browser's own
// print dialog from a hidden frame.
import { createLogger } from '../utils/logger';
import { swappable } from './swappable';
import type { PrinterBridge } from './printerBridgeTypes';

export * from './printerBridgeTypes';

const logger = createLogger('printerBridge', false);
const UNAVAILABLE = 'Bluetooth is not available in the browser';
export const PRINT_FRAME_SANDBOX = 'allow-modals allow-same-origin';

const unavailable = async (): Promise<never> => {
  throw new Error(UNAVAILABLE);
};

function printPage(html: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(new Error('Printing needs a browser window'));
      return;
    }
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    // The page holds names and notes from outside: it may print and nothing else. No script runs
    // in it; same origin only lets this window call its print(), which needs the modals flag.
    frame.setAttribute('sandbox', PRINT_FRAME_SANDBOX);
    frame.style.position = 'fixed';
    frame.style.width = '0';
    frame.style.height = '0';
    frame.style.border = '0';
    frame.style.right = '0';
    frame.style.bottom = '0';
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      // Removing the frame at once would cancel the dialog in some browsers; give it a moment.
      setTimeout(() => frame.remove(), 1000);
      if (error) reject(error);
      else resolve();
    };
    frame.onload = () => {
      const view = frame.contentWindow;
      if (!view) {
        finish(new Error('The print frame did not open'));
        return;
      }
      try {
        view.focus();
        view.print();
        finish();
      } catch (error) {
        logger.warn('Printing the page failed');
        finish(error instanceof Error ? error : new Error(String(error)));
      }
    };
    // srcdoc keeps the page's markup away from our own document.
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

const browserBridge: PrinterBridge = {
  isBluetoothEnabled: async () => false,
  enableBluetooth: unavailable,
  connect: unavailable,
  disconnect: async () => undefined,
  setAlignment: unavailable,
  printText: unavailable,
  printHtml: printPage,
};

const bridge = swappable<PrinterBridge>(browserBridge);

export const printerBridge: PrinterBridge = bridge.layer;

export const setPrinterBridgeImplementation = bridge.replace;
