// How the specialists of a profession are counted, sorted and filtered.
import type { UserStatus } from '#/shared/app-constants';
import type { AppUser } from '#/data/models/app-user';

export type SpecialistSort = 'rating' | 'nearest' | 'fast';

export const specialistSorts: readonly SpecialistSort[] = ['rating', 'nearest', 'fast'];

/** 999, 1K, 1.5K, 2M, 2.5M: one decimal, none for a whole number of thousands or millions. */
export function compactCount(n: number): string {
  const compact = (value: number, unit: string) => `${Number.isInteger(value) ? value : value.toFixed(1)}${unit}`;
  if (n >= 1_000_000) return compact(n / 1_000_000, 'M');
  if (n >= 1000) return compact(n / 1000, 'K');
  return String(n);
}

/**
 * "fast" puts online users first, each group by followers; the other two keep the
 * stream's order, which is already by followers (no distance is known for "nearest").
 */
export function sortSpecialists(users: readonly AppUser[], sort: SpecialistSort): AppUser[] {
  const copy = [...users];
  if (sort !== 'fast') return copy;
  return copy.sort((a, b) => Number(b.isOnline) - Number(a.isOnline) || b.followersCount - a.followersCount);
}

/** The users whose full name holds the query, trimmed and in any case; a blank query keeps all. */
export function filterSpecialists(users: readonly AppUser[], query: string): AppUser[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...users];
  return users.filter((user) => user.fullName.toLowerCase().includes(needle));
}

export function isVerifiedTier(status: UserStatus): boolean {
  return status === 'platinum' || status === 'diamond';
}
