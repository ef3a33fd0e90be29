// The edit rules of a past order's lines: which rows and cells a status opens, how an edit
// rewrites a line's figures, change detection and adding a product.
import type { ServedOrderItem } from '../../../../src/services/data/orderRecords';
import {
  addProductToOrder,
  computeOrderTotals,
  confirmedPriceFromTyped,
  detectOrderChanges,
  editFlagsFor,
  getOrderItemKey,
  priceEditable,
  quantityEditable,
  replaceOrderItems,
  round,
  rowLabel,
  rowsForStatus,
  updateItemRow,
  type RowType,
} from '../../../../src/features/orders/orderItemRows';
import { orderMoney } from '../../../../src/features/orders/OrderTopTabs';

/**
 * The figures agree with each other: 10 at 20 makes 200. DeliveredQty, ConfirmedValue and the
 * tax-inclusive fields are absent, so a test that finds them has them from the edit. The spread
 * comes last, so an explicit undefined in fields replaces the default; the test of a missing
 * confirmed price needs that.
 */
const line = (fields: ServedOrderItem = {}): ServedOrderItem => ({
  ItemID: 1,
  ProductID: 'P1',
  Pricelist: '1',
  Tax: 15,
  OrderQty: 10,
  OrderPrice: 20,
  OrderValue: 200,
  ConfirmedQty: 10,
  ConfirmedPrice: 20,
  ...fields,
});

describe('rows and cells by status', () => {
  // Rows and cells are asked for separately: rowsForStatus gives the rows, while the quantity and
  // price checks run over a fixed list of four types. An editable type that has no row in its
  // status would therefore show up as a mismatch in the table.
  const editable = (status: string) => {
    const flags = editFlagsFor(status);
    const types: RowType[] = ['ordered', 'confirmed', 'picked', 'delivered'];
    return {
      rows: rowsForStatus([line()], status, false).map((r) => r._rowType),
      qty: types.filter((t) => quantityEditable(t, flags)),
      price: types.filter((t) => priceEditable(t, flags)),
    };
  };

  // Columns are status, rows, types with an open quantity, types with an open price. A price opens
  // for the confirmed row alone, in three statuses. Status names match exactly: the lower-case
  // spellings at the end get the two basic rows and no open cell, the same as an empty or unlisted
  // status.
  it.each([
    ['SellerChanged', ['ordered', 'confirmed'], ['ordered'], []],
    ['BuyerRequestedChange', ['ordered', 'confirmed'], ['confirmed'], ['confirmed']],
    ['BuyerApproved', ['ordered', 'confirmed'], ['confirmed'], ['confirmed']],
    ['NeedsSellerApproval', ['ordered', 'confirmed'], ['confirmed'], ['confirmed']],
    ['NeedsPicking', ['ordered', 'confirmed', 'picked'], ['picked'], []],
    ['Accepted', ['ordered', 'confirmed', 'delivered'], ['delivered'], []],
    ['Delivered', ['ordered', 'confirmed', 'delivered'], [], []],
    ['Complete', ['ordered', 'confirmed', 'delivered'], [], []],
    ['', ['ordered', 'confirmed'], [], []],
    ['WeighIn', ['ordered', 'confirmed'], [], []],
    ['SellerApproved', ['ordered', 'confirmed'], [], []],
    ['Approved', ['ordered', 'confirmed'], [], []],
    ['needssellerapproval', ['ordered', 'confirmed'], [], []],
    ['accepted', ['ordered', 'confirmed'], [], []],
  ])('%p: rows %p, quantities %p, prices %p', (status, rows, qty, price) => {
    expect(editable(status)).toEqual({ rows, qty, price });
  });

  it('gives narrow screens an info row first and marks the last row of every line', () => {
    // _productIndex counts lines from 0 and stays the same over all rows of one line, whatever the
    // ItemID. The bar in the expected text stands for _isLastRow, which belongs to the picked row
    // here because NeedsPicking adds that row last.
    const rows = rowsForStatus([line({ ItemID: 1 }), line({ ItemID: 2 })], 'NeedsPicking', true);
    expect(rows.map((r) => `${r._productIndex}:${r._rowType}${r._isLastRow ? '|' : ''}`)).toEqual([
      '0:info',
      '0:ordered',
      '0:confirmed',
      '0:picked|',
      '1:info',
      '1:ordered',
      '1:confirmed',
      '1:picked|',
    ]);
    expect(['ordered', 'confirmed', 'picked', 'delivered', 'info'].map(rowLabel)).toEqual(['Ordered', 'Confirmed', 'Picked', 'Delivered', '']);
  });
});

describe('round', () => {
  // Halves go up, as the exact binary values 0.125 and 66.125 show. 1.005 goes down because a
  // double holds it slightly below 1.005. Numeric text is read as a number; undefined, other text
  // and NaN count as 0, so a bad figure cannot spread NaN through a sum.
  it.each([
    [1.005, 1],
    [0.125, 0.13],
    [66.125, 66.13],
    [2.345, 2.35],
    ['12.345', 12.35],
    [undefined, 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('%p gives %p', (value, rounded) => {
    expect(round(value)).toBe(rounded);
  });
});

describe('updateItemRow', () => {
  it('an ordered quantity other than the confirmed one takes the confirmed price; the same one keeps its own', () => {
    const lines = [line({ OrderPrice: 20, ConfirmedPrice: 18, ConfirmedQty: 10 })];
    // The quantity 12 differs from the confirmed 10, so the line takes the confirmed price 18 and
    // its value becomes 12 × 18 = 216.
    expect(updateItemRow(lines, 1, 'ordered', { qty: 12 })[0]).toMatchObject({ OrderQty: 12, OrderPrice: 18, OrderValue: 216 });
    // Both edits start from the same lines array, so this expected price of 20 also depends on the
    // first edit leaving its input as it was.
    expect(updateItemRow(lines, 1, 'ordered', { qty: 10 })[0]).toMatchObject({ OrderQty: 10, OrderPrice: 20, OrderValue: 200 });
    // A confirmed price of 0 is a real price: 5 differs from 3, so the ordered price becomes 0 and
    // the value 0. Treating 0 as missing would keep 20 and give 100.
    expect(updateItemRow([line({ ConfirmedPrice: 0, ConfirmedQty: 3 })], 1, 'ordered', { qty: 5 })[0]).toMatchObject({
      OrderPrice: 0,
      OrderValue: 0,
    });
  });

  it('a picked quantity is the confirmed one; a delivered quantity enters no value', () => {
    // Picking has no quantity field of its own: the edit writes ConfirmedQty, and the confirmed
    // figures follow, 4 × 20 = 80 and 80 × 1.15 = 92.
    const picked = updateItemRow([line()], 1, 'picked', { qty: 4 })[0]!;
    expect(picked).toMatchObject({ ConfirmedQty: 4, ConfirmedValue: 80, ConfirmedValueInc: 92 });
    // The 3 delivered changes no money. ConfirmedValue is still worked out, because an edit
    // recalculates the whole line, but from the confirmed quantity: 10 × 20 = 200.
    const delivered = updateItemRow([line()], 1, 'delivered', { qty: 3 })[0]!;
    expect(delivered).toMatchObject({ DeliveredQty: 3, ConfirmedValue: 200, OrderValue: 200 });
  });

  it('works every figure out again, rounded, and never below 0', () => {
    // The quantity -2 becomes 0, so the confirmed value is 0. The price 10.00549 is cut to
    // 10.0055, and with 15% tax that is 11.506, shown as 11.51. The ordered figures are filled in
    // too, 20 × 1.15 = 23 and 200 × 1.15 = 230, although the edit was to the confirmed row.
    const [edited] = updateItemRow([line({ Tax: 15 })], 1, 'confirmed', { qty: -2, price: 10.00549 });
    expect(edited).toMatchObject({
      ConfirmedQty: 0,
      // A confirmed price without tax keeps four decimals.
      ConfirmedPrice: 10.0055,
      ConfirmedValue: 0,
      ConfirmedPriceInc: 11.51,
      OrderedPriceInc: 23,
      OrderedValueInc: 230,
    });
    expect(updateItemRow([line()], 1, 'confirmed', { price: -5 })[0]).toMatchObject({ ConfirmedPrice: 0 });
    // A price for another row is ignored.
    expect(updateItemRow([line()], 1, 'ordered', { price: 99 })[0]).toMatchObject({ ConfirmedPrice: 20, OrderPrice: 20 });
  });

  it('every inclusive price from 1.00 to 20.00 at 15% typed into the confirmed price cell stays as typed', () => {
    const unreachable: number[] = [];
    // Counting in whole cents and dividing gives the same double as the typed decimal. Adding 0.01
    // in a loop would gather error and make the strict comparison below fail for reasons outside
    // the tested code.
    for (let cents = 100; cents <= 2000; cents += 1) {
      const typed = cents / 100;
      // This round trip is why the exclusive price keeps four decimals. With two, 1.19 / 1.15
      // would become 1.03, which goes back to 1.18, and no other two-decimal price gives 1.19.
      // With four it is 1.0348, which returns 1.19.
      const [edited] = updateItemRow([line({ Tax: 15 })], 1, 'confirmed', { price: confirmedPriceFromTyped(typed, 15) });
      if (edited?.ConfirmedPriceInc !== typed) unreachable.push(typed);
    }
    // Comparing the collected list with an empty one makes a failure name the prices that do not
    // survive, instead of stopping at the first.
    expect(unreachable).toEqual([]);
  });

  // After the case name come the typed price, quantity, exclusive price and inclusive value. 60 /
  // 1.15 gives 52.1739, and five of them come back to 300. The typed 1.499 becomes 1.50 before tax
  // is taken off, giving 1.3043; dividing 1.499 itself would give 1.3035.
  it.each([
    ['1.50', 1.5, 1, 1.3043, 1.5],
    ['60.00 for 5', 60, 5, 52.1739, 300],
    ['a typed 1.499 counts to the cent', 1.499, 2, 1.3043, 3],
  ])('a typed inclusive price of %s keeps ConfirmedPriceInc and gives its exclusive price and values', (_case, typed, qty, excl, valueInc) => {
    const [edited] = updateItemRow([line({ Tax: 15, ConfirmedQty: qty })], 1, 'confirmed', { price: confirmedPriceFromTyped(typed, 15) });
    expect(edited).toMatchObject({ ConfirmedPriceInc: Math.round(typed * 100) / 100, ConfirmedPrice: excl, ConfirmedValueInc: valueInc });
    // A later quantity edit keeps the typed price.
    const [again] = updateItemRow([edited!], 1, 'confirmed', { qty: qty + 1 });
    expect(again?.ConfirmedPriceInc).toBe(Math.round(typed * 100) / 100);
  });

  it('edits every line of that ItemID and no other; a line without an ItemID answers to -1', () => {
    const lines = [line({ ItemID: 2 }), line({ ItemID: 3 }), line({ ItemID: 2, ProductID: 'P2' })];
    // Lines one and three share ItemID 2 but differ in product, and both change: the match is on
    // ItemID alone. Callers that need one line must therefore have distinct ItemIDs.
    expect(updateItemRow(lines, 2, 'confirmed', { qty: 1 }).map((l) => l.ConfirmedQty)).toEqual([1, 10, 1]);
    expect(updateItemRow([line({ ItemID: undefined })], -1, 'confirmed', { qty: 1 })[0]?.ConfirmedQty).toBe(1);
  });

  it('a line served without a confirmed price gets its ordered price at the first edit, which counts as a change', () => {
    const served = [line({ ConfirmedPrice: undefined })];
    // Merely entering a delivered quantity fills the missing confirmed price from OrderPrice. The
    // baseline still has undefined there, so change detection sees undefined against 20 and
    // reports a confirmed change the user did not type.
    const edited = updateItemRow(served, 1, 'delivered', { qty: 1 });
    expect(edited[0]?.ConfirmedPrice).toBe(20);
    expect(detectOrderChanges(edited, served, {}).existingConfirmedChanged).toBe(true);
  });

  it('a percent adjustment is stored under its row and a typed quantity removes it again', () => {
    // The quantity arrives already adjusted, 20 plus 10% = 22; the percent and material are a
    // record of how it came about and are not applied again.
    const adjusted = updateItemRow([line({ ConfirmedQty: 20 })], 1, 'confirmed', {
      qty: 22,
      adjustment: { percent: 10, material: 'sand' },
    });
    expect(adjusted[0]?.ConfirmedQty).toBe(22);
    // Value is JSON text keyed by row type, so the adjustment is tied to the confirmed row.
    // Description is the readable form.
    expect(adjusted[0]?.UserFields).toEqual([
      { Key: 'QtyAdjustment', Value: '{"confirmed":{"percent":10,"material":"sand"}}', Description: '+10% sand' },
    ]);
    // The quantity is the same 22, yet the record goes: what counts is that the edit carries no
    // adjustment, not that the number differs. With no entry left, UserFields becomes null rather
    // than an empty array.
    expect(updateItemRow(adjusted, 1, 'confirmed', { qty: 22 })[0]?.UserFields).toBeNull();
  });

  it('a typed confirmed price includes tax: the line stores it without, and shows what was typed', () => {
    const typed = 115;
    const [edited] = updateItemRow([line({ Tax: 15 })], 1, 'confirmed', { price: confirmedPriceFromTyped(typed, 15) });
    expect(edited).toMatchObject({ ConfirmedPrice: 100, ConfirmedPriceInc: 115 });
    // Without a tax rate nothing is taken off, so the typed 50 is also the exclusive price.
    expect(confirmedPriceFromTyped(50, undefined)).toBe(50);
  });
});

describe('detectOrderChanges', () => {
  const baseline = [line({ ItemID: 1 }), line({ ItemID: 2, ProductID: 'P2' })];

  // The four expected flags are hasModalDraftQty, existingConfirmedChanged, hasNewItems and
  // hasChanges; the last is true when one of the others is. Ordered and delivered quantities do
  // not count as changes. A line whose ItemID went from 1 to 7 has no partner in the baseline, so
  // it counts as new and not as a changed confirmed line.
  it.each([
    ['nothing changed', baseline, {}, [false, false, false, false]],
    ['a confirmed quantity', [line({ ItemID: 1, ConfirmedQty: 9 }), baseline[1]!], {}, [false, true, false, true]],
    ['a confirmed price', [line({ ItemID: 1, ConfirmedPrice: 21 }), baseline[1]!], {}, [false, true, false, true]],
    ['an ordered quantity only', [line({ ItemID: 1, OrderQty: 99 }), baseline[1]!], {}, [false, false, false, false]],
    ['a delivered quantity only', [line({ ItemID: 1, DeliveredQty: 4 }), baseline[1]!], {}, [false, false, false, false]],
    ['a new line', [...baseline, line({ ItemID: 3, ProductID: 'P3' })], {}, [false, false, true, true]],
    ['a line under another ItemID', [line({ ItemID: 7 }), baseline[1]!], {}, [false, false, true, true]],
    ['a draft quantity in the add dialog', baseline, { 'P9::1': '2' }, [true, false, false, true]],
    ['a zero or unreadable draft', baseline, { 'P9::1': '0', 'P8::1': 'x', 'P7::1': '' }, [false, false, false, false]],
  ])('%s', (_case, items, entered, expected) => {
    const changes = detectOrderChanges(items as ServedOrderItem[], baseline, entered as Record<string, string>);
    expect([changes.hasModalDraftQty, changes.existingConfirmedChanged, changes.hasNewItems, changes.hasChanges]).toEqual(expected);
  });

  it('keys lines by ItemID, ProductID and Pricelist, trimmed', () => {
    expect(getOrderItemKey({ ItemID: 3, ProductID: ' P1 ', Pricelist: '2 ' })).toBe('3::P1::2');
    // A missing ItemID becomes 0 in the key, whereas updateItemRow finds such a line under -1. The
    // two numbers are not interchangeable. A missing Pricelist leaves the last part empty but
    // keeps its separator.
    expect(getOrderItemKey({ ProductID: 'P1' })).toBe('0::P1::');
  });
});

describe('addProductToOrder', () => {
  const product = { ProductID: 'P5', Pricelist: '1', Description: 'Nails', Brand: 'B', PartNumber: 'N-1', UOM: 'box', Price: 10, Tax: 15 };

  it.each([[''], ['0'], ['-1'], ['abc'], [undefined]])('refuses the entered quantity %p', (entered) => {
    expect(addProductToOrder([line()], product, entered)).toEqual({
      ok: false,
      title: 'Quantity required',
      message: 'Enter a quantity greater than 0.',
    });
  });

  it('appends a new line numbered after the greatest ItemID, with its figures rounded', () => {
    // The new ItemID is the greatest one plus 1, here 4 + 1 = 5; counting lines would give 3 and
    // could collide after a removal. The quantity is rounded to 2.35 before it is multiplied, so
    // the value is 23.5 and not 23.45.
    const result = addProductToOrder([line({ ItemID: 0 }), line({ ItemID: 4, ProductID: 'P2' })], product, '2.345');
    expect(result.ok && result.items[2]).toEqual({
      ItemID: 5,
      ProductID: 'P5',
      Pricelist: '1',
      Description: 'Nails',
      Brand: 'B',
      PartNumber: 'N-1',
      UOM: 'box',
      Tax: 15,
      OrderQty: 2.35,
      ConfirmedQty: 2.35,
      OrderPrice: 10,
      ConfirmedPrice: 10,
      OrderValue: 23.5,
      ConfirmedValue: 23.5,
      OrderedPriceInc: 11.5,
      // 23.5 × 1.15 is stored just below 27.025.
      OrderedValueInc: 27.02,
      ConfirmedPriceInc: 11.5,
      ConfirmedValueInc: 27.02,
    });
    // toEqual ignores the order of keys, so the order of the leading fields needs this separate
    // check.
    expect(result.ok && Object.keys(result.items[2]!).slice(0, 8)).toEqual([
      'ItemID', 'ProductID', 'Pricelist', 'Description', 'Brand', 'PartNumber', 'UOM', 'Tax',
    ]);
    const first = addProductToOrder([], product, '1.005');
    expect(first.ok && first.items[0]).toMatchObject({ ItemID: 1, OrderQty: 1 });
  });

  it('adds to the line of the same product and pricelist, keeping its prices, place and other fields', () => {
    // The entered 2 is added to both quantities: 3 + 2 = 5 at 8 makes 40, and 2 + 2 = 4 at 7 makes
    // 28, or 32.2 with tax. The product's own price of 10 is not used for a line that exists.
    const lines = [line({ ItemID: 9, ProductID: 'P5', Pricelist: '1', OrderQty: 3, ConfirmedQty: 2, OrderPrice: 8, ConfirmedPrice: 7, DeliveredQty: 1 }), line({ ItemID: 10, ProductID: 'P6' })];
    const result = addProductToOrder(lines, product, '2');
    expect(result.ok && result.items[0]).toMatchObject({
      ItemID: 9,
      OrderQty: 5,
      ConfirmedQty: 4,
      OrderPrice: 8,
      ConfirmedPrice: 7,
      OrderValue: 40,
      ConfirmedValue: 28,
      ConfirmedValueInc: 32.2,
      DeliveredQty: 1,
    });
    expect(result.ok && result.items.map((l) => l.ItemID)).toEqual([9, 10]);
    // Another pricelist is another product.
    const other = addProductToOrder(lines, { ...product, Pricelist: '2' }, '1');
    expect(other.ok && other.items).toHaveLength(3);
  });

  it('sets both order totals from the ordered values once a product is added', () => {
    const added = addProductToOrder([line()], product, '2');
    // The old totals of 1, 1 and 2 are replaced, not added to: 200 + 2 × 10 = 220, 15% of it is
    // 33, together 253.
    const order = replaceOrderItems({ OrderID: 'o', OrderedTotal: { Excluding: 1, Tax: 1, Including: 2 } }, added.ok ? added.items : []);
    expect(order.OrderedTotal).toEqual({ Excluding: 220, Tax: 33, Including: 253 });
    expect(order.ConfirmedTotal).toEqual(order.OrderedTotal);
    // The second line has neither value nor tax and adds 0 instead of turning the sums into NaN.
    expect(computeOrderTotals([{ OrderValue: 10.005, Tax: 15 }, { OrderValue: undefined }])).toEqual({ Excluding: 10.01, Tax: 1.5, Including: 11.51 });
  });
});

describe('the money fields of the tab cards', () => {
  it('read held totals as numbers on every card and fall back to the lines when the order has none', () => {
    const lines = [line({ OrderValue: 1000, Tax: 15 })];
    // The held Including is text at run time despite its type, and must still be formatted as
    // 1,234.50. The order has no ConfirmedTotal, so the confirmed figure comes from the line, 1000
    // × 1.15 = 1,150; subtotal and tax follow the line too, not the zeros held in OrderedTotal.
    const served = orderMoney({ OrderedTotal: { Including: '1234.5' as unknown as number, Excluding: 0, Tax: 0 } }, lines);
    expect(served).toEqual({ orderedInc: '1,234.50', confirmedInc: '1,150.00', subtotal: '1,000.00', tax: '150.00', total: '1,150.00' });
  });
});
