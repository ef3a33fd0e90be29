// Runs under the machine's zone and again east and west of UTC (npm test).
import {
  buildPricelistReceiptText,
  printPricelistReceipt,
  type PricelistReceiptFlags,
  type PricelistReceiptOrder,
} from '../../../../src/features/pricelist/receipt';
import type { OrderItem } from '../../../../src/services/data/orderRecords';
import { translate, type TranslateFunction } from '../../../../src/state/LanguageProvider';
import i18n from '../../../../src/translations/i18n';
import { bluetoothPrinterService } from '../../../../src/services/devices/bluetoothPrinterService';
import { LoggerManager } from '../../../../src/utils/logger';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { DASH, EQ, PAPER_FEED, receiptOpening } from '../../../support/receiptLines';
import { grantAllPermissions, installSimulatedPrinter, type SimulatedPrinter } from '../../../support/simulatedPrinter';

/**
 * Shared by the tests that lose or lack a printer, which compare the whole message.
 */
const DISCONNECTED = 'Printer is no longer connected. Please check connection.';

/**
 * Amounts default to 0, so a test that checks printed money has to give both the amounts with tax
 * and those without.
 */
const item = (overrides: Partial<OrderItem>): OrderItem =>
  ({
    ItemID: 1,
    ProductID: 'P',
    Description: 'Item',
    Category: '',
    OrderQty: 1,
    OrderPrice: 0,
    PriceInc: 0,
    OrderValue: 0,
    OrderedValueInc: 0,
    Tax: 15,
    ...overrides,
  }) as OrderItem;

// Placed at 22:20:30 UTC; the receipt shows the device's local date and time of that instant.
const placedAt = new Date(Date.UTC(2024, 2, 5, 22, 20, 30));
/**
 * The total matches the lines with tax, 23 + 11.5 = 34.5, while without tax they add up to 20 + 10
 * = 30. That difference lets a test tell which amounts the total follows.
 */
const order: PricelistReceiptOrder = {
  CreateDate: placedAt.toISOString(),
  AccountID: 'ACC-7',
  Name: 'Harbour Deli',
  Reference: 'PO-991',
  Total: 34.5,
  Items: [
    item({ Description: 'Olive oil 5L', OrderQty: 2, OrderPrice: 10, PriceInc: 11.5, OrderValue: 20, OrderedValueInc: 23 }),
    item({ Description: 'Sea salt', OrderQty: 2.5, OrderPrice: 4, PriceInc: 4.6, OrderValue: 10, OrderedValueInc: 11.5 }),
  ],
};

const allOn: PricelistReceiptFlags = {
  printPaymentStatus: true,
  printOrderWithPrice: true,
  printOrderWithTotal: true,
  showPricingExcluding: false,
};
const allOff: PricelistReceiptFlags = {
  printPaymentStatus: false,
  printOrderWithPrice: false,
  printOrderWithTotal: false,
  showPricingExcluding: false,
};

describe('buildPricelistReceiptText', () => {
  // Formatting the same instant with the same local calls keeps the expected opening right in
  // whatever zone and locale the tests run.
  const date = placedAt.toLocaleDateString();
  const time = placedAt.toLocaleTimeString();
  // Everything above the first line of the order, the same for every option.
  const opening = (heading: string) => [
    ...receiptOpening(heading, { date, time }, 'ACC-7', 'Harbour Deli'),
    'REF: PO-991',
    EQ,
    '',
    'ITEMS ORDERED:',
    DASH,
  ];

  // The heading line is 32 characters wide: 13 for the heading, 13 blanks and 6 for the status.
  // Each amount line takes OrderedValueInc and PriceInc with two decimals, while the quantity
  // prints as it is, so 2.5 stays 2.5.
  test('whole receipt with status, prices including tax and the total', () => {
    expect(buildPricelistReceiptText(order, 'R', allOn, translate)).toBe(
      [
        ...opening(`ORDER RECEIPT${' '.repeat(13)}Unpaid`),
        '1. Olive oil 5L',
        'R  23.00 (2 x 11.50)',
        '2. Sea salt',
        'R  11.50 (2.5 x 4.60)',
        EQ,
        'Total: R 34.50',
        EQ,
        '',
        '     Thank you for your order!',
        ...PAPER_FEED,
      ].join('\n'),
    );
  });

  // With the total off, its two rules and the blank line after them go too, so the thanks line
  // follows the last quantity directly.
  test('whole receipt with every option off: quantities only, no total block', () => {
    expect(buildPricelistReceiptText(order, 'R', allOff, translate)).toBe(
      [
        ...opening('       ORDER RECEIPT'),
        '1. Olive oil 5L',
        '   Qty: 2',
        '2. Sea salt',
        '   Qty: 2.5',
        '     Thank you for your order!',
        ...PAPER_FEED,
      ].join('\n'),
    );
  });

  test('the local date of the placed instant follows the zone', () => {
    // 22:20 UTC is the next day east of UTC+2 and the same day west of UTC.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Kolkata is 5:30 ahead, so the instant falls at 03:50 on the 6th; New York is 5 hours behind
    // in early March, so it is 17:20 on the 5th. Fixed days for these two zones keep the
    // expectation independent of the conversion under test; in other zones the day comes from the
    // instant itself.
    const day = zone === 'Asia/Kolkata' ? 6 : zone === 'America/New_York' ? 5 : placedAt.getDate();
    const text = buildPricelistReceiptText(order, 'R', allOff, translate);
    // Month 2 is March, as months count from zero, and the date made here is local midnight, so
    // formatting it cannot move it to another day.
    expect(text.split('\n')[5]).toBe(`Date: ${new Date(2024, 2, day).toLocaleDateString()}`);
  });

  // The lines switch to OrderValue and OrderPrice, which add up to 30.00, yet the total still
  // prints order.Total, 34.50.
  test('excluding tax prints value and price without tax; the total stays the order total', () => {
    const text = buildPricelistReceiptText(order, '$', { ...allOn, showPricingExcluding: true }, translate);
    expect(text).toContain('\n1. Olive oil 5L\n$  20.00 (2 x 10.00)\n2. Sea salt\n$  10.00 (2.5 x 4.00)\n');
    expect(text).toContain('\nTotal: $ 34.50\n');
  });

  // Numbers are given after the sorting: the weigh line is second in Items but prints as 1.
  test('a line with a weigh category prints first; the others keep their order', () => {
    const weighed: PricelistReceiptOrder = {
      ...order,
      Items: [item({ Description: 'Sand' }), item({ Description: 'Weigh in', Category: 'WEIGH_IN' })],
    };
    expect(buildPricelistReceiptText(weighed, 'R', allOff, translate)).toContain('\n1. Weigh in\n   Qty: 1\n2. Sand\n');
  });

  test('the labels come from the current language', () => {
    // getFixedT binds a translate function to French without changing the language i18n currently
    // uses, so the other tests keep theirs.
    const fr: TranslateFunction = (key, values) => String(i18n.getFixedT('fr')(key, values as never));
    const text = buildPricelistReceiptText(order, '€', allOn, fr);
    expect(text).toContain(`\n${fr('pricelistScreen.orderReceipt')}`);
    // The width of 32 is the same as that of the English heading line, so the blanks in between
    // have to make up for labels of another length.
    expect(text.split('\n')[2]).toHaveLength(32);
    expect(text).toContain('\nHeure: ');
    expect(text).toContain('\nARTICLES COMMANDES:\n');
    expect(text).toContain('\nREF: PO-991\n');
    expect(text).toContain('\nTotal: € 34.50\n');
  });

  // Each control character becomes one blank, so nothing is joined or shortened: two of them
  // before the x, after the blank that follows REF:, give three blanks. A line feed in a name
  // therefore cannot start a line that reads like a total.
  test('printer control characters and line feeds in order data become blanks', () => {
    const text = buildPricelistReceiptText(
      { ...order, Name: 'A\u001bB\nTotal: R 0', Reference: '\u0010\u0004x', Items: [item({ Description: 'Nut\u001dV\u0001s\u007f\n2. Free' })] },
      'R',
      allOff,
      translate,
    );
    expect(text).toContain('\nCustomer: A B Total: R 0\n');
    expect(text).toContain('\nREF:   x\n');
    expect(text).toContain('\n1. Nut V s  2. Free\n');
  });
});

describe('printPricelistReceipt', () => {
  let sim: SimulatedPrinter;
  let alerts: AlertDouble;
  // Holds every value passed to setPrinting in order, so a test sees both that busy went off again
  // and how many rounds there were.
  let busy: boolean[];
  let restoreLog: () => void;

  // A function rather than a constant, so each call gets a fresh object; setPrinting writes to the
  // array that beforeEach made for the current test.
  const args = () => ({
    order,
    currencySymbol: 'R',
    flags: allOn,
    t: translate,
    setPrinting: (on: boolean) => void busy.push(on),
  });
  // A zero timeout fires after the promise callbacks already waiting, which lets work started by a
  // button press move on, as the press gives the test no promise to await.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(async () => {
    restoreLog = LoggerManager.setSinks([]);
    sim = installSimulatedPrinter();
    grantAllPermissions(sim);
    alerts = installAlertDouble();
    busy = [];
    // The printer service is one object shared by the tests of this file, so a connection left by
    // an earlier test has to be dropped. The simulated printer is installed first so that this
    // call already meets it.
    await bluetoothPrinterService.disconnect();
  });
  afterEach(() => {
    sim.restore();
    alerts.restore();
    restoreLog();
  });

  // The null check comes before everything else: busy never goes on, the printer is not touched
  // and no dialog opens.
  test('no placed order: nothing happens', async () => {
    await printPricelistReceipt({ ...args(), order: null });
    expect(busy).toEqual([]);
    expect(sim.calls).toEqual([]);
    expect(alerts.dialogs).toEqual([]);
  });

  test('success prints the receipt text and says so; busy on then off', async () => {
    await bluetoothPrinterService.connect({ address: 'A1', name: 'Till' });
    await printPricelistReceipt(args());
    expect(sim.printed).toEqual([buildPricelistReceiptText(order, 'R', allOn, translate)]);
    expect(alerts.dialogs).toEqual([{ title: 'Success', message: 'Receipt printed successfully', buttons: undefined }]);
    expect(busy).toEqual([true, false]);
  });

  test('printer switched off after the sheet opened: Print Error; Try Again reconnects and prints', async () => {
    await bluetoothPrinterService.connect({ address: 'A1', name: 'Till' });
    // Cuts the link behind the service's back, after a successful connect, so the failure appears
    // at printing.
    sim.killLink();
    await printPricelistReceipt(args());
    expect(alerts.last()).toMatchObject({ title: 'Print Error', message: DISCONNECTED });
    expect(alerts.last()?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Try Again', undefined],
    ]);
    // Busy is already off while the dialog waits for an answer; the retry then runs its own on and
    // off.
    expect(busy).toEqual([true, false]);
    // The printer is back: the retry reconnects to the same device and prints.
    sim.linked = null;
    alerts.press('Try Again');
    await flush();
    await flush();
    expect(sim.printed).toHaveLength(1);
    expect(alerts.last()).toMatchObject({ title: 'Success' });
    expect(busy).toEqual([true, false, true, false]);
  });

  test('Try Again without any earlier printer: Print Failed with the disconnected message', async () => {
    // A service that has never connected lives in its own module registry, with its own doubles.
    let receipt!: typeof import('../../../../src/features/pricelist/receipt');
    let isolatedAlerts!: AlertDouble;
    let isolatedSim!: SimulatedPrinter;
    // Modules required inside this callback share one fresh registry, so these doubles act on the
    // same instances that this copy of receipt uses. The doubles from beforeEach belong to the
    // outer registry and would not see its calls.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      require('../../../../src/utils/logger').LoggerManager.setSinks([]);
      isolatedAlerts = require('../../../support/alertDouble').installAlertDouble();
      isolatedSim = require('../../../support/simulatedPrinter').installSimulatedPrinter();
      receipt = require('../../../../src/features/pricelist/receipt');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    await receipt.printPricelistReceipt(args());
    expect(isolatedAlerts.last()).toMatchObject({ title: 'Print Error', message: DISCONNECTED });
    isolatedAlerts.press('Try Again');
    await flush();
    // This second dialog has no buttons of its own, so a failed reconnect does not offer yet
    // another retry.
    expect(isolatedAlerts.last()).toEqual({ title: 'Print Failed', message: DISCONNECTED, buttons: undefined });
    expect(isolatedSim.printed).toEqual([]);
    // One pair only: the retry stops at the missing printer before it turns busy on again.
    expect(busy).toEqual([true, false]);
  });

  test('a failure without a message shows the default text', async () => {
    await bluetoothPrinterService.connect({ address: 'A1', name: 'Till' });
    // The spy rejects one call while the connection stays up, so the failure comes from printing
    // alone.
    jest.spyOn(bluetoothPrinterService, 'printText').mockRejectedValueOnce(new Error(''));
    await printPricelistReceipt(args());
    expect(alerts.last()).toMatchObject({
      title: 'Print Error',
      message: 'Failed to print receipt. Make sure printer is connected.',
    });
  });
});
