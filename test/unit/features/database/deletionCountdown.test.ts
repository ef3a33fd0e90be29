/*
 * Pins down a countdown that ends 48 hours after an upload time, measured against a clock value
 * passed in. The upload text is read as UTC, and the time left comes out as hours and minutes, as
 * minutes alone below one hour, as 'soon' when nothing is left, or as null when the text names no
 * real time.
 */
import { deletionCountdown, parseDatabaseTime } from '../../../../src/features/database/deletionCountdown';

const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
/**
 * Builds the upload text for a moment the given milliseconds before NOW, so the time left is 48
 * hours less that age.
 */
const ago = (ms: number) => {
  const d = new Date(NOW - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // The database's own form: UTC without a zone.
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
};
const H = 3600000;
const M = 60000;

describe('deletionCountdown', () => {
  // Part minutes round up before the form is chosen: 47h59m30s leaves 30 seconds, given as 1
  // minute, and 47h00m10s leaves 59m50s, given as 1 hour 0 minutes and not as 60 minutes.
  test.each([
    ['30 minutes ago', ago(30 * M), { kind: 'hoursMinutes', hours: 47, minutes: 30 }],
    ['47h59m30s ago', ago(47 * H + 59 * M + 30000), { kind: 'minutes', minutes: 1 }],
    ['just now', ago(0), { kind: 'hoursMinutes', hours: 48, minutes: 0 }],
    ['exactly 48 hours ago', ago(48 * H), { kind: 'soon' }],
    ['three days ago', ago(72 * H), { kind: 'soon' }],
    ['59 minutes left', ago(47 * H + 1 * M), { kind: 'minutes', minutes: 59 }],
    ['a whole hour left', ago(47 * H), { kind: 'hoursMinutes', hours: 1, minutes: 0 }],
    ['a few seconds into the last hour', ago(47 * H + 10000), { kind: 'hoursMinutes', hours: 1, minutes: 0 }],
    ['ISO text with Z', new Date(NOW - 30 * M).toISOString(), { kind: 'hoursMinutes', hours: 47, minutes: 30 }],
    ['ISO text with an offset', '2026-12-26T13:30:00+02:00', { kind: 'hoursMinutes', hours: 47, minutes: 30 }],
  ])('%s', (_name, uploadedAt, expected) => {
    expect(deletionCountdown(uploadedAt, NOW)).toEqual(expected);
  });

  test('reads the database text as UTC whatever the device zone', () => {
    // 11:30 UTC is 30 minutes before NOW; a local reading would be off by the zone's offset.
    expect(deletionCountdown('2026-12-26 11:30:00', NOW)).toEqual({ kind: 'hoursMinutes', hours: 47, minutes: 30 });
  });

  // Month 13, 30 February and hour 25 have the right shape but must give null instead of rolling
  // over into a later date.
  test.each([null, undefined, '', 'yesterday', '2026-13-01 00:00:00', '2026-02-30 10:00:00', '2026-12-26 25:00:00'])(
    'no countdown for %p',
    (uploadedAt) => {
      expect(deletionCountdown(uploadedAt, NOW)).toBeNull();
    },
  );

  test('fractional seconds are kept', () => {
    expect(parseDatabaseTime('2026-12-26 11:30:00.250')).toBe(Date.UTC(2026, 11, 26, 11, 30, 0, 250));
  });
});
