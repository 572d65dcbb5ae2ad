// followersCount and followingCount of users, recounted from the follows documents:
// a follow set again counts once, and a count never goes below 0.
import type { Db } from '#/shared/db';
import type { Trigger } from './types';
import { idsIn } from './ids';

async function recount(db: Db, uid: string, field: 'followersCount' | 'followingCount'): Promise<void> {
  const by = field === 'followersCount' ? 'followingId' : 'followerId';
  const count = (await db.collection('follows').where(by, '==', uid).count().get()).data().count;
  const user = db.collection('users').doc(uid);
  const stored = await user.get();
  if (stored.exists && stored.get(field) !== count) await user.update({ [field]: count });
}

export const followCounts: Trigger = {
  name: 'followCounts',
  collection: 'follows',
  async run(change, db) {
    await Promise.all([
      ...idsIn([change.before, change.after], 'followingId').map((uid) => recount(db, uid, 'followersCount')),
      ...idsIn([change.before, change.after], 'followerId').map((uid) => recount(db, uid, 'followingCount')),
    ]);
  },
};
