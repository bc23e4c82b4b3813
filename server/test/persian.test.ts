/*
 * Checks iranDateTime against fixed moments and against Intl's own Tehran time. The fixed rows
 * test both, so a row also fails when the runtime's time zone data differs from what the sweep
 * relies on.
 */
import { describe, expect, it } from 'vitest';
import { iranDateTime } from '../src/persian.ts';

/** Iran's local time as Intl formats it, the reference the faster formatting must match. */
const REFERENCE = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
  timeZone: 'Asia/Tehran',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});
/**
 * Picks the parts by type, so the separators and order of the en-US format do not matter.
 */
function reference(date: Date): string {
  const parts = REFERENCE.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

describe("Iran's local date-time", () => {
  // The offset is 3:30, in summer time 4:30. In March 2021, 20:29:59Z gives 23:59:59 and the next
  // second 01:00:00, skipping an hour; in September 23:59:59 is followed by 23:00:00, so that hour
  // repeats.
  it.each([
    ['the epoch', '1970-01-01T00:00:00Z', '1970-01-01 03:30:00'],
    ['the last second before summer time began in 2021', '2021-03-21T20:29:59Z', '2021-03-21 23:59:59'],
    ['the first second of summer time in 2021', '2021-03-21T20:30:00Z', '2021-03-22 01:00:00'],
    ['the last second of summer time in 2021', '2021-09-21T19:29:59Z', '2021-09-21 23:59:59'],
    ['the first second after it', '2021-09-21T19:30:00Z', '2021-09-21 23:00:00'],
    ['a summer moment since summer time was abolished', '2024-07-01T12:00:00Z', '2024-07-01 15:30:00'],
    ['the local midnight into a leap day', '2024-02-28T20:30:00Z', '2024-02-29 00:00:00'],
    ['a moment with milliseconds', '2026-12-31T20:29:59.999Z', '2026-12-31 23:59:59'],
  ])('%s', (_name, moment, local) => {
    expect(iranDateTime(new Date(moment))).toBe(local);
    expect(reference(new Date(moment))).toBe(local);
  });

  it('matches Intl every 16 minutes and 41 seconds over a year with summer time and one without', () => {
    for (const year of [2021, 2025]) {
      // A step of 1001 seconds does not divide the hour, so minutes and seconds keep shifting over
      // some 31,500 moments a year.
      for (let ms = Date.UTC(year, 0, 1); ms < Date.UTC(year + 1, 0, 1); ms += 1_001_000) {
        const date = new Date(ms);
        // Calls expect only on a mismatch, which keeps the long loop fast and still reports both
        // values.
        if (iranDateTime(date) !== reference(date)) expect(iranDateTime(date)).toBe(reference(date));
      }
    }
  });

  it('refuses an invalid date as Intl does', () => {
    expect(() => iranDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});
