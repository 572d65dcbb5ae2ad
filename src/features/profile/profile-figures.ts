// The figures of a profile's counters and tier card.
import { UserStatusX, type UserStatus } from '#/shared/app-constants';

/** A counter: below 1000 as it is, else thousands with one decimal and "K" (no millions form). */
export function statCount(n: number): string {
  return n < 1000 ? String(n) : `${(n / 1000).toFixed(1)}K`;
}

/** The tier after `status`; none after diamond. */
export function nextTier(status: UserStatus): UserStatus | null {
  const order = UserStatusX.values;
  return order[order.indexOf(status) + 1] ?? null;
}

/** A metric against its target, 0 to 1; a target of 0 counts as met. */
export function metricProgress(value: number, target: number): number {
  return target > 0 ? Math.min(1, Math.max(0, value / target)) : 1;
}

export interface TierMetrics {
  readonly status: UserStatus;
  readonly followersCount: number;
  readonly likesReceivedCount: number;
  readonly activeDays: number;
}

export interface TierProgress {
  readonly next: UserStatus | null;
  /** How far towards the next tier, 0 to 1: the least advanced of the three metrics. */
  readonly progress: number;
  /** The progress as a whole percentage, halves away from zero. */
  readonly percent: number;
}

export function tierProgress(user: TierMetrics): TierProgress {
  const next = nextTier(user.status);
  if (next === null) return { next, progress: 1, percent: 100 };
  const metrics: [number, number][] = [
    [user.followersCount, UserStatusX.reqFollowers(next)],
    [user.likesReceivedCount, UserStatusX.reqLikes(next)],
    [user.activeDays, UserStatusX.reqDays(next)],
  ];
  const progress = Math.min(...metrics.map(([value, target]) => metricProgress(value, target)));
  // Whole hundredths from the integers themselves, so a true half is not lost to rounding.
  const hundredths = Math.min(...metrics.map(([value, target]) => (target > 0 ? Math.min(100, Math.max(0, (value * 100) / target)) : 100)));
  return { next, progress, percent: Math.round(hundredths) };
}
