// Runs under the machine's zone and again east and west of UTC (npm test), so the receipt's
// local date and time readings are checked in both directions.
import {
  buildOrderHistoryPrintText,
  formatReceiptHeading,
  getCorrectShowPriceOfHistoryItem,
  getCorrectShowPriceOfItem,
  normalizeConfirmedItemsForSave,
  paidReceiptLabel,
  prepareItemsForPrint,
  receiptField,
  weighinOrderFilter,
} from '../../../src/utils/orderUtils';
import type { Order, ServedOrderItem } from '../../../src/services/data/orderRecords';
import * as utils from '../../../src/utils';
import { DASH, EQ, PAPER_FEED, receiptOpening } from '../../support/receiptLines';


// The device locale's forms of a local wall time; the receipt prints whatever the platform gives.
const localTexts = (y: number, mo: number, d: number, h: number, mi: number, s: number) => {
  // Date counts months from 0, so the 1-based month is lowered by one: localTexts(2024, 3, ...)
  // builds a day in March. Giving the parts separately makes Date read them in the zone the run
  // uses, which keeps the expected texts right in whichever zone the suite runs.
  const moment = new Date(y, mo - 1, d, h, mi, s);
  return { date: moment.toLocaleDateString(), time: moment.toLocaleTimeString() };
};

/**
 * The overrides are spread last, so a key passed as undefined replaces its default too; the bank
 * charge test relies on that to get a fee line without a value. With ConfirmedQty defaulting to 0,
 * a line counts as merely ordered until a test says otherwise.
 */
const line = (overrides: ServedOrderItem): ServedOrderItem => ({
  Description: 'Item',
  Category: '',
  OrderQty: 1,
  OrderPrice: 0,
  OrderValue: 0,
  PriceInc: 0,
  OrderedValueInc: 0,
  ConfirmedQty: 0,
  ConfirmedPrice: 0,
  ConfirmedValue: 0,
  ConfirmedPriceInc: 0,
  ConfirmedValueInc: 0,
  Tax: 15,
  ...overrides,
});

/**
 * No line here has a confirmed quantity, so the receipt shows the ordered row even for Sea salt,
 * which does carry confirmed prices. The 3.3000000000000003 does not equal 2 x 14.9385, which
 * shows that the stored value is printed, rounded, and not worked out again. The fee sits between
 * the two goods to expose how numbering treats it. Tests spread this order into new ones and must
 * not change it in place.
 */
const storedOrder: Order = {
  OrderID: 'o-1',
  CreateDate: '2024-03-05 10:20:30',
  AccountID: 'ACC-7',
  Name: 'Harbour Deli',
  Reference: 'PO-991',
  Status: 'SellerApproved',
  PaymentTerms: 'EFT',
  Items: [
    line({
      Description: 'Olive oil 5L',
      OrderQty: 2,
      OrderPrice: 12.99,
      OrderValue: 25.98,
      PriceInc: 14.9385,
      OrderedValueInc: 3.3000000000000003,
    }),
    line({ Description: 'Bank Charge', OrderQty: 1, ConfirmedValueInc: 4.5 }),
    line({
      Description: 'Sea salt',
      OrderQty: 2.5,
      OrderPrice: 4,
      OrderValue: 10,
      PriceInc: 4.6,
      OrderedValueInc: 11.5,
      ConfirmedPrice: 3.8,
      ConfirmedValue: 9.5,
      ConfirmedPriceInc: 4.37,
      ConfirmedValueInc: 10.925,
    }),
  ],
  OrderedTotal: { Excluding: 35.98, Tax: 5.4, Including: 41.38 },
  ConfirmedTotal: { Excluding: 35.48, Tax: 5.32, Including: 40.8 },
};

describe('buildOrderHistoryPrintText', () => {
  // Both spellings of the stamp used below, with a blank and with a "T", carry no zone and are
  // expected to read as this same local time.
  const { date, time } = localTexts(2024, 3, 5, 10, 20, 30);

  // With the fourth argument false the prices include tax: 14.9385 prints as 14.94, and 2.5 x 4.60
  // gives 11.50. The fee keeps position 2 although it is printed further down, so Sea salt stays
  // number 3. The total is the confirmed 40.80, not the ordered 41.38, even though the rows above
  // it are the ordered ones.
  test('whole receipt with prices including tax, the fee held back, numbering skipping it', () => {
    expect(buildOrderHistoryPrintText(storedOrder, 'R', true, false, 'standard')).toBe(
      [
        ...receiptOpening('           ORDER RECEIPT', { date, time }, 'ACC-7', 'Harbour Deli'),
        'Reference: PO-991',
        'Status: SellerApproved',
        EQ,
        '',
        'Items Ordered:',
        DASH,
        '1. Olive oil 5L',
        'R 3.30  (2 x 14.94)',
        '3. Sea salt',
        'R 11.50  (2.5 x 4.60)',
        DASH,
        'Cash Fee: R 4.50',
        DASH,
        EQ,
        'Total: R 40.80',
        EQ,
        '',
        '',
        '     Thank you for your order',
        ...PAPER_FEED,
      ].join('\n'),
    );
  });

  test('whole receipt without prices, payment status printed, nothing but the rules for empty fields', () => {
    // An empty description falls back to "Item" and a quantity that is not a number prints as 0.
    // There is no confirmed total, so the ordered 7 is used, and with no bank charge line the fee
    // block and its rules are absent altogether.
    const order: Order = {
      CreateDate: '2024-03-05T10:20:30',
      Status: 'Complete',
      PaymentTerms: ' eft + CASH ',
      Items: [line({ Description: '', OrderQty: 3 }), line({ Description: 'Gravel', OrderQty: 'x' as unknown as number })],
      OrderedTotal: { Excluding: 0, Tax: 0, Including: 7 },
    };
    // The last argument puts the payment status into the heading: 13 characters of title, 9 blanks
    // and 10 of label fill the 32 columns.
    expect(buildOrderHistoryPrintText(order, '$', false, true, 'small', true)).toBe(
      [
        ...receiptOpening(`ORDER RECEIPT${' '.repeat(9)}EFT & CASH`, { date, time }, '-', '-'),
        'Reference: -',
        'Status: Complete',
        EQ,
        '',
        'Items Ordered:',
        DASH,
        '1. Item',
        '   Qty: 3',
        '2. Gravel',
        '   Qty: 0',
        EQ,
        'Total: $ 7.00',
        EQ,
        '',
        '',
        '     Thank you for your order',
        ...PAPER_FEED,
      ].join('\n'),
    );
  });

  test('an order without lines keeps the rules, the total and the thank-you line', () => {
    // A text in Items has a length and could be looped over by mistake, so it must be treated as
    // no list. Neither total exists either, which gives R 0.00 and not an empty or NaN amount.
    const text = buildOrderHistoryPrintText({ CreateDate: '2024-03-05 10:20:30', Items: 'none' as never }, 'R', true, true);
    expect(text).not.toContain('Items Ordered:');
    expect(text).toContain(`Status: -\n${EQ}\n\n${EQ}\nTotal: R 0.00\n${EQ}\n\n\n     Thank you for your order\n\n\n\n`);
  });

  // Quantity, price and value of a line come from one row: the ordered one, or the confirmed one
  // once the order has confirmed quantities (a confirmed price beside the ordered quantity would
  // print a sum that does not add up).
  const confirmedOrder: Order = {
    ...storedOrder,
    Items: [
      line({ Description: 'Olive oil 5L', OrderQty: 10, OrderPrice: 52.17, OrderValue: 521.7, PriceInc: 60, OrderedValueInc: 600, ConfirmedQty: 4, ConfirmedPrice: 52.1739, ConfirmedValue: 208.7, ConfirmedPriceInc: 60, ConfirmedValueInc: 240 }),
      line({ Description: 'Sea salt', OrderQty: 2, OrderPrice: 4, OrderValue: 8, PriceInc: 4.6, OrderedValueInc: 9.2, ConfirmedQty: 0 }),
    ],
  };
  // One confirmed quantity switches the whole order to confirmed rows. That is why Sea salt, with
  // ConfirmedQty 0 and an ordered value of 9.2, prints as 0 x 0.00 beside the 4 x 60.00 of the
  // oil. The expected texts span two items, so they also prove that nothing is printed between
  // them where the fee was taken out.
  test.each([
    ['an ordered order, tax included', storedOrder, false, '1. Olive oil 5L\nR 3.30  (2 x 14.94)\n3. Sea salt\nR 11.50  (2.5 x 4.60)\n'],
    ['an ordered order, tax excluded', storedOrder, true, '1. Olive oil 5L\nR 25.98  (2 x 12.99)\n3. Sea salt\nR 10.00  (2.5 x 4.00)\n'],
    ['a confirmed order, tax included', confirmedOrder, false, '1. Olive oil 5L\nR 240.00  (4 x 60.00)\n2. Sea salt\nR 0.00  (0 x 0.00)\n'],
    ['a confirmed order, tax excluded', confirmedOrder, true, '1. Olive oil 5L\nR 208.70  (4 x 52.17)\n2. Sea salt\nR 0.00  (0 x 0.00)\n'],
  ])('%s prints each line from one row', (_case, order, excluding, expected) => {
    expect(buildOrderHistoryPrintText(order, 'R', true, excluding)).toContain(expected);
  });

  // A queued order comes back without a confirmed total, and the company may hold one of 0: the
  // total printed under confirmed rows is then what those rows add up to, never the ordered one.
  test.each([
    ['no confirmed total', undefined, 'Total: R 240.00'],
    ['a confirmed total of 0', { Excluding: 0, Tax: 0, Including: 0 }, 'Total: R 240.00'],
    ['a confirmed total', { Excluding: 208.7, Tax: 31.31, Including: 240.01 }, 'Total: R 240.01'],
  ])('a confirmed order with %s prints the total of its confirmed rows', (_case, ConfirmedTotal, expected) => {
    // The ordered total of 609.16 is far from 240, so falling back to it by mistake would show.
    // The stored 240.01 is one cent off the row sum, which proves that a confirmed total above 0
    // wins over adding up.
    const order: Order = { ...confirmedOrder, OrderedTotal: { Excluding: 529.7, Tax: 79.46, Including: 609.16 }, ConfirmedTotal };
    // The total includes tax in both modes: it stays 240.00 when the rows show prices without tax,
    // where their own sum would be 208.70.
    for (const excluding of [false, true]) {
      expect(buildOrderHistoryPrintText(order, 'R', true, excluding)).toContain(`\n${expected}\n`);
    }
  });

  test('entries of Items that are not lines print nothing, and nothing throws', () => {
    // The null and the text are dropped before numbering, so Sea salt is number 1. A bank charge
    // behaves differently: it uses up a number although it is not listed.
    const order = { ...storedOrder, Items: [null, 'oops', line({ Description: 'Sea salt', OrderQty: 1 })] } as unknown as Order;
    expect(buildOrderHistoryPrintText(order, 'R', false, false)).toContain(`${DASH}\n1. Sea salt\n   Qty: 1\n`);
    for (const Items of [null, 'oops', {}]) {
      expect(buildOrderHistoryPrintText({ ...storedOrder, Items } as unknown as Order, 'R', false, false)).not.toContain('Items Ordered:');
    }
  });

  test('with two bank charge lines only the last one is the fee', () => {
    // The match ignores case and accepts further words after "bank charge". Both fee lines leave
    // the list, so A prints as number 2. The last one sets the fee even though its value is
    // missing, giving 0.00 instead of the earlier 2 or a sum.
    const order: Order = {
      ...storedOrder,
      Items: [
        line({ Description: 'bank charge (card)', ConfirmedValueInc: 2 }),
        line({ Description: 'A' }),
        line({ Description: 'BANK CHARGE', ConfirmedValueInc: undefined }),
      ],
    };
    const text = buildOrderHistoryPrintText(order, 'R', false, false);
    expect(text).toContain(`${DASH}\n2. A\n   Qty: 1\n${DASH}\nCash Fee: R 0.00\n${DASH}\n`);
  });

  // A confirmed total of 0 counts as absent and the ordered 41.38 is used. The double nearest to
  // 1.005 lies slightly below it, so two decimals give 1.00 and not 1.01.
  test.each([
    ['no confirmed total', undefined, 'Total: R 41.38'],
    ['a confirmed total of 0', { Excluding: 0, Tax: 0, Including: 0 }, 'Total: R 41.38'],
    ['a confirmed total', { Excluding: 1, Tax: 0, Including: 1.005 }, 'Total: R 1.00'],
  ])('total with %s', (_label, confirmed, expected) => {
    const text = buildOrderHistoryPrintText({ ...storedOrder, ConfirmedTotal: confirmed }, 'R', false, false);
    expect(text).toContain(`\n${expected}\n`);
  });

  test('a date that is no date prints as stored with time "-"', () => {
    const text = buildOrderHistoryPrintText({ ...storedOrder, CreateDate: 'next week' }, 'R', false, false);
    expect(text).toContain('\nDate: next week\nTime: -\n');
  });

  test('an order stamped in UTC prints the local calendar date of the zone', () => {
    // 20:00 UTC is already the next day east of UTC+4 and still the same day west of UTC.
    const moment = new Date(Date.UTC(2024, 2, 5, 20, 0, 0));
    const text = buildOrderHistoryPrintText({ ...storedOrder, CreateDate: '2024-03-05T20:00:00Z' }, 'R', false, false);
    // For the two named zones the day is written out by hand, so the check does not merely repeat
    // the conversion it tests: 20:00 UTC is 01:30 on the 6th in Kolkata and 15:00 on the 5th in
    // New York. In another zone the platform's own local day is used.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const expectedDay = zone === 'Asia/Kolkata' ? 6 : zone === 'America/New_York' ? 5 : moment.getDate();
    expect(text).toContain(`\nDate: ${new Date(2024, 2, expectedDay).toLocaleDateString()}\n`);
    expect(text).toContain(`\nTime: ${moment.toLocaleTimeString()}\n`);
  });

  test('no date prints the time of printing', () => {
    // The receipt reads the clock when the order has no date, so the clock is frozen to make the
    // expected second predictable. The finally block restores it even when an assertion throws;
    // otherwise the tests after this one would run on the frozen time.
    jest.useFakeTimers({ now: new Date(2025, 0, 2, 3, 4, 5) });
    try {
      const text = buildOrderHistoryPrintText({ ...storedOrder, CreateDate: undefined }, 'R', false, false);
      const { date: d, time: t } = localTexts(2025, 1, 2, 3, 4, 5);
      expect(text).toContain(`\nDate: ${d}\nTime: ${t}\n`);
    } finally {
      jest.useRealTimers();
    }
  });

  test('printer control characters and line feeds in data become blanks, so no line is forged', () => {
    const order: Order = {
      ...storedOrder,
      Name: 'Cut\u001bi\u001dV\u0010here\u007f\nTotal: R 0.00\r\n',
      Reference: 'tab\there',
      Items: [line({ Description: 'Caf\u00e9 \u001b@ grande' })],
    };
    const text = buildOrderHistoryPrintText(order, 'R', false, false);
    // Each control character becomes one blank, with no merging: DEL plus line feed leaves two
    // blanks before "Total", and the closing CR LF leaves two at the end. The customer's text
    // therefore stays on its own line.
    expect(text).toContain('\nCustomer: Cut i V here  Total: R 0.00  \n');
    // The m flag lets ^ match at every line start, so exactly one match means that the "Total:"
    // inside the name did not begin a line.
    expect(text.match(/^Total:/gm)).toHaveLength(1);
    expect(text).toContain('\nReference: tab here\n');
    expect(text).toContain('\n1. Caf\u00e9  @ grande\n');
    expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f]/);
  });
});

describe('receiptField', () => {
  // Null and undefined give an empty text, not the words "null" or "undefined". Besides the ASCII
  // controls, the C1 range and the Unicode line and paragraph separators are blanked one for one,
  // while accented letters and the no-break space pass unchanged.
  test.each([
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
    ['a\nb', 'a b'],
    ['a\rb\u0000c', 'a b c'],
    ['C1 \u0085 and \u009b', 'C1   and  '],
    ['separators \u2028\u2029', 'separators   '],
    ['Caf\u00e9 \u00a0', 'Caf\u00e9 \u00a0'],
  ])('%p', (value, text) => {
    expect(receiptField(value)).toBe(text);
  });
});

describe('formatReceiptHeading', () => {
  // The label has priority over the title. With 30 characters of label, 32 - 30 - 1 leaves one
  // letter of title; with 31 the title is gone but the separating blank stays. A 34-character
  // label is not cut, so that heading runs to 35 characters.
  test.each([
    ['ORDER RECEIPT', 'Unpaid', `ORDER RECEIPT${' '.repeat(13)}Unpaid`],
    ['ORDER RECEIPT', '  EFT & CASH ', `ORDER RECEIPT${' '.repeat(9)}EFT & CASH`],
    ['ORDER RECEIPT', 'L'.repeat(30), `O ${'L'.repeat(30)}`],
    ['ORDER RECEIPT', 'L'.repeat(31), ` ${'L'.repeat(31)}`],
    ['ORDER RECEIPT', 'L'.repeat(34), ` ${'L'.repeat(34)}`],
  ])('%p with %p', (title, label, expected) => {
    expect(formatReceiptHeading(title, label)).toBe(expected);
  });

  test('a heading that fits is exactly 32 characters', () => {
    expect(formatReceiptHeading('ORDER RECEIPT', 'Unpaid')).toHaveLength(32);
    // The title is what gives way: 32 columns less the blank and the 4 letters of "Paid" leave 27
    // of the 40 letters.
    expect(formatReceiptHeading('T'.repeat(40), 'Paid')).toBe(`${'T'.repeat(27)} Paid`);
  });
});

describe('paidReceiptLabel', () => {
  // "+", "and" and "&" join the two methods in the same way, whatever the case or spacing. Terms
  // that are not recognised, such as PayBefore, pass the choice on to the user fields, whose keys
  // match with or without the blank and in any case. There the first recognised value wins:
  // "later" is passed over and EFT is taken before cash. If nothing matches, the label is "Paid".
  test.each([
    [{ PaymentTerms: ' eft + CASH ' }, 'EFT & CASH'],
    [{ PaymentTerms: 'EFT   and\tcash' }, 'EFT & CASH'],
    [{ PaymentTerms: 'eft&cash' }, 'EFT & CASH'],
    [{ PaymentTerms: 'Cash' }, 'CASH'],
    [{ PaymentTerms: 'PayBefore', UserFields: [{ Key: 'Payment Terms', Value: 'cash' }] }, 'CASH'],
    [
      {
        UserFields: [
          { Key: 'PAYMENTTERMS', Value: 'later' },
          { Key: 'paymentterms', Value: ' EFT ' },
          { Key: 'payment terms', Value: 'cash' },
        ],
      },
      'EFT',
    ],
    [{ UserFields: [{ Key: 'Terms', Value: 'cash' }] }, 'Paid'],
    [{}, 'Paid'],
  ])('%p', (order, label) => {
    expect(paidReceiptLabel(order as Order)).toBe(label);
  });

  test('only a completed order prints its paid label; any other status prints Unpaid', () => {
    // Index 2 is the third line of the receipt, where the heading stands. The true at the end
    // turns the payment status on.
    const heading = (Status: string) =>
      buildOrderHistoryPrintText({ ...storedOrder, Status }, 'R', false, false, '', true).split('\n')[2];
    expect(heading('Complete')).toBe(formatReceiptHeading('ORDER RECEIPT', 'EFT'));
    expect(heading('Delivered')).toBe(formatReceiptHeading('ORDER RECEIPT', 'Unpaid'));
  });
});

describe('line prices', () => {
  test('getCorrectShowPriceOfItem picks excl or incl fields; unset gives 0', () => {
    const item = { OrderValue: 20, OrderPrice: 10, OrderedValueInc: 23, PriceInc: 11.5 };
    expect(getCorrectShowPriceOfItem(true, item)).toEqual({ orderValue: 20, orderPrice: 10 });
    expect(getCorrectShowPriceOfItem(false, item)).toEqual({ orderValue: 23, orderPrice: 11.5 });
    expect(getCorrectShowPriceOfItem(false, {})).toEqual({ orderValue: 0, orderPrice: 0 });
  });

  // A confirmed price counts only above 0, so 0 and -1 both fall back to the ordered price. With
  // neither price set the result is undefined, unlike getCorrectShowPriceOfItem, which gives 0;
  // callers have to handle that case.
  test.each([
    [true, { ConfirmedPrice: 9, OrderPrice: 10 }, 9],
    [true, { ConfirmedPrice: 0, OrderPrice: 10 }, 10],
    [false, { ConfirmedPriceInc: 10.35, PriceInc: 11.5 }, 10.35],
    [false, { ConfirmedPriceInc: -1, PriceInc: 11.5 }, 11.5],
    [false, {}, undefined],
  ])('history price excl=%p %p', (excl, item, price) => {
    expect(getCorrectShowPriceOfHistoryItem(excl, item)).toBe(price);
  });
});

test('prepareItemsForPrint puts weigh lines first, latest first, others in order', () => {
  const [inLine, outLine, p1, p2] = [
    { Category: 'WEIGH_IN', n: 'IN' },
    { Category: 'WEIGH_OUT', n: 'OUT' },
    { Category: 'Sand', n: 'P1' },
    { Category: '', n: 'P2' },
  ];
  // The weigh lines are mixed in among the products, with the weigh-in before the weigh-out, so
  // the result has to both pull them forward and reverse them.
  const input = [p1!, inLine!, p2!, outLine!];
  const result = prepareItemsForPrint(input);
  expect(result.map((i) => i.n)).toEqual(['OUT', 'IN', 'P1', 'P2']);
  // The entries are the same objects, not copies, while the next check shows that the input array
  // keeps its own order.
  expect(result[0]).toBe(outLine);
  expect(input.map((i) => i.n)).toEqual(['P1', 'IN', 'P2', 'OUT']);
});

describe('normalizeConfirmedItemsForSave', () => {
  test('a line with nothing confirmed takes the ordered quantity and price', () => {
    // Traced: 3 x 10 = 30 without tax, 10 x 1.15 = 11.5 per unit with tax, and 3 x 11.5 = 34.5 for
    // the line. The input is compared afterwards because the caller's object must not be filled in
    // place.
    const input = [{ ItemID: 1, ConfirmedQty: 0, OrderQty: 3, OrderPrice: 10, Tax: 15 }];
    const [out] = normalizeConfirmedItemsForSave(input);
    expect(out).toEqual({
      ItemID: 1,
      OrderQty: 3,
      OrderPrice: 10,
      Tax: 15,
      ConfirmedQty: 3,
      ConfirmedPrice: 10,
      ConfirmedValue: 30,
      ConfirmedPriceInc: 11.5,
      ConfirmedValueInc: 34.5,
    });
    expect(input[0]).toEqual({ ItemID: 1, ConfirmedQty: 0, OrderQty: 3, OrderPrice: 10, Tax: 15 });
  });

  test('confirmed quantity and price above 0 keep their positive values even when they differ', () => {
    // The stored value 17 is not 2 x 9 = 18, so a recalculation would show up here. Positive
    // figures that came with a confirmed quantity and price are kept as they are.
    const [out] = normalizeConfirmedItemsForSave([
      { OrderQty: 3, OrderPrice: 10, Tax: 15, ConfirmedQty: 2, ConfirmedPrice: 9, ConfirmedValue: 17, ConfirmedPriceInc: 10, ConfirmedValueInc: 20 },
    ]);
    expect(out).toMatchObject({ ConfirmedQty: 2, ConfirmedPrice: 9, ConfirmedValue: 17, ConfirmedPriceInc: 10, ConfirmedValueInc: 20 });
  });

  test('a missing price recomputes every value from the rounded ordered price', () => {
    // The price is rounded first: 3.333 becomes 3.33, and 2 x 3.33 = 6.66. The value with tax is
    // 6.66 x 1.1 = 7.326, so 7.33; multiplying the already rounded 3.66 by 2 would give 7.32. The
    // 99s must go, since they belong to no valid price.
    const [out] = normalizeConfirmedItemsForSave([
      { OrderQty: 2, OrderPrice: 3.333, Tax: 10, ConfirmedQty: 2, ConfirmedPrice: 0, ConfirmedValue: 99, ConfirmedPriceInc: 99, ConfirmedValueInc: 99 },
    ]);
    expect(out).toMatchObject({ ConfirmedQty: 2, ConfirmedPrice: 3.33, ConfirmedValue: 6.66, ConfirmedPriceInc: 3.66, ConfirmedValueInc: 7.33 });
  });

  test('a non-finite confirmed quantity counts as missing; only zero values are filled otherwise', () => {
    // NaN falls back to the ordered 4. The given 6 stays as the price with tax, but the missing
    // value with tax is built from the price without it, 4 x 5 at 0 percent = 20, and not from 4 x
    // 6 = 24.
    const [out] = normalizeConfirmedItemsForSave([
      { OrderQty: 4, OrderPrice: 5, Tax: 0, ConfirmedQty: Number.NaN, ConfirmedPrice: 5, ConfirmedPriceInc: 6 },
    ]);
    expect(out).toMatchObject({ ConfirmedQty: 4, ConfirmedValue: 20, ConfirmedPriceInc: 6, ConfirmedValueInc: 20 });
  });
});

// Under the flag an order passes with the weigh-in type and an empty status together; a filled
// status or another type keeps it out. Without the flag that same weigh-in is hidden and a
// completed order passes.
test.each([
  [{ Status: '', type: 'weigh-in' }, true, true],
  [{ Status: '', type: 'order' }, true, false],
  [{ Status: 'WeighIn', type: 'weigh-in' }, true, false],
  [{ Status: '', type: 'weigh-in' }, false, false],
  [{ Status: 'Complete' }, false, true],
])('weighinOrderFilter %p only=%p', (order, only, passes) => {
  expect(weighinOrderFilter(order, only)).toBe(passes);
});

// toBe compares identity, so a wrapper or a second implementation under the same name would fail
// here.
test('the utils entry module re-exports the two order helpers', () => {
  expect(utils.buildOrderHistoryPrintText).toBe(buildOrderHistoryPrintText);
  expect(utils.getCorrectShowPriceOfItem).toBe(getCorrectShowPriceOfItem);
});
