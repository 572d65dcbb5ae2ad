// Notification documents: one per follow, like (not by the author), comment (not by
// the author), partnership offer and accepted offer. Each id comes from its source
// (the follow, the post and liker, the comment, the offer) and createdAt is the
// source commit's time, so a trigger run again for the same change writes nothing
// new, and a later event of the same source refreshes its notification.
import { invalidIdReason } from '#/shared/db/paths';
import { Timestamp } from '#/shared/db/values';
import type { Db } from '#/shared/db';
import type { DocumentChange, Trigger } from './types';
import { likedIds } from './post-counters';

interface NotificationFields {
  recipientId: string;
  type: 'follow' | 'comment' | 'like' | 'partnership' | 'partnership_response';
  actorId: string;
  postId?: string;
  partnershipId?: string;
  text?: string;
}

/** `once`: a source that comes again (a follow after an unfollow) keeps its notification as it is, read or not. */
async function notify(db: Db, id: string, fields: NotificationFields, change: DocumentChange, once = false): Promise<void> {
  if (invalidIdReason(id) !== null) return;
  const ref = db.collection('notifications').doc(id);
  await db.runTransaction(async (tx) => {
    const existing = (await tx.get(ref)).get('createdAt');
    if (existing !== undefined && once) return;
    if (existing instanceof Timestamp && existing.compareTo(change.commitTime) >= 0) return;
    tx.set(ref, { ...fields, read: false, createdAt: change.commitTime });
  });
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export const followNotification: Trigger = {
  name: 'followNotification',
  collection: 'follows',
  async run(change, db) {
    const a = change.after;
    if (change.before || !a) return; // a follow set again is not a new follow
    const followerId = text(a.followerId);
    const followingId = text(a.followingId);
    if (!followerId || !followingId || followerId === followingId) return;
    await notify(db, `follow_${change.id}`, { recipientId: followingId, type: 'follow', actorId: followerId }, change, true);
  },
};

export const likeNotification: Trigger = {
  name: 'likeNotification',
  collection: 'posts',
  async run(change, db) {
    const author = text(change.after?.userId);
    if (!author) return;
    const before = likedIds(change.before);
    const fresh = [...likedIds(change.after)].filter((uid) => !before.has(uid) && uid !== author);
    await Promise.all(
      fresh.map((uid) =>
        notify(db, `like_${change.id}_${uid}`, { recipientId: author, type: 'like', actorId: uid, postId: change.id }, change),
      ),
    );
  },
};

export const commentNotification: Trigger = {
  name: 'commentNotification',
  collection: 'postComments',
  async run(change, db) {
    const c = change.after;
    if (change.before || !c) return;
    const postId = text(c.postId);
    const actorId = text(c.userId);
    if (!postId || !actorId || invalidIdReason(postId) !== null) return;
    const author = text((await db.collection('posts').doc(postId).get()).get('userId'));
    if (!author || author === actorId) return;
    const fields: NotificationFields = { recipientId: author, type: 'comment', actorId, postId };
    if (typeof c.text === 'string') fields.text = c.text;
    await notify(db, `comment_${change.id}`, fields, change);
  },
};

export const partnershipNotifications: Trigger = {
  name: 'partnershipNotifications',
  collection: 'partnerships',
  async run(change, db) {
    const a = change.after;
    if (!a) return;
    const senderId = text(a.senderId);
    const receiverId = text(a.receiverId);
    if (!senderId || !receiverId) return;
    if (!change.before) {
      const fields: NotificationFields = { recipientId: receiverId, type: 'partnership', actorId: senderId, partnershipId: change.id };
      const message = text(a.message);
      if (message) fields.text = message;
      await notify(db, `partnership_${change.id}`, fields, change);
    }
    // Every acceptance notifies, also a repeated one (it moves the answer time).
    const b = change.before;
    const answered =
      a.status === 'accepted' &&
      (b?.status !== 'accepted' || !(b.respondedAt instanceof Timestamp && a.respondedAt instanceof Timestamp && b.respondedAt.isEqual(a.respondedAt)));
    if (answered) {
      await notify(
        db,
        `partnership_response_${change.id}`,
        { recipientId: senderId, type: 'partnership_response', actorId: receiverId, partnershipId: change.id },
        change,
      );
    }
  },
};
