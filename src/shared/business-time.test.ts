/*
 * Checks the conversion from wall-clock fields in a time zone to an instant, and back again.
 * Ordinary times must survive the round trip; times that a clock change skips or repeats have
 * cases of their own.
 */
import { describe, expect, it } from 'vitest';
import { zonedDateTime, zonedInstant } from './business-time';

/**
 * Months count from 1 here, unlike in the Date constructor.
 */
const at = (year: number, month: number, day: number, hour: number, minute: number) => ({ year, month, day, hour, minute });

describe('zonedInstant', () => {
  // Rows surround the clock changes because the offset differs within one day: on 29 March
  // Berlin's 01:55 is still +1 (00:55 UTC), while 03:00 is already +2 (01:00 UTC). Kolkata covers
  // an offset with a half hour.
  it.each([
    ['Asia/Tashkent', at(2026, 1, 5, 0, 0), '2026-01-04T19:00:00.000Z'],
    ['Asia/Tashkent', at(2026, 3, 29, 9, 5), '2026-03-29T04:05:00.000Z'],
    ['UTC', at(2026, 12, 31, 23, 55), '2026-12-31T23:55:00.000Z'],
    // Berlin moves from +1 to +2 at 02:00 on 29 March 2026 and back at 03:00 on 25 October.
    ['Europe/Berlin', at(2026, 3, 28, 12, 0), '2026-03-28T11:00:00.000Z'],
    ['Europe/Berlin', at(2026, 3, 29, 0, 0), '2026-03-28T23:00:00.000Z'],
    ['Europe/Berlin', at(2026, 3, 29, 1, 55), '2026-03-29T00:55:00.000Z'],
    ['Europe/Berlin', at(2026, 3, 29, 3, 0), '2026-03-29T01:00:00.000Z'],
    ['Europe/Berlin', at(2026, 3, 29, 12, 0), '2026-03-29T10:00:00.000Z'],
    ['Europe/Berlin', at(2026, 3, 30, 0, 0), '2026-03-29T22:00:00.000Z'],
    ['Europe/Berlin', at(2026, 10, 25, 12, 0), '2026-10-25T11:00:00.000Z'],
    ['Europe/Berlin', at(2026, 10, 26, 0, 0), '2026-10-25T23:00:00.000Z'],
    ['America/New_York', at(2026, 3, 8, 12, 0), '2026-03-08T16:00:00.000Z'],
    ['Asia/Kolkata', at(2026, 6, 1, 0, 0), '2026-05-31T18:30:00.000Z'],
  ])('%s %o is %s', (zone, fields, iso) => {
    const instant = zonedInstant(fields, zone);
    expect(instant.toISOString()).toBe(iso);
    expect(zonedDateTime(instant, zone)).toEqual(fields);
  });

  // 02:30 does not exist that day. Taken at the old +1 offset it is 01:30 UTC, which Berlin's
  // clocks show as 03:30.
  it('reads a skipped time as the same time after the change', () => {
    const instant = zonedInstant(at(2026, 3, 29, 2, 30), 'Europe/Berlin');
    expect(zonedDateTime(instant, 'Europe/Berlin')).toEqual(at(2026, 3, 29, 3, 30));
  });

  it('gives one of the two instants of a time shown twice', () => {
    const instant = zonedInstant(at(2026, 10, 25, 2, 30), 'Europe/Berlin');
    // 02:30 occurs at +2 and again at +1; either instant passes, so callers cannot count on a
    // particular one.
    expect(['2026-10-25T00:30:00.000Z', '2026-10-25T01:30:00.000Z']).toContain(instant.toISOString());
  });
});
