// The rules of posts, stories and advertisements on the real local backend, over the
// socket, as signed-in users: what the app writes passes, what a user may not do is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend, type SignedInClient } from '#/platform/testing/local-backend';
import { outcome } from '#/shared/db/testing/outcome';
import { FieldPath, FieldValue, Timestamp, type Db } from '#/shared/db';
import { TestStorage } from '#/platform/testing/storage';
import { ManualClock } from '#/platform/testing/clock';
import { RecordingLog } from '#/platform/testing/log';
import { SlotTakenException } from '#/data/models/slot-taken-exception';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { airingsFrom, bookingOf } from '#/data/repositories/testing/ad-slot-fixtures';
import { postOf } from '#/data/repositories/testing/post-fixtures';
import { airingPriceUzs, paidAiringCount } from '#/shared/ad-pricing';

/**
 * One backend serves every test here, so documents written by one test stay for the next. Tests
 * therefore use document ids and airing days of their own.
 */
let server: LocalBackend;
let alice: SignedInClient;
let bob: SignedInClient;
let admin: SignedInClient;

// Comments are stamped with the device clock, which the backend takes only near its own.
const ads = (db: Db) => new AdSlotRepository(db, new TestStorage(), new ManualClock(new Date()), new RecordingLog(), async () => null);

// Airings of a far day, a different one per test so bookings never collide by accident.
let dayOffset = 0;
/**
 * The offset is raised before it is used, so the first call gives airings starting on 2 January
 * 2031 at 04:00 UTC. Date.UTC carries a day past the end of the month into the next month, so the
 * number of calls has no limit in January.
 */
function freshAirings(count: number): Date[] {
  dayOffset += 1;
  return airingsFrom(new Date(Date.UTC(2031, 0, 1 + dayOffset, 4, 0)), count);
}

// Signing in comes first because the user documents are keyed by the uids it returns. Role and
// status go in through adminDb, not through the clients whose rights they decide.
beforeAll(async () => {
  server = await startLocalBackend();
  alice = await server.signIn('+998901110001');
  bob = await server.signIn('+998901110002');
  admin = await server.signIn('+998901110003');
  const adminDb = server.backend.documents.adminDb;
  await adminDb.doc(`users/${admin.uid}`).set({ role: 'admin' });
  // Diamond advertisers book up to 50 airings a day free, so most bookings here cost nothing.
  for (const { uid } of [alice, bob]) await adminDb.doc(`users/${uid}`).set({ status: 'diamond' });
});

// The optional call matters when startLocalBackend fails: server is then still undefined, and a
// TypeError here would add noise to the real failure.
afterAll(async () => {
  await server?.close();
});

describe('booking on the local backend', () => {
  it('books, then refuses a taken airing with SlotTakenException and writes nothing', async () => {
    const airings = freshAirings(3);
    await ads(alice.db).bookCampaignAtomic(bookingOf('ad-a1', alice.uid, airings));
    // Bob asks for two airings: one five minutes after Alice's third, and then that third airing
    // itself. Only the second clashes, so the refusal has to take the first one down with it.
    const taken = bookingOf('ad-b1', bob.uid, [new Date(airings[2].getTime() + 300_000), airings[2]]);
    await expect(ads(bob.db).bookCampaignAtomic(taken)).rejects.toBeInstanceOf(SlotTakenException);
    const adminDb = server.backend.documents.adminDb;
    expect((await adminDb.doc('adSlots/ad-b1').get()).exists).toBe(false);
    // Reads the reservations of all advertisements and looks for Bob's id. A reservation left
    // behind for the airing that did not clash would show up here, though the advertisement itself
    // is absent.
    const reservations = (await adminDb.collection('adSlotReservations').get()).docs.map((d) => d.get('adSlotId'));
    expect(reservations.filter((id) => id === 'ad-b1')).toEqual([]);
  });

  it('lets exactly one of two concurrent bookings of one airing commit', async () => {
    // Both bookings contain the first airing, and each adds one the other does not have, so the
    // shared airing is the single point where they can clash.
    const [shared, ...rest] = freshAirings(3);
    // allSettled waits for both and keeps the rejection as a value; Promise.all would throw at the
    // first refusal. Which of the two wins is left open, so the checks count outcomes and do not
    // name a user.
    const outcomes = await Promise.allSettled([
      ads(alice.db).bookCampaignAtomic(bookingOf('ad-a2', alice.uid, [shared, rest[0]])),
      ads(bob.db).bookCampaignAtomic(bookingOf('ad-b2', bob.uid, [shared, rest[1]])),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    expect((outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult).reason).toBeInstanceOf(SlotTakenException);
  });

  it('refuses 250 airings before anything is read or written', async () => {
    // The text is matched as well as the rejection, so a refusal for another reason, such as a
    // taken airing, would not pass for the limit on the count.
    await expect(ads(alice.db).bookCampaignAtomic(bookingOf('ad-a3', alice.uid, freshAirings(250)))).rejects.toThrow(
      'At most 200 airings can be booked at once',
    );
    expect((await server.backend.documents.adminDb.doc('adSlots/ad-a3').get()).exists).toBe(false);
  });

  it('books 200 airings in one transaction', async () => {
    const airings = freshAirings(200);
    // 200 airings exceed the 50 a diamond user has free in a day, so this booking has a price and
    // it must be worked out. The backend's own time zone is passed because it decides where one
    // day ends and the next begins.
    const pricePaid = paidAiringCount(airings, 50, new Map(), server.settings.timeZone) * airingPriceUzs;
    await ads(alice.db).bookCampaignAtomic(bookingOf('ad-a4', alice.uid, airings, { pricePaid }));
    expect((await ads(alice.db).getSlot('ad-a4'))?.airings).toHaveLength(200);
  });
});

describe('advertisement rules on the local backend', () => {
  /** A booking commit written by hand, as a hostile client could send it. */
  function bookingBatch(db: Db, id: string, uid: string, airings: Date[], fields: Record<string, unknown> = {}) {
    // Used for its stored form at the end of the function; the reservations are built by hand from
    // the same id, uid and airings, so that the two sides agree unless a test changes a field.
    const ad = bookingOf(id, uid, airings);
    const batch = db.batch();
    for (const airing of airings) {
      batch.set(db.doc(`adSlotReservations/${AdSlotRepository.reservationId(airing)}`), {
        adSlotId: id,
        userId: uid,
        confirmed: false,
        reservedAt: FieldValue.serverTimestamp(),
      });
    }
    // The given fields are spread last and so replace those of a normal booking. The batch is
    // returned uncommitted, and the caller passes its commit to outcome.
    return batch.set(db.doc(`adSlots/${id}`), { ...ad.toFirestore(), ...fields });
  }

  // The first row is the plain booking; each other row changes one field of it. Because the plain
  // one passes, a refusal comes from that field and not from the hand-written commit.
  it.each([
    ['as booked by the app', {}, 'allowed'],
    ['with isVip true', { isVip: true }, 'permission-denied'],
    ['with status active', { status: 'active' }, 'permission-denied'],
    ['with payment verified', { paymentVerified: true }, 'permission-denied'],
    ['with statistics of its own', { views: { x: true } }, 'permission-denied'],
  ])('a user creates an advertisement %s: %s', async (_case, fields, expected) => {
    // The id is built before freshAirings raises dayOffset. With the file run from the top, four
    // calls came earlier, so the first row writes ad-4-x with airings from 6 January 2031, and the
    // next row writes ad-5-x.
    expect(await outcome(bookingBatch(bob.db, `ad-${dayOffset}-x`, bob.uid, freshAirings(2), fields).commit())).toBe(expected);
  });

  it('lets an administrator book a VIP advertisement', async () => {
    // The same isVip field that is refused to Bob in the table above; here the stored role of the
    // caller makes the difference.
    expect(await outcome(bookingBatch(admin.db, 'ad-vip', admin.uid, freshAirings(1), { isVip: true }).commit())).toBe('allowed');
  });

  it('refuses an advertisement whose airing is not reserved in the same commit', async () => {
    const airings = freshAirings(2);
    const ad = bookingOf('ad-unreserved', bob.uid, airings);
    // Reserves the first of the two airings and leaves out the second, while the advertisement
    // lists both. The reservation that is present has the normal form, so the missing one is what
    // the commit fails on.
    const batch = bob.db
      .batch()
      .set(bob.db.doc(`adSlotReservations/${AdSlotRepository.reservationId(airings[0])}`), {
        adSlotId: ad.id,
        userId: bob.uid,
        confirmed: false,
        reservedAt: FieldValue.serverTimestamp(),
      })
      .set(bob.db.doc(`adSlots/${ad.id}`), ad.toFirestore());
    expect(await outcome(batch.commit())).toBe('permission-denied');
  });

  it('refuses a reservation outside a booking commit, and a reservation confirmed by its advertiser', async () => {
    const [airing] = freshAirings(1);
    // One reference serves the whole test: Bob tries to write it alone, then to confirm it, and at
    // the end reads it back.
    const alone = bob.db.doc(`adSlotReservations/${AdSlotRepository.reservationId(airing)}`);
    expect(await outcome(alone.set({ adSlotId: 'ad-none', userId: bob.uid, confirmed: false, reservedAt: FieldValue.serverTimestamp() }))).toBe(
      'permission-denied',
    );

    // Books the airing whose lone reservation was just refused. This works because the refused
    // write left nothing in that place.
    await ads(bob.db).bookCampaignAtomic(bookingOf('ad-b5', bob.uid, [airing]));
    // The next three calls are Bob acting on his own booking: confirming the reservation,
    // activating the advertisement and marking it paid. Owning the advertisement gives him none of
    // these.
    expect(await outcome(alone.update({ confirmed: true }))).toBe('permission-denied');
    expect(await outcome(ads(bob.db).updateStatus('ad-b5', 'active'))).toBe('permission-denied');
    expect(await outcome(ads(bob.db).setPaymentVerified('ad-b5', true))).toBe('permission-denied');
    // The administrator changes the status and nothing else by name, yet the reservation must read
    // as confirmed afterwards: the two are kept in step.
    await ads(admin.db).updateStatus('ad-b5', 'active');
    expect((await alone.get()).get('confirmed')).toBe(true);
  });

  it("refuses another user's statistics entry and a comment count without a comment", async () => {
    await ads(alice.db).bookCampaignAtomic(bookingOf('ad-a6', alice.uid, freshAirings(1)));
    const ad = bob.db.doc('adSlots/ad-a6');
    // The path is built from segments, so the update touches the one entry under likes and leaves
    // those of other users alone. This allowed write is the measure for the refusals after it.
    expect(await outcome(ad.update(new FieldPath('likes', bob.uid), true))).toBe('allowed');
    expect(await outcome(ad.update(new FieldPath('likes', alice.uid), true))).toBe('permission-denied');
    // Here the entry is Bob's own and it is the value that is refused: a view can be marked true
    // but not written as false.
    expect(await outcome(ad.update(new FieldPath('views', bob.uid), false))).toBe('permission-denied');
    expect(await outcome(ad.update({ commentCount: FieldValue.increment(1) }))).toBe('permission-denied');
    await ads(bob.db).addComment('ad-a6', 'nice', bob.uid);
    // A count of 1 shows two things: addComment raised it together with its comment, and the bare
    // increment refused just before left no trace.
    expect((await ads(bob.db).getSlot('ad-a6'))?.commentCount).toBe(1);
  });

  it('keeps a comment like count to the liker\'s own entry', async () => {
    await ads(alice.db).bookCampaignAtomic(bookingOf('ad-a7', alice.uid, freshAirings(1)));
    await ads(alice.db).addComment('ad-a7', 'hello', alice.uid);
    // The comment's id is looked up through adminDb. Comments on an advertisement keep its id in
    // postId, and this advertisement has one comment, so the first result is the right one.
    const [comment] = (await server.backend.documents.adminDb.collection('adComments').where('postId', '==', 'ad-a7').get()).docs;
    const ref = bob.db.doc(`adComments/${comment.id}`);
    // Two ways of raising the count wrongly: without a like entry, and with Bob's own entry but by
    // 2 for a single like.
    expect(await outcome(ref.update({ likeCount: FieldValue.increment(1) }))).toBe('permission-denied');
    expect(await outcome(ref.update(new FieldPath('likes', bob.uid), true, 'likeCount', FieldValue.increment(2)))).toBe('permission-denied');
    // Liking twice must count once: the second call finds Bob's entry already there, so the total
    // stays 1 and not 2.
    await ads(bob.db).toggleCommentLike(comment.id, true, bob.uid);
    await ads(bob.db).toggleCommentLike(comment.id, true, bob.uid);
    expect((await ref.get()).get('likeCount')).toBe(1);
  });
});

describe('post and story rules on the local backend', () => {
  // The creation time is read when the post is made, not when the file loads, so it stays close to
  // the backend's clock.
  const post = (userId: string) => postOf({ userId, createdAt: new Date() }).toMap();

  // The rows hold functions because the table is built while the file loads, before beforeAll has
  // signed anybody in and alice.uid exists.
  it.each([
    ['as the app creates it', (uid: string) => post(uid), 'allowed'],
    ['in another user\'s name', () => post('someoneElse'), 'permission-denied'],
    ['with a like count', (uid: string) => ({ ...post(uid), likeCount: 5 }), 'permission-denied'],
    ['with likes', (uid: string) => ({ ...post(uid), likes: { x: true } }), 'permission-denied'],
  ])('a user creates a post %s: %s', async (_case, make, expected) => {
    // Three rows expect the same outcome and would share an id without the random suffix. slice(2)
    // cuts the leading "0." off the base-36 number.
    expect(await outcome(alice.db.doc(`posts/p-${expected}-${Math.random().toString(36).slice(2)}`).set(make(alice.uid)))).toBe(expected);
  });

  it("keeps likes to the liker's own entry and counts to the backend", async () => {
    // The post stays in the store after this test; a row of the last table writes a view below it.
    await alice.db.doc('posts/liked').set(post(alice.uid));
    const ref = bob.db.doc('posts/liked');
    expect(await outcome(ref.update(new FieldPath('likes', bob.uid), true))).toBe('allowed');
    expect(await outcome(ref.update(new FieldPath('likes', alice.uid), true))).toBe('permission-denied');
    // Neither count can be written by a client, whether set outright or raised by one, even though
    // Bob may add his own like to the same post.
    expect(await outcome(ref.update({ likeCount: 99 }))).toBe('permission-denied');
    expect(await outcome(ref.update({ viewCount: FieldValue.increment(1) }))).toBe('permission-denied');
  });

  it('lets only the author or an administrator delete a post', async () => {
    // Two posts are needed because a successful deletion uses one up. Bob's attempt comes first on
    // doomed1 and is refused, which leaves it there for the administrator to delete.
    await alice.db.doc('posts/doomed1').set(post(alice.uid));
    await alice.db.doc('posts/doomed2').set(post(alice.uid));
    expect(await outcome(bob.db.doc('posts/doomed1').delete())).toBe('permission-denied');
    expect(await outcome(admin.db.doc('posts/doomed1').delete())).toBe('allowed');
    expect(await outcome(alice.db.doc('posts/doomed2').delete())).toBe('allowed');
  });

  it("refuses another user's story like and viewed mark", async () => {
    const now = Date.now(); // one reading: a story expires exactly a day after it was made
    await alice.db.doc('stories/s1').set({
      userId: alice.uid,
      mediaUrl: 'u',
      mediaType: 'image',
      caption: null,
      createdAt: Timestamp.fromMillis(now),
      expiresAt: Timestamp.fromMillis(now + 86_400_000),
      likes: {},
      viewers: {},
    });
    const ref = bob.db.doc('stories/s1');
    // Bob's own viewed mark passes, which shows that the story is open to him; the two refusals
    // that follow differ in whose entry is written.
    expect(await outcome(ref.update(new FieldPath('viewers', bob.uid), true))).toBe('allowed');
    expect(await outcome(ref.update(new FieldPath('viewers', alice.uid), true))).toBe('permission-denied');
    expect(await outcome(ref.update(new FieldPath('likes', admin.uid), true))).toBe('permission-denied');
  });

  // Each row gets Alice's uid, while the client acting is Bob. Rows without a parameter break a
  // rule with Bob's own uid or none at all, such as the save stored under x_p1, whose id does not
  // begin with his uid.
  it.each([
    ['save a post in another user\'s name', (a: string) => bob.db.doc(`saves/${a}_p1`).set({ userId: a, postId: 'p1', timestamp: FieldValue.serverTimestamp() })],
    ['save under an id that is not his own', () => bob.db.doc('saves/x_p1').set({ userId: bob.uid, postId: 'p1', timestamp: FieldValue.serverTimestamp() })],
    ['read another user\'s save', (a: string) => bob.db.doc(`saves/${a}_p1`).get()],
    ['list the saves of everyone', () => bob.db.collection('saves').get()],
    ['write a feed activity as another user', (a: string) =>
      bob.db.doc(`feedActivity/${a}_p1_like`).set({ actorId: a, postId: 'p1', postType: 'post', kind: 'like', createdAt: FieldValue.serverTimestamp() })],
    ['read a feed activity', (a: string) => bob.db.doc(`feedActivity/${a}_p1_like`).get()],
    ['comment on a post as another user', (a: string) =>
      bob.db.doc('postComments/c1').set({ postId: 'p1', userId: a, text: 'x', likeCount: 0, timestamp: Timestamp.now() })],
    ['comment on a post with likes counted', () =>
      bob.db.doc('postComments/c2').set({ postId: 'p1', userId: bob.uid, text: 'x', likeCount: 3, timestamp: Timestamp.now() })],
    ['comment on a story as another user', (a: string) =>
      bob.db.doc('comments/c1').set({ storyId: 's1', userId: a, text: 'x', timestamp: Timestamp.now() })],
    ['mark another user\'s view of a post', (a: string) => bob.db.doc(`posts/liked/views/${a}`).set({ userId: a, ts: FieldValue.serverTimestamp() })],
  ])('refuses a user to %s', async (_case, attempt) => {
    // outcome takes reads and writes alike, so fetching a document or listing a collection is
    // checked in the same way as setting one.
    expect(await outcome(attempt(alice.uid))).toBe('permission-denied');
  });
});
