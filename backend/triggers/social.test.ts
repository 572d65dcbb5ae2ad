/*
 * Runs the social triggers against an in-memory database and checks the documents they leave
 * behind: follow and post counters, cleanup after a deleted post, and notifications. The small
 * helpers write documents in the shape the triggers read. Triggers work after the commit, so a
 * test writes, awaits settled and only then reads. The last test also calls the triggers by hand
 * with recorded changes, to show that a second run changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDb } from '#/shared/db/memory';
import { FieldPath, FieldValue, Timestamp, type Db, type DocumentData } from '#/shared/db';
import { triggers } from './index';
import type { DocumentChange } from './types';

const A = 'userAAAAAAAAAAAAAAAAAAAAAAAA';
const B = 'userBBBBBBBBBBBBBBBBBBBBBBBB';
const C = 'userCCCCCCCCCCCCCCCCCCCCCCCC';

function setup() {
  return createMemoryDb();
}

async function data(db: Db, path: string): Promise<DocumentData | undefined> {
  return (await db.doc(path).get()).data();
}

async function notifications(db: Db): Promise<Array<DocumentData & { id: string }>> {
  const snapshot = await db.collection('notifications').get();
  // The spread comes last, so a stored field named id would hide the document id.
  return snapshot.docs.map((d) => ({ id: d.id, ...d.data() }));
}

/**
 * Counts are only written to users that exist, so tests that check them create the users first.
 */
async function user(db: Db, uid: string): Promise<void> {
  await db.doc(`users/${uid}`).set({ firstName: uid, followersCount: 0, followingCount: 0 });
}

/**
 * The id is built from both users, so following again rewrites the same document instead of adding
 * a second one.
 */
const follow = (db: Db, from: string, to: string) =>
  db.doc(`follows/${from}_${to}`).set({ followerId: from, followingId: to, timestamp: FieldValue.serverTimestamp() });

async function post(db: Db, id: string, author: string): Promise<void> {
  await db.doc(`posts/${id}`).set({ userId: author, likes: {}, likeCount: 0, commentCount: 0, saveCount: 0, viewCount: 0 });
}

/**
 * A FieldPath takes the uid as one whole segment, whatever characters it holds. Taking a like back
 * removes the entry rather than storing false.
 */
const like = (db: Db, postId: string, uid: string, on = true) =>
  db.doc(`posts/${postId}`).update(new FieldPath('likes', uid), on ? true : FieldValue.delete());

const comment = (db: Db, id: string, postId: string, uid: string, text: string) =>
  db.doc(`postComments/${id}`).set({ postId, userId: uid, text, likeCount: 0, timestamp: Timestamp.now() });

/**
 * One document per user and post, so saving twice still counts as one save.
 */
const save = (db: Db, uid: string, postId: string) =>
  db.doc(`saves/${uid}_${postId}`).set({ userId: uid, postId, timestamp: FieldValue.serverTimestamp() });

async function counts(db: Db, uid: string) {
  const u = await data(db, `users/${uid}`);
  return { followers: u?.followersCount, following: u?.followingCount };
}

describe('follow counts', () => {
  it('count a follow once on each side, also when it is set again, and an unfollow never below 0', async () => {
    const { db, settled } = setup();
    await Promise.all([user(db, A), user(db, B), user(db, C)]);
    await follow(db, A, B);
    await settled();
    // The one follow document names A as followerId and B as followingId, so A gains a following
    // and B a follower.
    expect(await counts(db, A)).toEqual({ followers: 0, following: 1 });
    expect(await counts(db, B)).toEqual({ followers: 1, following: 0 });

    await follow(db, A, B); // the app re-sets an existing follow
    await follow(db, C, B);
    await settled();
    expect(await counts(db, B)).toEqual({ followers: 2, following: 0 });

    await db.doc(`follows/${A}_${B}`).delete();
    // Nothing is left to delete here. Counts come from the documents that exist and not from
    // subtracting, so B keeps the 1 that stands for C.
    await db.doc(`follows/${A}_${B}`).delete(); // a repeated unfollow
    await settled();
    expect(await counts(db, A)).toEqual({ followers: 0, following: 0 });
    expect(await counts(db, B)).toEqual({ followers: 1, following: 0 });
  });

  it('heal a count left wrong, and stay right under many quick changes', async () => {
    const { db, settled } = setup();
    await Promise.all([user(db, A), user(db, B)]);
    // A recount replaces the stored number instead of adding to it, so the wrong -3 has no effect
    // on the result.
    await db.doc(`users/${B}`).update({ followersCount: -3 });
    const followers = Array.from({ length: 12 }, (_, i) => `follower${String(i).padStart(20, '0')}`);
    await Promise.all(followers.map((f) => follow(db, f, B)));
    // No settled before this, so recounts for the follows and for the unfollows may overlap.
    await Promise.all(followers.slice(0, 5).map((f) => db.doc(`follows/${f}_${B}`).delete()));
    await settled();
    // 12 follows less 5 unfollows leave 7.
    expect((await counts(db, B)).followers).toBe(7);
  });

  it('leave a user without a document alone', async () => {
    const { db, settled } = setup();
    await follow(db, A, B);
    await settled();
    expect((await db.doc(`users/${B}`).get()).exists).toBe(false);
  });
});

describe('post counters', () => {
  it('keep likeCount equal to the true entries of likes', async () => {
    const { db, settled } = setup();
    await post(db, 'p1', A);
    // The boolean false removes the entry, while the string 'false' stores the value false in it.
    // The count after each step runs 1, 2, 2, 1, 2, 1.
    const steps: Array<[string, boolean | 'false']> = [
      [B, true],
      [C, true],
      [B, true], // liked again: no change
      [B, false],
      [A, true], // the author's own like counts
      [C, 'false'], // an entry that is false is no like
    ];
    for (const [uid, value] of steps) {
      if (value === 'false') await db.doc('posts/p1').update(new FieldPath('likes', uid), false);
      else await like(db, 'p1', uid, value);
      // Settling within the loop checks the counter after every step and not just at the end.
      await settled();
      const stored = (await data(db, 'posts/p1'))!;
      const trueEntries = Object.values(stored.likes as object).filter((v) => v === true).length;
      expect(stored.likeCount).toBe(trueEntries);
    }
    // Only A's own like is left: B's entry was removed and C's holds false.
    expect((await data(db, 'posts/p1'))!.likeCount).toBe(1);
  });

  it('repair a forged likeCount written with the likes', async () => {
    const { db, settled } = setup();
    await post(db, 'p1', A);
    // Both fields arrive in one commit. The trigger counts the single true entry and replaces 99
    // with 1; its own write sets it off again, but then the numbers agree and nothing more is
    // written.
    await db.doc('posts/p1').update({ likeCount: 99, [`likes.${B}`]: true });
    await settled();
    expect((await data(db, 'posts/p1'))!.likeCount).toBe(1);
  });

  it('follow creations and deletions of comments and saves', async () => {
    const { db, settled } = setup();
    await post(db, 'p1', A);
    await post(db, 'p2', A);
    await comment(db, 'c1', 'p1', B, 'one');
    await comment(db, 'c2', 'p1', C, 'two');
    await comment(db, 'c3', 'p2', B, 'other post');
    await save(db, B, 'p1');
    await save(db, B, 'p1'); // saved again
    await save(db, C, 'p1');
    await settled();
    // p1 has comments c1 and c2 and the saves of B and C; the repeated save of B adds none.
    expect(await data(db, 'posts/p1')).toMatchObject({ commentCount: 2, saveCount: 2 });
    expect(await data(db, 'posts/p2')).toMatchObject({ commentCount: 1, saveCount: 0 });

    await db.doc('postComments/c1').delete();
    await db.doc(`saves/${B}_p1`).delete();
    await db.doc(`saves/${B}_p1`).delete();
    await settled();
    // c2 and C's save remain. The second delete of B's save must not lower the count again.
    expect(await data(db, 'posts/p1')).toMatchObject({ commentCount: 1, saveCount: 1 });
  });

  it('write nothing for a comment or save of a missing post', async () => {
    const { db, settled } = setup();
    await comment(db, 'c1', 'gone', B, 'hi');
    await save(db, B, 'gone');
    await settled();
    // The recount finds no post to update, and the comment notification finds no author to
    // address.
    expect((await db.doc('posts/gone').get()).exists).toBe(false);
  });
});

describe('post deletion', () => {
  it('deletes the comments and saves of the post, and only those', async () => {
    const { db, settled } = setup();
    await post(db, 'p1', A);
    await post(db, 'p2', A);
    await Promise.all([comment(db, 'c1', 'p1', B, 'x'), comment(db, 'c2', 'p1', C, 'y'), comment(db, 'c3', 'p2', B, 'z')]);
    await Promise.all([save(db, B, 'p1'), save(db, C, 'p2')]);
    // Lets the counters of the setup finish first, so that what follows comes from the deletion
    // alone.
    await settled();
    await db.doc('posts/p1').delete();
    // Also waits for the recounts that the deleted comments and saves set off in turn.
    await settled();
    const left = async (c: string) => (await db.collection(c).get()).docs.map((d) => d.id).sort();
    expect(await left('postComments')).toEqual(['c3']);
    expect(await left('saves')).toEqual([`${C}_p2`]);
    expect((await db.doc('posts/p1').get()).exists).toBe(false); // the counters did not bring it back
    expect(await data(db, 'posts/p2')).toMatchObject({ commentCount: 1, saveCount: 1 });
  });
});

describe('notifications', () => {
  it('one per follow, for the followed user, not for a follow set again', async () => {
    const { db, settled } = setup();
    await follow(db, A, B);
    // This commit has a before image, which tells the trigger that the follow is not new.
    await follow(db, A, B);
    await settled();
    const list = await notifications(db);
    expect(list).toHaveLength(1);
    // toEqual also fails on additional fields that hold a value, so a follow notification must
    // carry no postId or text.
    expect(list[0]).toEqual({
      id: expect.any(String),
      recipientId: B,
      type: 'follow',
      actorId: A,
      read: false,
      createdAt: expect.any(Timestamp),
    });
  });

  it('one per like by another user, with read false and the server time; none for the author', async () => {
    const now = Date.parse('2025-03-05T10:00:00Z');
    // A fixed clock makes the expected createdAt known.
    const { db, settled } = createMemoryDb({ now: () => now });
    await post(db, 'p1', A);
    // The author's own like raises likeCount but is left out of the notifications.
    await like(db, 'p1', A);
    await settled();
    expect(await notifications(db)).toEqual([]);

    await like(db, 'p1', B);
    await settled();
    const list = await notifications(db);
    expect(list).toEqual([
      { id: expect.any(String), recipientId: A, type: 'like', actorId: B, postId: 'p1', read: false, createdAt: expect.any(Timestamp) },
    ]);
    // Leaves a few milliseconds of room, as the commit time need not equal the clock exactly.
    expect(Math.abs((list[0].createdAt as Timestamp).toMillis() - now)).toBeLessThan(5);

    // The likes are the same before and after this write, so no user counts as newly liking.
    await db.doc('posts/p1').update({ viewCount: FieldValue.increment(1) }); // other writes of the post notify nobody
    await settled();
    expect(await notifications(db)).toHaveLength(1);
  });

  it('one per comment by another user, with the comment as its text; none for the author', async () => {
    const { db, settled } = setup();
    await post(db, 'p1', A);
    await comment(db, 'c1', 'p1', A, 'my own');
    await comment(db, 'c2', 'p1', B, 'Nice photo!');
    await settled();
    const list = await notifications(db);
    expect(list).toEqual([
      {
        id: expect.any(String),
        recipientId: A,
        type: 'comment',
        actorId: B,
        postId: 'p1',
        text: 'Nice photo!',
        read: false,
        createdAt: expect.any(Timestamp),
      },
    ]);
  });

  it('an offer notifies the receiver with its message, its acceptance the sender', async () => {
    const { db, settled } = setup();
    const offer = {
      senderId: A,
      receiverId: B,
      type: 'biznes',
      message: 'Work together?',
      status: 'pending',
      createdAt: Timestamp.now(),
      respondedAt: null,
    };
    await db.doc('partnerships/o1').set(offer);
    await settled();
    expect(await notifications(db)).toEqual([
      expect.objectContaining({ recipientId: B, type: 'partnership', actorId: A, partnershipId: 'o1', text: 'Work together?', read: false }),
    ]);

    // The offer already has a before image, so only the acceptance branch runs, and the roles
    // swap: A, who sent the offer, now receives.
    await db.doc('partnerships/o1').update({ status: 'accepted', respondedAt: FieldValue.serverTimestamp() });
    await settled();
    const response = (await notifications(db)).filter((n) => n.type === 'partnership_response');
    expect(response).toEqual([
      {
        id: expect.any(String),
        recipientId: A,
        type: 'partnership_response',
        actorId: B,
        partnershipId: 'o1',
        read: false,
        createdAt: expect.any(Timestamp),
      },
    ]);
  });

  it('an accepted offer accepted again notifies the sender anew; a rejection does not', async () => {
    const { db, settled } = setup();
    // A null message must leave the text field out altogether.
    const base = { senderId: A, receiverId: B, type: 'marketing', message: null, createdAt: Timestamp.now() };
    await db.doc('partnerships/o1').set({ ...base, status: 'pending', respondedAt: null });
    await db.doc('partnerships/o2').set({ ...base, status: 'pending', respondedAt: null });
    await db.doc('partnerships/o1').update({ status: 'accepted', respondedAt: FieldValue.serverTimestamp() });
    await db.doc('partnerships/o2').update({ status: 'rejected', respondedAt: FieldValue.serverTimestamp() });
    await settled();
    const first = await data(db, `notifications/partnership_response_o1`);
    // Marked as read so that the later check can tell a rewritten notification from an untouched
    // one.
    await db.doc(`notifications/partnership_response_o1`).update({ read: true });
    // The status stays accepted, but respondedAt moves, and that difference makes it a new
    // acceptance.
    await db.doc('partnerships/o1').update({ status: 'accepted', respondedAt: FieldValue.serverTimestamp() });
    await settled();
    const again = (await data(db, `notifications/partnership_response_o1`))!;
    expect(again.read).toBe(false);
    expect((again.createdAt as Timestamp).compareTo(first!.createdAt as Timestamp)).toBeGreaterThan(0);
    // Both acceptances of o1 share one notification id, so the second replaced the first; the
    // rejected o2 has none.
    expect((await notifications(db)).filter((n) => n.type === 'partnership_response')).toHaveLength(1);
    const offers = (await notifications(db)).filter((n) => n.type === 'partnership');
    expect(offers.map((n) => n.text)).toEqual([undefined, undefined]); // no message, no text
  });

  it('are not duplicated nor marked unread again when a trigger runs again for the same change', async () => {
    const { db, engine } = setup();
    const captured: Array<{ name: string; change: DocumentChange }> = [];
    // Records each change with its commit time, so the triggers can be given the very same change
    // later. Empty params are enough, since none of these triggers reads them.
    const stop = engine.onCommit((changes, { commitTime }) => {
      for (const c of changes) {
        const collection = c.path.split('/')[0];
        captured.push({
          name: collection,
          change: { path: c.path, id: c.id, params: {}, before: c.before?.data ?? null, after: c.after?.data ?? null, commitTime },
        });
      }
    });
    await post(db, 'p1', A);
    await like(db, 'p1', B);
    await comment(db, 'c1', 'p1', B, 'hi');
    await follow(db, B, A);
    await db.doc('partnerships/o1').set({ senderId: B, receiverId: A, type: 'biznes', message: 'm', status: 'pending', createdAt: Timestamp.now(), respondedAt: null });
    await db.doc('partnerships/o1').update({ status: 'accepted', respondedAt: FieldValue.serverTimestamp() });
    // Ends the recording only, so that commits caused by the replay do not join the list being
    // replayed.
    stop();
    const runAll = async () => {
      for (const { name, change } of captured) {
        // The first path segment is enough to match, as all these triggers watch top-level
        // collections.
        for (const t of triggers.filter((t) => t.collection === name)) await t.run(change, db);
      }
    };
    await runAll();
    const once = await notifications(db);
    expect(once.map((n) => n.type).sort()).toEqual(['comment', 'follow', 'like', 'partnership', 'partnership_response']);

    // A notification written again would go back to read false, so marking all five makes any
    // rewrite visible.
    for (const n of once) await db.doc(`notifications/${n.id}`).update({ read: true });
    await runAll();
    const twice = await notifications(db);
    expect(twice).toHaveLength(5);
    // The stored createdAt is not older than the replayed commit time, so notify leaves the
    // document alone; the follow is already skipped because its notification exists.
    expect(twice.every((n) => n.read === true)).toBe(true);
    // Recounting gives 1 however often it runs, where adding 1 per run would have drifted.
    expect((await data(db, 'posts/p1'))!).toMatchObject({ likeCount: 1, commentCount: 1 });
  });
});
