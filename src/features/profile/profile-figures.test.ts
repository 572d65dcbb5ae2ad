/*
 * Checks the counter texts and the tier card's figures. Both functions are pure; the tier rows go
 * through the real requirements in UserStatusX, so changing a target there can change the results
 * expected here.
 */
import { describe, expect, it } from 'vitest';
import type { UserStatus } from '#/shared/app-constants';
import { statCount, tierProgress } from './profile-figures';

// The switch comes exactly at 1000, which keeps its decimal as "1.0K". Larger numbers stay in
// thousands: 2,500,000 / 1000 gives "2500.0K".
describe('statCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [2_500_000, '2500.0K'],
  ])('%d reads %s', (n, text) => expect(statCount(n)).toBe(text));
});

describe('tierProgress', () => {
  const user = (status: UserStatus, followersCount: number, likesReceivedCount: number, activeDays: number) => ({
    status,
    followersCount,
    likesReceivedCount,
    activeDays,
  });

  // The least advanced metric decides: gold with 50 of 100 days stays at 0.5 whatever its
  // followers and likes. Diamond has no next tier, so its zero metrics are not looked at. The
  // platinum row has a progress of 0.005, that is 0.5 hundredths, which rounds up to 1.
  it.each<[string, ReturnType<typeof user>, UserStatus | null, number, number]>([
    ['no tier at 10 followers, 100 likes and 10 days is half way to bronze', user('none', 10, 100, 10), 'bronze', 0.5, 50],
    ['gold is held back by its 50 of 100 active days', user('gold', 10_000, 2_000, 50), 'platinum', 0.5, 50],
    ['diamond is full with nothing after it', user('diamond', 0, 0, 0), null, 1, 100],
    ['metrics over their targets count as met', user('silver', 500, 900, 40), 'gold', 1, 100],
    ['a tiny fraction rounds its half up to 1 %', user('platinum', 250, 10_000, 300), 'diamond', 0.005, 1],
    ['nothing yet is 0 %', user('none', 0, 0, 0), 'bronze', 0, 0],
  ])('%s', (_, metrics, next, progress, percent) => {
    const result = tierProgress(metrics);
    expect(result.next).toBe(next);
    // The fraction is a floating-point quotient and is compared with a tolerance; the percentage
    // is a whole number and must match exactly.
    expect(result.progress).toBeCloseTo(progress, 10);
    expect(result.percent).toBe(percent);
  });
});
