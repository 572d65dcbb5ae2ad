// Deleting a post also deletes its comments and saves.
import type { Db } from '#/shared/db';
import type { Trigger } from './types';

const PAGE = 500;

async function deleteAll(db: Db, collection: string, postId: string): Promise<void> {
  for (;;) {
    // Deleted documents leave the query, so asking again without a cursor yields the next ones:
    // 1200 comments go as 500, 500 and 200, and a fourth, empty page ends the loop.
    const page = await db.collection(collection).where('postId', '==', postId).limit(PAGE).get();
    if (page.empty) return;
    const batch = db.batch();
    for (const doc of page.docs) batch.delete(doc.ref);
    await batch.commit();
  }
}

export const postCleanup: Trigger = {
  name: 'postCleanup',
  collection: 'posts',
  async run(change, db) {
    // Only a deletion has a before image and no after image.
    if (!change.before || change.after) return;
    await Promise.all([deleteAll(db, 'postComments', change.id), deleteAll(db, 'saves', change.id)]);
  },
};
