// The one reader of order times. The server and the app write `CreateDate` three ways: ISO with
// "Z" (or an offset), ISO without an offset (device-local time) and "YYYY-MM-DD HH:MM:SS" (also
// local). The built-in parser reads a date-only ISO text as UTC and engines disagree on the blank
// form, so we read the fields ourselves and build the instant explicitly.

const CREATE_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d{2}):?(\d{2}))?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The instant a `CreateDate` text denotes, or null when it is empty or no date.
 * Without "Z" or an offset the text is device-local time.
 */
export function parseCreateDate(text: string): Date | null {
  if (typeof text !== 'string') return null;
  const match = CREATE_DATE.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // Fractions beyond milliseconds are cut, as the API's microsecond texts carry no more meaning.
  const millis = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let time: number;
  if (zulu !== undefined || sign !== undefined) {
    const offsetHours = Number(oh ?? 0);
    const offsetMinutes = Number(om ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    time = utc.getTime() - offset * 60_000;
  } else {
    const local = new Date(0);
    // setFullYear, not the constructor: the constructor maps years 0-99 to 1900-1999.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    time = local.getTime();
  }
  return Number.isNaN(time) ? null : new Date(time);
}

/** The device-local calendar date of an instant as "YYYY-MM-DD". */
export function localDateKey(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}
