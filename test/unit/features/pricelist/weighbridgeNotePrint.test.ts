/*
 * Checks that printing a weighbridge note builds the page, hands it to a printer and reports the
 * outcome in a dialog, with a printing flag raised for the duration. Each test calls the function
 * with one set of default arguments, changed where needed, then reads the recorded flag changes
 * and dialogs. Those records are renewed before each test, so no outcome leaks into the next.
 */
import { printWeighBridgeNote, type PrintWeighBridgeArgs } from '../../../../src/features/pricelist/weighbridgeNotePrint';
import type { OrderPayload } from '../../../../src/services/data/orderRecords';
import { translate } from '../../../../src/state/LanguageProvider';
import { LoggerManager } from '../../../../src/utils/logger';
import { buildWeighBridgePrintHtml } from '../../../../src/utils/receivingNotes';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { installSimulatedPrinter, type SimulatedPrinter } from '../../../support/simulatedPrinter';

/**
 * The reference holds markup characters on purpose, so the printed page can show that they are
 * escaped.
 */
const ORDER = {
  OrderID: 'o-1',
  Reference: 'WB <1> & co',
  Driver: 'CA 1',
  Name: 'Yard Co',
  CreateDate: '2026-03-05T08:00:00.000Z',
  Items: [
    { ProductID: 'WEIGH_IN', OrderQty: 12000 },
    { ProductID: 'WEIGH_OUT', OrderQty: 8000 },
  ],
  UserFields: [{ Key: 'DeliveryNumber', Value: '2', Description: '' }],
} as unknown as OrderPayload;
const SELLER = { SellerID: 'S1', Name: 'Harbour Aggregates' };
const USER = { id: 'U1', name: 'Jo' };

let alerts: AlertDouble;
let busy: boolean[];
let restoreLog: () => void;
beforeEach(() => {
  // Logging goes to no sinks during a test; the returned function puts the earlier ones back.
  restoreLog = LoggerManager.setSinks([]);
  alerts = installAlertDouble();
  busy = [];
});
afterEach(() => {
  alerts.restore();
  restoreLog();
});

const args = (change: Partial<PrintWeighBridgeArgs> = {}): PrintWeighBridgeArgs => ({
  order: ORDER,
  seller: SELLER,
  printoutSize: 'a4',
  user: USER,
  dotMatrix: true,
  t: translate,
  // Records each flag change in order, so a full run reads [true, false].
  setPrinting: (on) => void busy.push(on),
  ...change,
});

test('the page of the order just placed goes to the printer, with the printing flag on meanwhile', async () => {
  const printed: string[] = [];
  const printer = {
    printHtml: async (html: string) => {
      // Checked inside the print call, because afterwards the list could not show that the flag
      // was still on while printing.
      expect(busy).toEqual([true]);
      printed.push(html);
    },
  };
  await printWeighBridgeNote(args({ printer }));
  expect(printed).toEqual([buildWeighBridgePrintHtml(ORDER, SELLER, 'a4', USER, true)]);
  expect(printed[0]).toContain('WB &lt;1&gt; &amp; co');
  expect(busy).toEqual([true, false]);
  expect(alerts.dialogs).toEqual([{ title: 'Success', message: 'Receipt printed successfully', buttons: undefined }]);
});

// An error's own text is shown when it has any; an empty message or a thrown non-error gets the
// general text. The flag must drop in all three cases, or the screen would stay busy.
test.each([
  [new Error('The print frame did not open'), 'The print frame did not open'],
  [new Error(''), 'Failed to print receipt. Make sure printer is connected.'],
  ['not an error', 'Failed to print receipt. Make sure printer is connected.'],
])('a failed print (%p) shows "Print Error" with one OK and no retry', async (failure, message) => {
  const printer = { printHtml: () => Promise.reject(failure) };
  await printWeighBridgeNote(args({ printer }));
  expect(alerts.dialogs).toEqual([{ title: 'Print Error', message, buttons: [{ text: 'OK' }] }]);
  expect(busy).toEqual([true, false]);
});

test('the device build\'s printer service refuses HTML, and that is the message shown', async () => {
  const sim: SimulatedPrinter = installSimulatedPrinter();
  try {
    // No printer is passed here, so the call falls back to the printer service, which the
    // simulated printer observes.
    await printWeighBridgeNote(args({ printoutSize: 'mobile', dotMatrix: false }));
    expect(sim.calledOps()).toEqual(['printHtml']);
    expect(alerts.last()?.message).toBe('HTML printing is only available in the browser.');
  } finally {
    // Restored in a finally block so a failed expectation cannot leave the simulation installed.
    sim.restore();
  }
});

test('without a placed order nothing happens', async () => {
  const printer = { printHtml: jest.fn() };
  await printWeighBridgeNote(args({ order: null, printer }));
  expect(printer.printHtml).not.toHaveBeenCalled();
  // The flag is never touched, so a missing order ends the call before any busy state begins.
  expect(busy).toEqual([]);
  expect(alerts.dialogs).toEqual([]);
});
