import { isQuantityPercentAdjustEnabled } from '../../../../src/features/pricelist/quantityPercentAdjust';

test.each([
  ['true', true],
  ['TRUE', true],
  ['tRuE', true],
  [true, true],
  [false, false],
  [' true', false],
  ['true ', false],
  ['yes', false],
  ['1', false],
  ['', false],
  [null, false],
  [undefined, false],
])('%j gives %j', (value, expected) => {
  expect(isQuantityPercentAdjustEnabled(value)).toBe(expected);
});
