// Number texts shared by every order screen and receipt. One place, so a price never reads
// differently on the row, the receipt and the order details.
//
// toFixed works on the exact stored double and sends an exact tie away from zero (0.125 -> "0.13",
// -0.125 -> "-0.13"), while 1.005, stored just below, stays "1.00". Math.round(x * 100) / 100 and
// Intl.NumberFormat both get some of these wrong, so nothing here uses them.

/** The value with exactly two digits after the point. */
export function formatTwoDecimals(value: number): string {
  return value.toFixed(2);
}

/** The value rounded to two decimals, as a number (same rounding as formatTwoDecimals). */
export function roundTwo(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Number(value.toFixed(2));
  // toFixed keeps the sign of a value that rounds to zero; a stored -0 only confuses JSON readers.
  return rounded === 0 ? 0 : rounded;
}

/** The shortest decimal text that reads back as the same number: 2, 2.5, 0.1. */
export function shortestNumberText(value: number): string {
  if (Object.is(value, -0)) return '0';
  return String(value);
}

/**
 * An amount as en-US text with thousands separators and exactly two decimals, no currency
 * symbol: 1234.5 -> "1,234.50". Anything that is not a finite number gives "0.00".
 */
export function formatMoney(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0.00';
  const fixed = Math.abs(value).toFixed(2);
  const [whole = '0', cents = '00'] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${value < 0 && fixed !== '0.00' ? '-' : ''}${grouped}.${cents}`;
}
