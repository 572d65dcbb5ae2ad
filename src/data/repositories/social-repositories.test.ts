/*
 * Runs the follow, engagement, notification and partnership repositories against an in-memory
 * database. A repository gets the handle that `as(uid)` returns and so acts as that one user,
 * while the plain `db` handle seeds documents and reads back what was stored. Each test builds its
 * own database, so nothing carries over from one to the next. Where the number of writes matters,
 * a listener on the engine counts commits, which shows work that was skipped or grouped and not
 * just the final state.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { createMemoryDb } from '#/shared/db/memory';
import { Timestamp, type Db } from '#/shared/db';
import { ManualClock } from '#/platform/testing/clock';
import { FollowRepository } from './follow-repository';
import { EngagementRepository, type EngagementSignal } from './engagement-repository';
import { NotificationRepository } from './notification-repository';
import { PartnershipRepository } from './partnership-repository';

/**
 * The ids hold no underscore, so a follow document id such as `A_B` splits into its two users in
 * only one way.
 */
const A = 'userAAAAAAAAAAAAAAAAAAAAAAAA';
const B = 'userBBBBBBBBBBBBBBBBBBBBBBBB';
const C = 'userCCCCCCCCCCCCCCCCCCCCCCCC';

/** Counts the commits that reach the engine. */
function withCommits() {
  const memory = createMemoryDb();
  let commits = 0;
  // Registered before the caller gets the database, so commits that seed data count too. A test
  // that seeds first registers its own listener afterwards instead.
  memory.engine.onCommit(() => commits++);
  // Handed out as a function because a plain number would be copied into the result here and stay
  // 0.
  return { ...memory, commits: () => commits };
}

describe('FollowRepository', () => {
  it('follows, tells, lists and unfollows', async () => {
    const { as } = createMemoryDb();
    const repo = new FollowRepository(as(A));
    await repo.follow({ followerId: A, followingId: B });
    await repo.follow({ followerId: A, followingId: C });
    expect(await repo.isFollowing({ followerId: A, followingId: B })).toBe(true);
    // Following runs one way: A following B must not read as B following A.
    expect(await repo.isFollowing({ followerId: B, followingId: A })).toBe(false);
    expect(await firstValueFrom(repo.watchFollowingIds(A))).toEqual([B, C]);
    await repo.unfollow({ followerId: A, followingId: B });
    expect(await firstValueFrom(repo.watchFollowingIds(A))).toEqual([C]);
  });

  it('writes nothing when a user follows himself', async () => {
    const { as, commits } = withCommits();
    // The call resolves quietly instead of throwing, so only the commit count shows that nothing
    // was written.
    await new FollowRepository(as(A)).follow({ followerId: A, followingId: A });
    expect(commits()).toBe(0);
  });

  it('stores the follow with the server time, replacing an earlier one', async () => {
    const { db, as } = createMemoryDb();
    const repo = new FollowRepository(as(A));
    await repo.follow({ followerId: A, followingId: B });
    // Read before the second follow, which lands on the same document because the id is made of
    // follower and followed user.
    const first = (await db.doc(`follows/${A}_${B}`).get()).data()!;
    await repo.follow({ followerId: A, followingId: B });
    const second = (await db.doc(`follows/${A}_${B}`).get()).data()!;
    expect(Object.keys(second).sort()).toEqual(['followerId', 'followingId', 'timestamp']);
    // Strictly later, so equal times would fail even if both commits fell within the same
    // millisecond.
    expect((second.timestamp as Timestamp).compareTo(first.timestamp as Timestamp)).toBeGreaterThan(0);
  });
});

describe('EngagementRepository.recordEngagement', () => {
  // Takes the tag as it is stored, trimmed and in lower case, since that form is the document id.
  const entry = async (db: Db, tag: string) => (await db.doc(`users/${A}/engagement_tags/${tag}`).get()).data();

  it('adds a like twice to "food" in one commit and skips the empty tag', async () => {
    const { db, as, commits } = withCommits();
    // ' Food' and 'food' become the same tag, yet each counts: two likes of 5 give weight 10 and
    // count 2. Both have to be summed before the write, as the whole call may make only one
    // commit.
    await new EngagementRepository(as(A)).recordEngagement('like', [' Food', 'food', ''], A);
    expect(commits()).toBe(1);
    expect(await entry(db, 'food')).toEqual({ tag: 'food', weight: 10, count: 2, lastAt: expect.any(Timestamp) });
    // A size of 1 proves that the empty tag left no document of its own.
    expect((await db.collection(`users/${A}/engagement_tags`).get()).size).toBe(1);
  });

  // Two separate calls per signal, with spellings that normalise to the same tag. For a save the
  // weight goes from 8 to 16 and the count from 1 to 2; a write that replaced the entry would
  // leave 8 and 1.
  it.each<[EngagementSignal, number]>([
    ['view', 1],
    ['like', 5],
    ['comment', 10],
    ['save', 8],
  ])('weighs a %s as %d, adding to what is stored', async (signal, weight) => {
    const { db, as } = createMemoryDb();
    const repo = new EngagementRepository(as(A));
    await repo.recordEngagement(signal, ['Tea'], A);
    await repo.recordEngagement(signal, ['tea '], A);
    expect(await entry(db, 'tea')).toMatchObject({ weight: 2 * weight, count: 2 });
  });

  it('makes no commit for an empty list', async () => {
    const { as, commits } = withCommits();
    await new EngagementRepository(as(A)).recordEngagement('view', [], A);
    expect(commits()).toBe(0);
  });

  // A slash would split the document path, and ".", ".." and names of the form `__x__` are
  // reserved. A dot inside a tag is fine. One bad tag must not fail the call: 'ok' beside it is
  // still written.
  it.each([
    [['a/b', 'ok'], ['ok']],
    [['..', '.', '__x__', 'ok'], ['ok']],
    [['a.b'], ['a.b']],
  ])('skips tags that cannot be document ids: %j', async (tags, written) => {
    const { db, as } = createMemoryDb();
    await new EngagementRepository(as(A)).recordEngagement('comment', tags, A);
    const stored = await db.collection(`users/${A}/engagement_tags`).get();
    expect(stored.docs.map((d) => d.id)).toEqual(written);
    // Put into a path unchecked, 'a/b' would point below a document named "a", so that place is
    // checked too.
    expect((await db.doc(`users/${A}/engagement_tags/a`).get()).exists).toBe(false);
  });
});

describe('NotificationRepository', () => {
  // `start` shifts both the id and the creation time, one second per number, so a higher number
  // means a newer notification. Two seeds for the same recipient need ranges that don't overlap,
  // or the second overwrites documents of the first.
  async function seed(db: Db, count: number, { recipientId = A, read = false, start = 0 } = {}) {
    // Writes go out in batches of at most 400: a count of 250 makes one commit, 900 would make
    // three (400, 400 and 100).
    for (let from = 0; from < count; from += 400) {
      const batch = db.batch();
      for (let i = from; i < Math.min(count, from + 400); i++) {
        batch.set(db.doc(`notifications/${recipientId}-${start + i}`), {
          recipientId,
          type: 'like',
          actorId: B,
          postId: 'p1',
          read,
          createdAt: Timestamp.fromMillis(1_700_000_000_000 + (start + i) * 1000),
        });
      }
      await batch.commit();
    }
  }

  it('lists the newest 60 of the user, newest first', async () => {
    const { db, as } = createMemoryDb();
    await seed(db, 70);
    await seed(db, 3, { recipientId: B });
    const list = await firstValueFrom(new NotificationRepository(as(A)).watchForUser(A));
    expect(list).toHaveLength(60);
    // The 70 seeded are numbered 0 to 69, so the newest 60 run from 69 down to 10.
    expect(list[0].id).toBe(`${A}-69`);
    expect(list[59].id).toBe(`${A}-10`);
    expect(list[0]).toMatchObject({ type: 'like', actorId: B, postId: 'p1', read: false });
  });

  it('counts the unread and follows read marks', async () => {
    const { db, as } = createMemoryDb();
    await seed(db, 3);
    // Starting at 10 gives these the ids 10 and 11, leaving the three unread ones, 0 to 2,
    // untouched.
    await seed(db, 2, { read: true, start: 10 });
    const repo = new NotificationRepository(as(A));
    const counts: number[] = [];
    const sub = repo.watchUnreadCount(A).subscribe((count) => counts.push(count));
    // The mark goes on only after the first count is in, however long that read takes.
    await expect.poll(() => counts).toEqual([3]);
    await repo.markRead(`${A}-0`);
    // The whole history is compared, so a repeated or intermediate count would fail as well as a
    // wrong last one.
    await expect.poll(() => counts).toEqual([3, 2]);
    sub.unsubscribe();
  });

  it('marks at most 200 read in one commit, the others stay unread', async () => {
    const { db, as, engine } = createMemoryDb();
    await seed(db, 250);
    let commits = 0;
    // Registered after seeding, so that the seed's own commit is not counted.
    engine.onCommit(() => commits++);
    const repo = new NotificationRepository(as(A));
    await repo.markAllRead(A);
    expect(commits).toBe(1);
    // 250 unread less the 200 of one call leaves 50; clearing the rest takes another call.
    expect(await firstValueFrom(repo.watchUnreadCount(A))).toBe(50);
  });

  it('makes no commit when nothing is unread', async () => {
    const { db, as, engine } = createMemoryDb();
    await seed(db, 2, { read: true });
    let commits = 0;
    engine.onCommit(() => commits++);
    // With nothing to mark, even an empty batch must not be committed.
    await new NotificationRepository(as(A)).markAllRead(A);
    expect(commits).toBe(0);
  });
});

describe('PartnershipRepository', () => {
  it('sends an offer, lists the incoming ones newest first, and accepts one', async () => {
    const clock = new ManualClock('2025-03-05T10:00:00Z');
    // The database takes its time from the same manual clock as the repositories, so the creation
    // time can be compared exactly.
    const { db, as } = createMemoryDb({ now: () => clock.now().getTime() });
    let n = 0;
    // One counter serves all the repositories in this test, so the second offer becomes offer-2
    // although another instance sends it.
    const newId = () => `offer-${++n}`;
    const sent = await new PartnershipRepository(as(A), clock, newId).sendRequest({
      message: 'Hamkorlik?',
      receiverId: B,
      senderId: A,
      type: 'investitsiya',
    });
    // Puts the second offer a second later; with equal creation times, newest first would not
    // settle their order.
    clock.advance(1000);
    await new PartnershipRepository(as(C), clock, newId).sendRequest({ message: null, receiverId: B, senderId: C, type: 'boshqa' });
    // The caller gets the creation time as a Date, while the document below holds it as a
    // Timestamp.
    expect(sent).toMatchObject({ id: 'offer-1', status: 'pending', createdAt: new Date('2025-03-05T10:00:00Z'), respondedAt: null });
    expect((await db.doc('partnerships/offer-1').get()).data()).toEqual({
      senderId: A,
      receiverId: B,
      type: 'investitsiya',
      message: 'Hamkorlik?',
      status: 'pending',
      createdAt: Timestamp.fromDate(new Date('2025-03-05T10:00:00Z')),
      respondedAt: null,
    });

    const receiver = new PartnershipRepository(as(B), clock, newId);
    expect((await firstValueFrom(receiver.watchIncoming(B))).map((p) => p.id)).toEqual(['offer-2', 'offer-1']);
    await receiver.respond('offer-1');
    const first = (await db.doc('partnerships/offer-1').get()).data()!;
    expect(first).toMatchObject({ status: 'accepted', respondedAt: expect.any(Timestamp) });
    await receiver.respond('offer-1'); // accepted again: the answer time moves
    const again = (await db.doc('partnerships/offer-1').get()).data()!;
    // The clock is not advanced between the two answers, yet the second time must still be
    // strictly later.
    expect((again.respondedAt as Timestamp).compareTo(first.respondedAt as Timestamp)).toBeGreaterThan(0);
  });

  it('lets only the receiver accept', async () => {
    const clock = new ManualClock();
    const { as } = createMemoryDb({ now: () => clock.now().getTime() });
    await new PartnershipRepository(as(A), clock).sendRequest({ message: null, receiverId: B, senderId: A, type: 'biznes' });
    // No id generator is passed in this test, so the offer's id has to be read from the receiver's
    // incoming list.
    const { id } = (await firstValueFrom(new PartnershipRepository(as(B), clock).watchIncoming(B)))[0];
    // Being a party to the offer is not enough: its sender is refused just like the uninvolved
    // third user.
    await expect(new PartnershipRepository(as(A), clock).respond(id)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(new PartnershipRepository(as(C), clock).respond(id)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
