/*
 * Pins down how stored keys turn into roles and tiers, what each tier demands and grants, and how
 * a user's numbers select a tier. The figures are written out here instead of read from the code
 * under test, so changing a tier means changing both places.
 */
import { describe, expect, it } from 'vitest';
import { UserRoleX, UserStatusX, type UserStatus } from './app-constants';

describe('UserRoleX.fromKey', () => {
  // Matching is exact and case-sensitive. `superAdmin` is the role's name in code, not its stored
  // key, so it falls back to `user` and grants no extra rights.
  it.each([
    ['super_admin', 'superAdmin'],
    ['admin', 'admin'],
    ['user', 'user'],
    ['superAdmin', 'user'],
    ['Admin', 'user'],
    ['moderator', 'user'],
    [null, 'user'],
    [undefined, 'user'],
  ])('reads %j as %s', (key, role) => {
    expect(UserRoleX.fromKey(key)).toBe(role);
  });

  it('writes super administrators under their snake-case key', () => {
    expect(UserRoleX.values.map(UserRoleX.key)).toEqual(['super_admin', 'admin', 'user']);
  });
});

describe('UserStatusX.fromKey', () => {
  // `premium` and `vip` are older keys that are still read, in lower case only; unknown or absent
  // keys give `none`.
  it.each([
    ['none', 'none'],
    ['bronze', 'bronze'],
    ['silver', 'silver'],
    ['gold', 'gold'],
    ['platinum', 'platinum'],
    ['diamond', 'diamond'],
    ['premium', 'platinum'],
    ['vip', 'diamond'],
    ['Gold', 'none'],
    ['VIP', 'none'],
    ['legend', 'none'],
    [null, 'none'],
    [undefined, 'none'],
  ])('reads %j as %s', (key, status) => {
    expect(UserStatusX.fromKey(key)).toBe(status);
  });

  it('writes every tier under its own name, never an older key', () => {
    expect(UserStatusX.values.map(UserStatusX.key)).toEqual(['none', 'bronze', 'silver', 'gold', 'platinum', 'diamond']);
  });
});

describe('tiers', () => {
  // Columns after the label: followers, likes, days, free airings per day, and whether the tier
  // may advertise, which holds when the airings exceed zero.
  it.each<[UserStatus, string, number, number, number, number, boolean]>([
    ['none', 'YANGI', 0, 0, 0, 0, false],
    ['bronze', 'BRONZA', 20, 50, 5, 1, true],
    ['silver', 'KUMUSH', 50, 150, 15, 5, true],
    ['gold', 'OLTIN', 100, 500, 30, 10, true],
    ['platinum', 'PLATINA', 10_000, 2_000, 100, 20, true],
    ['diamond', 'BRILLIANT', 50_000, 10_000, 300, 50, true],
  ])('%s', (status, label, followers, likes, days, adSlots, canAdvertise) => {
    expect({
      label: UserStatusX.label(status),
      followers: UserStatusX.reqFollowers(status),
      likes: UserStatusX.reqLikes(status),
      days: UserStatusX.reqDays(status),
      adSlots: UserStatusX.adSlots(status),
      canAdvertise: UserStatusX.canAdvertise(status),
    }).toEqual({ label, followers, likes, days, adSlots, canAdvertise });
  });
});

describe('UserStatusX.levelFromMetrics(activeDays, followers, likes)', () => {
  // Rows sit on or just below a minimum, and one shortfall is enough to lose a tier: 9999 likes
  // miss diamond's 10000, leaving platinum. With 40 days, 60000 followers and 600 likes, days and
  // likes both miss platinum, so the result is gold. A negative day count misses even the zero
  // minimum of `none` and reaches the final fallback.
  it.each<[number, number, number, UserStatus]>([
    [5, 20, 50, 'bronze'],
    [4, 20, 50, 'none'],
    [300, 50000, 9999, 'platinum'],
    [300, 50000, 10000, 'diamond'],
    [100, 10000, 2000, 'platinum'],
    [100, 9999, 2000, 'gold'],
    [40, 60000, 600, 'gold'],
    [0, 0, 0, 'none'],
    [-1, 0, 0, 'none'],
  ])('(%i, %i, %i) is %s', (days, followers, likes, status) => {
    expect(UserStatusX.levelFromMetrics(days, followers, likes)).toBe(status);
  });

  it('takes active days first: followers and days swapped give another tier', () => {
    // 20 followers and 5 days earn bronze; read the other way round they earn nothing.
    expect(UserStatusX.levelFromMetrics(5, 20, 50)).toBe('bronze');
    expect(UserStatusX.levelFromMetrics(20, 5, 50)).toBe('none');
  });
});
