// Runs under the machine's zone with `npx jest`, and again under Asia/Kolkata and America/New_York
// from `npm test` (files named *.zoned.test.ts), so local-time readings are checked east and west
// of UTC.
import { localDateKey, parseCreateDate } from '../../../src/utils/dates';

/**
 * Takes the month as 1 to 12 so that the rows read like the texts beside them; Date itself counts
 * from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseCreateDate', () => {
  // A text with Z or an offset names a fixed instant: 10:20:30 at -0530 is 15:50:30 UTC. Without
  // one it is local time, including the date-only form, which Date.parse would read as UTC.
  // Fractions are scaled or cut to milliseconds, so .5 is 500 and .123456 is 123, and outer blanks
  // are ignored.
  test.each([
    ['2024-03-05T10:20:30.123Z', Date.UTC(2024, 2, 5, 10, 20, 30, 123)],
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30+02:00', Date.UTC(2024, 2, 5, 8, 20, 30)],
    ['2024-03-05T10:20:30-0530', Date.UTC(2024, 2, 5, 15, 50, 30)],
    ['2024-03-05T10:20:30.5', local(2024, 3, 5, 10, 20, 30, 500)],
    ['2024-03-05T10:20:30.123456', local(2024, 3, 5, 10, 20, 30, 123)],
    ['2024-03-05T10:20', local(2024, 3, 5, 10, 20)],
    ['2024-03-05 10:20:30', local(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05', local(2024, 3, 5)],
    ['  2024-03-05 23:59:59  ', local(2024, 3, 5, 23, 59, 59)],
    ['2024-02-29 00:00:00', local(2024, 2, 29)],
  ])('%p', (text, millis) => {
    expect(parseCreateDate(text)?.getTime()).toBe(millis);
  });

  // Fields out of range are refused, not rolled over: the Date constructor would turn 29 February
  // 2023 into 1 March. Hour 24 and a bare millisecond count are refused as well.
  test.each([
    [''],
    ['next week'],
    ['2024-13-01T00:00:00Z'],
    ['2023-02-29 10:00:00'],
    ['2024-03-05T24:00:00'],
    ['2024-03-05T10:60:00'],
    ['05/03/2024'],
    ['2024-03-05Tabc'],
    ['1709633000000'],
  ])('%p is no date', (text) => {
    expect(parseCreateDate(text)).toBeNull();
  });

  // The Date constructor maps years 0 to 99 onto 1900 to 1999, so passing 99 straight through
  // would give 1999.
  test('a two-digit year stays in the first century', () => {
    expect(parseCreateDate('0099-01-01 00:00:00')?.getFullYear()).toBe(99);
  });
});

describe('local dates east and west of UTC', () => {
  const zone = process.env.TZ ?? '';

  test('the zone under test is in force', () => {
    // 2024-01-15 is outside daylight saving in both zones.
    const offset = new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset();
    // getTimezoneOffset is UTC minus local time in minutes, so India at +5:30 gives -330 and New
    // York in winter gives 300.
    const expected: Record<string, number> = { 'Asia/Kolkata': -330, 'America/New_York': 300 };
    // On a machine in another zone there is no fixed offset to expect, so the check is merely that
    // one exists.
    if (zone in expected) expect(offset).toBe(expected[zone]);
    else expect(Number.isFinite(offset)).toBe(true);
  });

  test('a late-evening Z time is read as the next local day east of UTC, the same day west', () => {
    // 20:00 UTC is 01:30 on the 11th in India and 16:00 on the 10th in New York during daylight
    // saving.
    const key = localDateKey(parseCreateDate('2024-06-10T20:00:00Z')!);
    if (zone === 'Asia/Kolkata') expect(key).toBe('2024-06-11');
    else if (zone === 'America/New_York') expect(key).toBe('2024-06-10');
    expect(key).toBe(localDateKey(new Date(Date.UTC(2024, 5, 10, 20))));
  });

  test('a date-only or offset-free text keeps its own calendar day in every zone', () => {
    // The times sit close to midnight at both ends, where reading the text as UTC would move it to
    // a neighbouring day in one zone or the other.
    for (const text of ['2024-06-10', '2024-06-10 00:00:00', '2024-06-10T00:30:00', '2024-06-10 23:59:59']) {
      expect(localDateKey(parseCreateDate(text)!)).toBe('2024-06-10');
    }
  });

  test('localDateKey pads month, day and year', () => {
    expect(localDateKey(new Date(2024, 0, 5, 12))).toBe('2024-01-05');
    const early = new Date(2024, 0, 5, 12);
    // Set separately to get a three-digit year, which has to come out padded as 0987 so that keys
    // keep one width and sort as text.
    early.setFullYear(987);
    expect(localDateKey(early)).toBe('0987-01-05');
  });
});
