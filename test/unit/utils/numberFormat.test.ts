/*
 * Pins down how numbers round to two decimals and how they turn into text. Each row of the first
 * table runs through both formatTwoDecimals and roundTwo, so the text and the rounded number have
 * to agree on the same input.
 */
import { formatMoney, formatTwoDecimals, roundTwo, shortestNumberText } from '../../../src/utils/numberFormat';

describe('two decimals on the stored double, ties away from zero', () => {
  test.each([
    [10.235, '10.23', 10.23], // stored just below the tie
    [2.675, '2.67', 2.67],
    [1.005, '1.00', 1],
    [0.125, '0.13', 0.13], // an exact tie goes up
    [-0.125, '-0.13', -0.13], // ... and away from zero when negative
    [7, '7.00', 7],
    [0, '0.00', 0],
    [1234567.891, '1234567.89', 1234567.89],
    [0.1 + 0.2, '0.30', 0.3],
  ])('%p', (value, text, rounded) => {
    expect(formatTwoDecimals(value)).toBe(text);
    expect(roundTwo(value)).toBe(rounded);
  });

  test('a tiny negative rounds to a plain zero number, not -0', () => {
    expect(Object.is(roundTwo(-0.001), 0)).toBe(true);
    expect(JSON.stringify({ v: roundTwo(-0.004) })).toBe('{"v":0}');
  });
});

test.each([
  [2, '2'],
  [2.5, '2.5'],
  [0.1, '0.1'],
  [12.75, '12.75'],
  [-0, '0'],
  [0.1 + 0.2, '0.30000000000000004'],
])('shortest number text of %p is %p', (value, text) => {
  expect(shortestNumberText(value)).toBe(text);
});

describe('formatMoney', () => {
  // Text is not parsed: '12' gives 0.00 just as NaN, infinity and undefined do. A value that
  // rounds to zero prints without a sign, so -0.001 gives 0.00, while 999.999 rounds up and gains
  // its thousands separator.
  test.each([
    [1.005, '1.00'], // Intl would say 1.01
    [0.125, '0.13'],
    [1234.5, '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [999.999, '1,000.00'],
    [-1234.5, '-1,234.50'],
    [-0.001, '0.00'],
    [0, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    ['12', '0.00'],
    [undefined, '0.00'],
  ])('%p gives %p', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});
