/*
 * Pins the dates for an unknown creation time, a leap day and a late evening; inputs are local
 * times with months from zero, so 10 is November.
 */
import { describe, expect, it } from 'vitest';
import { passportDates } from './passport-dates';

describe('passportDates', () => {
  it.each<[string, Date | null, string, string]>([
    ['no creation time', null, '2024-01-15', '2029-01-15'],
    ['a leap day rolls into March', new Date(2024, 1, 29, 10, 30), '2024-02-29', '2029-03-01'],
    ['an ordinary day keeps its month and day', new Date(2025, 10, 3, 23, 59), '2025-11-03', '2030-11-03'],
  ])('%s', (_, createdAt, issued, expires) => expect(passportDates(createdAt)).toEqual({ issued, expires }));
});
