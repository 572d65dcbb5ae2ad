// The counters of posts the app only reads: likeCount from the post's own likes,
// commentCount and saveCount recounted from postComments and saves.
import type { Db, DocumentData } from '#/shared/db';
import type { Trigger } from './types';
import { idsIn } from './ids';

/** The users a post's likes hold: map entries that are exactly true (or the ids of a plain list). */
export function likedIds(data: DocumentData | null | undefined): Set<string> {
  const likes = data?.likes;
  if (Array.isArray(likes)) return new Set(likes.filter((v): v is string => typeof v === 'string'));
  if (likes && typeof likes === 'object') {
    return new Set(Object.entries(likes).filter(([, v]) => v === true).map(([k]) => k));
  }
  return new Set();
}

export const likeCount: Trigger = {
  name: 'likeCount',
  collection: 'posts',
  async run(change, db) {
    if (!change.after) return;
    const post = db.collection('posts').doc(change.id);
    await db.runTransaction(async (tx) => {
      const stored = await tx.get(post);
      if (!stored.exists) return;
      const count = likedIds(stored.data()).size;
      if (stored.get('likeCount') !== count) tx.update(post, { likeCount: count });
    });
  },
};

async function recount(db: Db, collection: 'postComments' | 'saves', postId: string, field: string): Promise<void> {
  const count = (await db.collection(collection).where('postId', '==', postId).count().get()).data().count;
  const post = db.collection('posts').doc(postId);
  const stored = await post.get();
  if (stored.exists && stored.get(field) !== count) await post.update({ [field]: count });
}

function counter(collection: 'postComments' | 'saves', field: string): Trigger {
  return {
    name: field,
    collection,
    async run(change, db) {
      await Promise.all(idsIn([change.before, change.after], 'postId').map((postId) => recount(db, collection, postId, field)));
    },
  };
}

export const commentCount = counter('postComments', 'commentCount');
export const saveCount = counter('saves', 'saveCount');
