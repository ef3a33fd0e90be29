/*
 * Checks the arithmetic and wording behind the cart: a line rebuilt at a new quantity, the outcome
 * of a plus or minus step, and the amounts shown. A step yields a tagged outcome, so its kind has
 * to be read before its line is used. Lines come from a pricelist helper and are overridden field
 * by field for each case.
 */
import { lineAtQuantity, money, quantityStep, quantityText, shownTotals, steppedQuantity } from '../../../../src/features/cart/cartScreenRules';
import { buildCartLine } from '../../../../src/features/pricelist/cartLines';
import { storedLine } from '../pricelist/pricelistHarness';

describe('a cart line at another quantity', () => {
  it('is the record the pricelist builder makes for that quantity, with the line own ItemID and user fields', () => {
    const line = { ...storedLine('P1', 2, 10, 'Apples'), ItemID: 4, ValueFormatted: 'R20.00', UserFields: [{ Key: 'k', Value: 'v' }] };
    const changed = lineAtQuantity(line, 3, '$');
    const fromPricelist = buildCartLine({ ProductID: 'P1', Description: 'Apples', Price: 10, Tax: 15 }, 3, line.UserFields, '$');
    // The builder's own output is the expected value, so cart and pricelist cannot drift apart.
    // Only ItemID is added, as the builder is not given one.
    expect(changed).toEqual({ ...fromPricelist, ItemID: 4 });
    expect(changed).toMatchObject({ OriginalQty: 3, OrderQty: 3, OrderValue: 30, ValueFormatted: '$30.00' });
    // toEqual ignores key order, so the order of the fields needs its own check.
    expect(Object.keys(changed)).toEqual(Object.keys(line));
  });

  it('falls back to the unit price with tax when the line carries no inclusive price', () => {
    // Neither inclusive price is usable, so the tax is worked out: 10 plus 15% is 11.50, and two
    // make 23.
    const line = { ...storedLine('P1', 1, 10, 'Apples'), OrderedPriceInc: Number.NaN, PriceInc: undefined as unknown as number };
    expect(lineAtQuantity(line, 2, 'R').OrderedValueInc).toBeCloseTo(23);
  });
});

describe('a step on a cart line', () => {
  // The ItemIDs skip 2, so an id can't be mistaken for a position, and the last step test has an
  // id to miss.
  const lines = [
    { ...storedLine('P1', 2.5, 10, 'Apples'), ItemID: 1 },
    { ...storedLine('P2', 0.5, 20, 'Bread'), ItemID: 3 },
    { ...storedLine('P3', 1, 30, 'Butter'), ItemID: 4 },
  ];
  // A minus that would reach zero or less asks first and hands back the line unchanged: 0.5 stays
  // 0.5, while 2.5 becomes 1.5.
  it.each([
    ['minus on 2.5 gives 1.5', lines, 1, -1, 'change', 1.5],
    ['plus on 2.5 gives 3.5', lines, 1, 1, 'change', 3.5],
    ['minus on 0.5 asks to remove the line', lines, 3, -1, 'askRemoveItem', 0.5],
    ['minus on 1 with other lines asks to remove the line', lines, 4, -1, 'askRemoveItem', 1],
    ['minus on the only line asks to remove the last item', [lines[2]!], 4, -1, 'askRemoveLast', 1],
    ['plus on the only line changes it', [lines[2]!], 4, 1, 'change', 2],
  ])('%s', (_case, items, itemId, step, kind, quantity) => {
    const outcome = quantityStep(items, itemId, step, 'R');
    expect(outcome.kind).toBe(kind);
    if (outcome.kind !== 'none') expect([outcome.line.ItemID, outcome.line.OrderQty]).toEqual([itemId, quantity]);
  });

  // Plain subtraction gives 4.35 - 1 = 3.3499999999999996, which toBe would refuse. The 2.125 row
  // shows that a third decimal survives.
  it.each([
    [4.35, -1, 3.35],
    [0.1, 1, 1.1],
    [2.125, 1, 3.125],
    [3, -1, 2],
  ])('a step from %p by %p gives %p, without rounding noise', (from, step, to) => {
    expect(steppedQuantity(from, step)).toBe(to);
  });

  it.each([
    [0.1 + 0.2, '0.3'],
    [3.3499999999999996, '3.35'],
    [4.5, '4.5'],
  ])('a quantity of %p shows as %p', (value, text) => {
    expect(quantityText(value)).toBe(text);
  });

  it('shows totals that are the sum of what the lines show', () => {
    // 2.675 and 6.23 show as 2.67 and 6.23 (2.675 is stored just below): the total shows 8.90.
    const items = [
      { ...storedLine('P1', 1, 2.675, 'Apples'), ItemID: 1 },
      { ...storedLine('P2', 1, 6.23, 'Bread'), ItemID: 2 },
    ];
    const shown = shownTotals(items);
    expect(shown.lines).toEqual([2.67, 6.23]);
    expect(money('R', shown.excl)).toBe('R8.90');
    expect(shown.total).toBe(Number((shown.excl + shown.tax).toFixed(2)));
  });

  it('does nothing for a line that is not in the cart', () => {
    expect(quantityStep(lines, 2, 1, 'R')).toEqual({ kind: 'none' });
  });

  it('shows amounts with the symbol and two decimals', () => {
    // 0.125 is exact in binary, a true tie that must go up, and NaN must show as zero.
    expect([money('R', 25), money('$', 0.125), money('R', Number.NaN)]).toEqual(['R25.00', '$0.13', 'R0.00']);
  });
});
