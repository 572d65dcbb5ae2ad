/*
 * Checks the booking date helpers through tables of inputs and expected results, without rendering
 * or shared state. Many cases sit at edges: month and year ends, a leap day, Sunday as the last
 * weekday, a clock change and the hour at which a zone's date turns.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  businessDate,
  dateLabel,
  datesInRange,
  dayKey,
  dayToggleLabel,
  monthKey,
  monthKeysInRange,
  monthToggleLabel,
  slotKey,
  slotTime,
  weekdayOf,
  type CalendarDate,
} from './ad-booking-dates';

const date = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

describe('keys', () => {
  it.each([
    [date(2026, 1, 5), '2026-01-05', '2026-01'],
    [date(2026, 3, 9), '2026-03-09', '2026-03'],
    [date(2026, 12, 31), '2026-12-31', '2026-12'],
    [date(987, 10, 10), '987-10-10', '987-10'],
  ])('%o has day key %s and month key %s', (d, day, month) => {
    // The year is not padded, which is why 987 gives 987-10-10.
    expect(dayKey(d)).toBe(day);
    expect(monthKey(d)).toBe(month);
  });

  it.each([
    [0, 0, '00:00'],
    [9, 5, '09:05'],
    [12, 30, '12:30'],
    [23, 55, '23:55'],
  ])('slot %i:%i is %s and reads back', (hour, minute, key) => {
    expect(slotKey(hour, minute)).toBe(key);
    // Reading the key back must give plain numbers, so 09:05 becomes 9 and 5.
    expect(slotTime(key)).toEqual({ hour, minute });
  });
});

describe('calendar days', () => {
  it.each([
    [date(2026, 1, 31), 1, date(2026, 2, 1)],
    [date(2026, 2, 28), 1, date(2026, 3, 1)],
    [date(2028, 2, 28), 1, date(2028, 2, 29)],
    [date(2026, 12, 31), 1, date(2027, 1, 1)],
    [date(2026, 3, 1), -1, date(2026, 2, 28)],
    [date(2026, 3, 26), 6, date(2026, 4, 1)],
    [date(2026, 1, 1), 365, date(2027, 1, 1)],
  ])('%o + %i days is %o', (from, days, expected) => {
    // 28 February is followed by 29 February in 2028, a leap year, but by 1 March in 2026.
    expect(addDays(from, days)).toEqual(expected);
  });

  it.each([
    [date(2026, 1, 5), 1],
    [date(2026, 1, 10), 6],
    [date(2026, 1, 11), 7],
    [date(2026, 3, 29), 7],
    [date(2024, 2, 29), 4],
  ])('%o falls on weekday %i', (d, weekday) => {
    // JavaScript's own weekday for a Sunday is 0, while 7 is expected here, as for 11 January
    // 2026.
    expect(weekdayOf(d)).toBe(weekday);
  });

  it.each([
    ['one day', date(2026, 1, 5), date(2026, 1, 5), ['2026-01-05']],
    ['a week', date(2026, 1, 5), date(2026, 1, 11), ['2026-01-05', '2026-01-06', '2026-01-07', '2026-01-08', '2026-01-09', '2026-01-10', '2026-01-11']],
    ['over a month end', date(2026, 1, 30), date(2026, 2, 2), ['2026-01-30', '2026-01-31', '2026-02-01', '2026-02-02']],
    ['over a year end', date(2026, 12, 31), date(2027, 1, 1), ['2026-12-31', '2027-01-01']],
    ['over a clock change', date(2026, 3, 28), date(2026, 3, 30), ['2026-03-28', '2026-03-29', '2026-03-30']],
    ['start after end', date(2026, 1, 6), date(2026, 1, 5), []],
  ])('%s', (_name, from, to, keys) => {
    // Both ends are included, so 30 January to 2 February gives four keys.
    expect(datesInRange(from, to).map(dayKey)).toEqual(keys);
  });

  it('lists the months of a range in its order', () => {
    // The range covers four days in two months, and each month is listed once.
    expect(monthKeysInRange(date(2026, 1, 30), date(2026, 2, 2))).toEqual(['2026-01', '2026-02']);
    expect(monthKeysInRange(date(2026, 12, 1), date(2027, 1, 1))).toEqual(['2026-12', '2027-01']);
  });

  it.each([
    // Tashkent is five hours ahead of UTC all year.
    [Date.UTC(2026, 0, 4, 18, 59), 'Asia/Tashkent', date(2026, 1, 4)],
    [Date.UTC(2026, 0, 4, 19, 0), 'Asia/Tashkent', date(2026, 1, 5)],
    [Date.UTC(2026, 0, 4, 19, 0), 'America/New_York', date(2026, 1, 4)],
  ])('the business date of %i in %s is %o', (ms, zone, expected) => {
    // 19:00 UTC is midnight of the 5th in Tashkent but 14:00 on the 4th in New York, so one
    // instant has two dates.
    expect(businessDate(new Date(ms), zone)).toEqual(expected);
  });
});

describe('labels', () => {
  it.each([
    [date(2026, 1, 5), '5 Yan', 'Du 5 Yan'],
    [date(2026, 6, 14), '14 Iyn', 'Ya 14 Iyn'],
    [date(2026, 7, 18), '18 Iyl', 'Sh 18 Iyl'],
    [date(2026, 12, 31), '31 Dek', 'Pa 31 Dek'],
  ])('%o reads %s and %s', (d, label, toggle) => {
    expect(dateLabel(d)).toBe(label);
    expect(dayToggleLabel(d)).toBe(toggle);
  });

  it.each([
    ['2026-01', 'Yan 2026'],
    ['2026-02', 'Fev 2026'],
    ['2027-12', 'Dek 2027'],
  ])('month %s reads %s', (key, label) => {
    // The last two characters pick the month name, 01 giving the first one, and the part before
    // the hyphen is the year.
    expect(monthToggleLabel(key)).toBe(label);
  });
});
