/*
 * Checks the short texts for counts, likes, ages and money, mostly at the values where the unit,
 * the plural form or the digit grouping changes. The like texts come from the app's localizations,
 * the rest from `formatters.ts`. Relative times are measured against a fixed clock passed as the
 * third argument, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '#/l10n/app-localizations';
import { formatCount, formatRelative, money } from './formatters';

describe('formatCount', () => {
  // The unit is chosen before rounding, so 999950 stays in thousands and reads `1000.0K`. 1950
  // gives `1.9K` because the double nearest 1.95 lies just below it, while 1.25 is exact and its
  // half goes up to `1.3M`.
  it.each([
    [-5, '-5'],
    [-1500, '-1500'],
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1050, '1.1K'],
    [1950, '1.9K'],
    [12_345, '12.3K'],
    [999_949, '999.9K'],
    [999_950, '1000.0K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [1_250_000, '1.3M'],
  ])('%i is %s', (n, text) => expect(formatCount(n)).toBe(text));
});

describe('postLikeCountText', () => {
  // The last two digits matter: 21 and 101 take the singular, but 11 and 111 do not.
  it.each([
    [0, '0 лайков'],
    [1, '1 лайк'],
    [2, '2 лайка'],
    [5, '5 лайков'],
    [11, '11 лайков'],
    [21, '21 лайк'],
    [22, '22 лайка'],
    [101, '101 лайк'],
    [111, '111 лайков'],
  ])('in Russian %i is %s', (n, text) => expect(lookupAppLocalizations('ru').postLikeCountText(n)).toBe(text));

  it.each([
    ['en', 1, '1 like'],
    ['en', 2, '2 likes'],
    ['en', 0, '0 likes'],
    ['uz', 1, '1 like'],
    ['uz', 2, '2 like'],
  ])('in %s %i is %s', (language, n, text) => expect(lookupAppLocalizations(language).postLikeCountText(n)).toBe(text));

  it('has no texts for a language the app does not speak', () => {
    expect(() => lookupAppLocalizations('de')).toThrow(/unsupported/);
  });
});

describe('formatRelative', () => {
  // Months count from zero, so this is noon on 14 May 2024, local time.
  const now = new Date(2024, 4, 14, 12, 0, 0);
  const clock = { now: () => now };
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  // Units are truncated, never rounded up: 59 min 59 s is still 59 minutes. A year back lands on
  // 15 May, not 14, because the 365 days span 29 February 2024.
  it.each([
    ['an hour ahead', -h, 'hozir', 'сейчас', 'now'],
    ['59 seconds', 59 * s, 'hozir', 'сейчас', 'now'],
    ['1 minute', min, '1 daq oldin', '1 мин назад', '1 min ago'],
    ['59 min 59 s', 59 * min + 59 * s, '59 daq oldin', '59 мин назад', '59 min ago'],
    ['60 minutes', 60 * min, '1 soat oldin', '1 ч назад', '1 h ago'],
    ['23 h 59 min', 23 * h + 59 * min, '23 soat oldin', '23 ч назад', '23 h ago'],
    ['24 hours', 24 * h, '1 kun oldin', '1 дн назад', '1 d ago'],
    ['6 d 23 h', 6 * d + 23 * h, '6 kun oldin', '6 дн назад', '6 d ago'],
    ['exactly 7 days', 7 * d, '07 may 2024', '07 мая 2024', '07 May 2024'],
    ['a year', 365 * d, '15 may 2023', '15 мая 2023', '15 May 2023'],
  ])('%s ago', (_name, age, uz, ru, en) => {
    expect([formatRelative(ago(age), 'uz', clock), formatRelative(ago(age), 'ru', clock), formatRelative(ago(age), 'en', clock)]).toEqual([
      uz,
      ru,
      en,
    ]);
  });
});

describe('formatRelative of any stored time', () => {
  const clock = { now: () => new Date(2024, 4, 14, 12, 0, 0) };
  // These are the limits of what a `Date` can hold. The earliest falls before year 1 and shows no
  // era, since only day, month and year are taken from the formatted parts.
  it.each([
    ['the latest time a Date holds', new Date(8.64e15), 'hozir'],
    ['the earliest', new Date(-8.64e15), '20 apr 271822'],
    ['an invalid date', new Date(Number.NaN), ''],
  ])('%s renders without throwing', (_case, time, expected) => {
    expect(formatRelative(time, 'uz', clock)).toBe(expected);
  });
});

describe('money', () => {
  it.each([
    [0, '0'],
    [500, '500'],
    [999, '999'],
    [1500, '1 500'],
    [5000, '5 000'],
    [15000, '15 000'],
    [100000, '100 000'],
    [1000000, '1 000 000'],
    [1234567, '1 234 567'],
  ])('%i reads %s', (amount, text) => expect(money(amount)).toBe(text));
});
