// Advertisements stored for the ad screens' tests, with their per-user statistics.
import type { AdSlot } from '#/data/models/ad-slot';
import type { PostWorld } from '#/features/posts/testing/post-world';

export interface AdStats {
  likes?: string[];
  views?: string[];
  clicks?: string[];
  shares?: string[];
  commentCount?: number;
}

const entries = (uids: string[] = []) => Object.fromEntries(uids.map((uid) => [uid, true]));

/** Writes the advertisement as booked, with the given users' entries, past the rules. */
export async function storeAd(world: PostWorld, slot: AdSlot, stats: AdStats = {}): Promise<void> {
  await world.memory.db
    .collection('adSlots')
    .doc(slot.id)
    .set({
      ...slot.toFirestore(),
      likes: entries(stats.likes),
      views: entries(stats.views),
      clicks: entries(stats.clicks),
      shares: entries(stats.shares),
      commentCount: stats.commentCount ?? 0,
    });
}

/** The stored advertisement's per-user maps, as their user ids. */
export async function storedStats(world: PostWorld, id: string): Promise<Record<'likes' | 'views' | 'clicks' | 'shares', string[]>> {
  const doc = await world.memory.db.collection('adSlots').doc(id).get();
  const keys = (field: string) => Object.keys((doc.get(field) as Record<string, unknown> | undefined) ?? {}).sort();
  return { likes: keys('likes'), views: keys('views'), clicks: keys('clicks'), shares: keys('shares') };
}
