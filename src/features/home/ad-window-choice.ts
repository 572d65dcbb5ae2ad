import type { AdSlot } from '#/data/models/ad-slot';
import type { Post } from '#/data/models/post';

/** How often the card draws its random filler again. */
export const adWindowRedrawMs = 180_000;

/**
 * The first draw in 0 … count − 1 of a small generator (mulberry32) seeded with
 * `seed`: the same seed and count always give the same index.
 */
export function seededIndex(seed: number, count: number): number {
  let t = (seed + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  return Math.floor(unit * count);
}

/**
 * The advertisement the home card shows: of those that are not VIP fillers and
 * whose last airing has not ended, the one with the earliest first airing; else a
 * VIP filler picked by `tick`; else none (a post fills the card).
 */
export function chooseAdvertisement(slots: readonly AdSlot[], tick: number, now: Date): AdSlot | null {
  let earliest: AdSlot | null = null;
  for (const slot of slots) {
    if (slot.isVip || slot.lastEndsAt.getTime() <= now.getTime()) continue;
    if (!earliest || slot.scheduledAt.getTime() < earliest.scheduledAt.getTime()) earliest = slot;
  }
  if (earliest) return earliest;
  const fillers = slots.filter((slot) => slot.isVip);
  return fillers.length === 0 ? null : fillers[seededIndex(tick, fillers.length)];
}

/** A post with media picked by `seed` from the newest posts, or none. */
export function chooseFillerPost(posts: readonly Post[], seed: number): Post | null {
  const withMedia = posts.filter((post) => post.mediaUrls.length > 0);
  return withMedia.length === 0 ? null : withMedia[seededIndex(seed, withMedia.length)];
}
