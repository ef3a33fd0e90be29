// Expected lines of a printed receipt, shared by the tests of both receipt builders: the 32-wide
// rules, the opening block every receipt starts with, and the blank lines that feed the paper out.
export const EQ = '='.repeat(32);
export const DASH = '-'.repeat(32);

/** The heading between rules, then when and for whom, closed by the rule above the reference. */
export function receiptOpening(
  heading: string,
  when: { date: string; time: string },
  account: string,
  customer: string,
): string[] {
  return [
    '',
    EQ,
    heading,
    EQ,
    '',
    `Date: ${when.date}`,
    `Time: ${when.time}`,
    `Account: ${account}`,
    `Customer: ${customer}`,
    '',
    EQ,
  ];
}

/** The blank lines after the thank-you line that carry the receipt past the tear bar. */
export const PAPER_FEED = ['', '', '', ''];
