import { platform } from '#/platform/platform';
import { increment, serverTimestamp, type Db } from '#/shared/db';
import { invalidIdReason } from '#/shared/db/paths';

export type EngagementSignal = 'view' | 'like' | 'comment' | 'save';

const WEIGHTS: Record<EngagementSignal, number> = { view: 1, like: 5, comment: 10, save: 8 };

const EngagementSignalX = {
  weight: (signal: EngagementSignal): number => WEIGHTS[signal],
};

/** A user's weighted interest per hashtag, users/<uid>/engagement_tags/<tag>. */
export class EngagementRepository {
  constructor(private readonly db: Db = platform().db) {}

  /**
   * Adds the signal's weight to each tag's entry, in one batch. A tag given twice counts
   * twice; an empty tag, or one that cannot be a document id ("a/b", ".."), is skipped
   * so that it does not fail the other tags' writes.
   */
  async recordEngagement(signal: EngagementSignal, tags: readonly string[], uid: string): Promise<void> {
    if (tags.length === 0) return;
    const weight = EngagementSignalX.weight(signal);
    const entries = this.db.collection('users').doc(uid).collection('engagement_tags');
    const batch = this.db.batch();
    for (const raw of tags) {
      const tag = raw.trim().toLowerCase();
      if (tag === '' || invalidIdReason(tag) !== null) continue;
      batch.set(entries.doc(tag), { tag, weight: increment(weight), count: increment(1), lastAt: serverTimestamp() }, { merge: true });
    }
    await batch.commit();
  }
}
