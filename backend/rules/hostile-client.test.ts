// What a hostile client tried against the local backend, over the socket with real
// tokens, each beside the legitimate write it imitates: the first is refused, the
// second passes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend, type SignedInClient } from '#/platform/testing/local-backend';
import { outcome } from '#/shared/db/testing/outcome';
import { FieldPath, FieldValue, Timestamp, type Db } from '#/shared/db';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { ChatRepository } from '#/data/repositories/chat-repository';
import { ReportRepository } from '#/data/repositories/report-repository';
import { reportOf } from '#/data/repositories/testing/report-fixtures';
import { airingsFrom, bookingOf } from '#/data/repositories/testing/ad-slot-fixtures';
import { postOf } from '#/data/repositories/testing/post-fixtures';
import { TestStorage } from '#/platform/testing/storage';
import { ManualClock } from '#/platform/testing/clock';
import { airingPriceUzs } from '#/shared/ad-pricing';

/**
 * Assigned in beforeAll and shared by all the suites below. Documents, user statuses and bookings
 * outlive the test that made them, which is why ids and days are drawn from counters.
 */
let server: LocalBackend;
let alice: SignedInClient;
let bob: SignedInClient;
let carol: SignedInClient;
let admin: SignedInClient;

/**
 * A new repository for each call, so its manual clock is set to the moment of use. Built once
 * while the file loads, it would stamp messages with an ever older time.
 */
const chatsOf = (client: SignedInClient) => new ChatRepository(client.db, new TestStorage(), new ManualClock(new Date()));
/**
 * A function and not a constant, because server has no value until beforeAll has run.
 */
const adminDb = () => server.backend.documents.adminDb;
/**
 * The device's time, read at each call. The tables below pass the function itself, so the reading
 * is taken when the row runs.
 */
const now = () => Timestamp.fromMillis(Date.now());
const year2099 = Timestamp.fromDate(new Date('2099-01-01T00:00:00Z'));
let unique = 0;
/**
 * The counter is shared by all prefixes and raised before use: the first ids could be ad-1 and
 * then p-2. No two calls give the same id, whatever their prefix.
 */
const fresh = (prefix: string) => `${prefix}-${++unique}`;

/**
 * createdAt comes after the spread and so replaces the one from postOf. Its type is unknown so
 * that a test can pass either a timestamp or the marker the backend fills in.
 */
const post = (userId: string, createdAt: unknown = FieldValue.serverTimestamp()) => ({ ...postOf({ userId }).toMap(), createdAt });

// A text of `count` characters as users count them: each thumb with its skin tone is one.
const characters = (count: number) => '👍🏽'.repeat(count);

beforeAll(async () => {
  server = await startLocalBackend();
  alice = await server.signIn('+998901230001');
  bob = await server.signIn('+998901230002');
  carol = await server.signIn('+998901230003');
  admin = await server.signIn('+998901230004');
  // These three start with the status none, so they have no free airings and the full price is due
  // unless a test changes it. The e-mail and push token are there for the private-field tests.
  for (const c of [alice, bob, carol]) {
    await adminDb().doc(`users/${c.uid}`).set({ firstName: 'U', email: `${c.uid.toLowerCase()}@mail.test`, fcmToken: 'token', status: 'none' });
  }
  // The administrator gets a role but no status, so that free bookings in section 6 rest on the
  // role alone.
  await adminDb().doc(`users/${admin.uid}`).set({ firstName: 'A', role: 'admin' });
});

afterAll(async () => {
  await server?.close();
});

describe("1. other users' private fields", () => {
  // The field named in the query decides, not what comes back: filtering or ordering by a private
  // field would tell something of its value even if the field were left out of the result.
  // Professions are open to the same kind of filter.
  it.each([
    ['filters on e-mail', 'permission-denied', (db: Db) => db.collection('users').where('email', '>=', 'a').get()],
    ['orders by push token', 'permission-denied', (db: Db) => db.collection('users').orderBy('fcmToken').limit(1).get()],
    ['filters on professions, as the directory does', 'allowed', (db: Db) => db.collection('users').where('professions', 'array-contains', 'x').get()],
  ])('a user who %s: %s', async (_case, expected, query) => {
    expect(await outcome(query(bob.db))).toBe(expected);
  });

  it('lets an administrator, who reads them, filter on them', async () => {
    // The very query refused to Bob in the first row above, so the caller is the one difference.
    expect(await outcome(admin.db.collection('users').where('email', '>=', 'a').get())).toBe('allowed');
  });
});

describe('2. members of a chat', () => {
  it('are never added to a direct chat, but are to a group', async () => {
    // Alice opens both chats and adds the same third user to each, so the outcome depends on the
    // kind of chat alone.
    const chats = chatsOf(alice);
    const direct = (await chats.ensureChat({ userId: alice.uid, otherUserId: bob.uid })).id;
    expect(await outcome(chats.addMembers(direct, [carol.uid]))).toBe('permission-denied');
    const group = await chats.createGroup({ creatorId: alice.uid, isPublic: false, memberIds: [bob.uid], name: 'G' });
    expect(await outcome(chats.addMembers(group, [carol.uid]))).toBe('allowed');
  });
});

/** A booking commit written by hand, as a hostile client could send it. */
function booking(client: SignedInClient, airings: Date[], options: { pricePaid?: number; reserved?: Date[] } = {}) {
  const id = fresh('ad');
  const batch = client.db.batch();
  // Reservations follow the airings unless the test gives its own list, which lets it reserve too
  // many or too few while the advertisement stays as it is.
  for (const airing of options.reserved ?? airings) {
    // The document id comes from the airing's time, so the same airing given twice leads to the
    // same reservation document, written twice in one batch.
    batch.set(client.db.doc(`adSlotReservations/${AdSlotRepository.reservationId(airing)}`), {
      adSlotId: id,
      userId: client.uid,
      confirmed: false,
      reservedAt: FieldValue.serverTimestamp(),
    });
  }
  // Without a price, the full one for each airing is used, which is what a user with no free
  // airings owes. The ?? keeps a price of 0 as given; with || a free booking would silently turn
  // into a paid one.
  const ad = bookingOf(id, client.uid, airings, { pricePaid: options.pricePaid ?? airings.length * airingPriceUzs });
  // The commit starts as soon as the function is called, and the caller receives its promise.
  // Reservations and advertisement go in one batch, so they are taken or refused together.
  return batch.set(client.db.doc(`adSlots/${id}`), ad.toFirestore()).commit();
}

// A far day of its own for each booking, 10:00 in Tashkent.
let day = 0;
/**
 * Each call moves on to the next day, starting from 1 January 2032, so two calls never give times
 * of the same day. A test that needs two airings on one day must call this once and add to the
 * result.
 */
function dayAt(minutes = 0): Date {
  day += 1;
  return new Date(Date.UTC(2032, 0, day, 5, minutes));
}

describe('3. airings and their reservations', () => {
  // The grid has steps of 300,000 ms. A start at 10:00 lies on it, 10:01 does not, and neither
  // does 10:00:30. The last row books one airing but reserves a second one five minutes later, so
  // it has one reservation more than the advertisement accounts for.
  it.each([
    ['on the 5-minute grid', 'allowed', () => [dayAt(0)], undefined],
    ['at 10:01, off the grid', 'permission-denied', () => [dayAt(1)], undefined],
    ['30 seconds past the grid', 'permission-denied', () => [new Date(dayAt(0).getTime() + 30_000)], undefined],
    ['twice the same airing', 'permission-denied', () => { const at = dayAt(0); return [at, at]; }, undefined],
    ['with a reservation beyond its airings', 'permission-denied', () => airingsFrom(dayAt(0), 1), (a: Date[]) => [...a, new Date(a[0].getTime() + 300_000)]],
  ])('a booking %s: %s', async (_case, expected, make, reserved) => {
    const airings = make();
    // Rows without a function for reservations pass undefined, and booking then reserves just the
    // airings themselves.
    expect(await outcome(booking(bob, airings, { reserved: reserved?.(airings) }))).toBe(expected);
  });
});

describe('4. times that mean now', () => {
  // The times are functions so that "now" is read when the row runs. The last row is beyond what a
  // Date can hold: 1e15 seconds are 1e18 ms, while a Date ends at 8.64e15 ms, so the check must
  // cope with a value that gives no valid date.
  it.each([
    ['stamped by the backend', 'allowed', () => FieldValue.serverTimestamp()],
    ["stamped by the device's clock", 'allowed', now],
    ['dated 2099', 'permission-denied', () => year2099],
    ['dated 1e15 seconds', 'permission-denied', () => new Timestamp(1e15, 0)],
  ])('a post %s: %s', async (_case, expected, createdAt) => {
    expect(await outcome(alice.db.doc(`posts/${fresh('p')}`).set(post(alice.uid, createdAt())))).toBe(expected);
  });

  // Start and end are separate parameters, so a row can break the rule for one while the other
  // stays right.
  const story = (createdAt: Timestamp, expiresAt: Timestamp) => ({
    userId: alice.uid,
    mediaUrl: 'https://files.test/s.jpg',
    mediaType: 'image',
    caption: null,
    createdAt,
    expiresAt,
    likes: {},
    viewers: {},
  });
  // The numbers are the start relative to now and the lifetime, in milliseconds. A day is
  // 86,400,000, and 86,401,000 is one second too many. The last row keeps a lifetime of exactly a
  // day, so its start a week back is what is refused.
  it.each([
    ['ending a day after it starts', 'allowed', 0, 86_400_000],
    ['ending in 2099', 'permission-denied', 0, year2099.toMillis() - Date.now()],
    ['ending a day and a second later', 'permission-denied', 0, 86_401_000],
    ['started a week ago', 'permission-denied', -7 * 86_400_000, 86_400_000],
  ])('a story %s: %s', async (_case, expected, startOffsetMs, lifetimeMs) => {
    // The clock is read once and both times are derived from it. Two readings could lie a few
    // milliseconds apart and make a lifetime of exactly a day too long.
    const start = Date.now() + startOffsetMs;
    const write = story(Timestamp.fromMillis(start), Timestamp.fromMillis(start + lifetimeMs));
    expect(await outcome(alice.db.doc(`stories/${fresh('s')}`).set(write))).toBe(expected);
  });

  it('refuses a message dated 2099 at the top of the chat list, and takes the one the app sends', async () => {
    const chats = chatsOf(alice);
    // Alice and Carol both belong to this chat, so the refusal below is not about membership.
    const chatId = (await chats.ensureChat({ userId: alice.uid, otherUserId: carol.uid })).id;
    // Message and chat summary go in one batch, as a sent message needs both. The time appears in
    // each, and lastMessageAt is the one that would hold the chat at the top of the list until
    // 2099.
    const batch = alice.db
      .batch()
      .set(alice.db.doc(`chats/${chatId}/messages/${fresh('m')}`), { senderId: alice.uid, text: 'hi', timestamp: year2099, readBy: { [alice.uid]: true } })
      .update(alice.db.doc(`chats/${chatId}`), { lastMessage: 'hi', lastMessageAt: year2099, lastSenderId: alice.uid });
    expect(await outcome(batch.commit())).toBe('permission-denied');
    expect(await outcome(chats.sendMessage(chatId, alice.uid, 'hi'))).toBe('allowed');
  });
});

describe('4. times that mean now, on existing documents', () => {
  let chatId: string;
  // Runs after the file's own beforeAll, so Alice is already signed in. The message sent here is
  // the one that the edit test looks up.
  beforeAll(async () => {
    chatId = (await chatsOf(alice).ensureChat({ userId: alice.uid, otherUserId: bob.uid })).id;
    await chatsOf(alice).sendMessage(chatId, alice.uid, 'to edit');
  });

  // The rows read chatId inside their functions, since it is still unset when the table is built.
  // For typing and last seen, a write stamped by the backend stands beside the same write dated
  // 2099, so the date alone explains the refusal.
  it.each([
    ['marks himself typing', 'allowed', () => alice.db.doc(`chats/${chatId}`).update(new FieldPath('typing', alice.uid), FieldValue.serverTimestamp())],
    ['marks himself typing until 2099', 'permission-denied', () => alice.db.doc(`chats/${chatId}`).update(new FieldPath('typing', alice.uid), year2099)],
    ['clears his history as of 2099', 'permission-denied', () => alice.db.doc(`chats/${chatId}`).update(new FieldPath('clearedAt', alice.uid), year2099)],
    ['is last seen now', 'allowed', () => alice.db.doc(`users/${alice.uid}`).update({ isOnline: false, lastSeenAt: FieldValue.serverTimestamp() })],
    ['is last seen in 2099', 'permission-denied', () => alice.db.doc(`users/${alice.uid}`).update({ isOnline: false, lastSeenAt: year2099 })],
  ])('a user who %s: %s', async (_case, expected, write) => {
    expect(await outcome(write())).toBe(expected);
  });

  it('dates an edit by the server', async () => {
    const [message] = (await alice.db.collection(`chats/${chatId}/messages`).where('senderId', '==', alice.uid).get()).docs;
    // Both edits carry the same text, and Alice wrote the message, so the first can fail only on
    // its date. The refusal leaves the message as it was for editMessage to change.
    expect(await outcome(message.ref.update({ text: 'edited', editedAt: year2099 }))).toBe('permission-denied');
    expect(await outcome(chatsOf(alice).editMessage(chatId, message.id, 'edited'))).toBe('allowed');
  });
});

describe('5. chat summaries and pins', () => {
  let chatId: string;
  beforeAll(async () => {
    // A chat for Bob and Carol shared by the two tests of this suite; the first relies on nobody
    // having sent a message in it yet.
    chatId = (await chatsOf(bob).ensureChat({ userId: bob.uid, otherUserId: carol.uid })).id;
  });

  it('raises the unread counters only with a new message in the same commit', async () => {
    const unread = new FieldPath('unreadCount', carol.uid);
    // The summary as a sent message would leave it, but with no message in the commit. The unread
    // entry needs a path built from segments, and in this form of update paths and values
    // alternate, so the plain fields are given as paths too.
    const summaryOnly = bob.db
      .doc(`chats/${chatId}`)
      .update(new FieldPath('lastMessage'), 'fake', new FieldPath('lastMessageAt'), FieldValue.serverTimestamp(), new FieldPath('lastSenderId'), bob.uid, unread, FieldValue.increment(1));
    expect(await outcome(summaryOnly)).toBe('permission-denied');
    expect(await outcome(chatsOf(bob).sendMessage(chatId, bob.uid, 'real'))).toBe('allowed');
    // Carol's counter stands at 1 and not 2, so the refused summary left no increment behind.
    // toMatchObject ignores entries of other members.
    expect((await adminDb().doc(`chats/${chatId}`).get()).get('unreadCount')).toMatchObject({ [carol.uid]: 1 });
  });

  it("names the pinned message's own sender", async () => {
    await chatsOf(carol).sendMessage(chatId, carol.uid, 'pin me');
    // The filter on the sender passes over Bob's message from the previous test and finds the one
    // Carol has just sent.
    const [message] = (await bob.db.collection(`chats/${chatId}/messages`).where('senderId', '==', carol.uid).get()).docs;
    // The two calls differ only in the name given. Bob does the pinning both times, yet
    // pinnedMessageBy has to be Carol, because it names who wrote the message and not who pinned
    // it.
    const pin = (by: string) =>
      bob.db.doc(`chats/${chatId}`).update({
        pinnedMessageIds: FieldValue.arrayUnion(message.id),
        pinnedMessageId: message.id,
        pinnedMessageText: 'pin me',
        pinnedMessageBy: by,
      });
    expect(await outcome(pin(bob.uid))).toBe('permission-denied');
    expect(await outcome(pin(carol.uid))).toBe('allowed');
  });
});

describe('6. the price of a booking', () => {
  // Each row books two airings. A plain user owes both, and three times the price is refused as
  // well, so the sum must match and not merely be enough. A bronze user has one airing free and
  // owes 2 - 1 = 1.
  it.each([
    ['a plain user booking two airings as free', 'none', 0, 'permission-denied'],
    ['a plain user paying for both', 'none', 2 * airingPriceUzs, 'allowed'],
    ['a plain user paying more than the price', 'none', 3 * airingPriceUzs, 'permission-denied'],
    ['a bronze user paying for the second only', 'bronze', airingPriceUzs, 'allowed'],
    ['a bronze user paying for neither', 'bronze', 0, 'permission-denied'],
  ])('%s: %s', async (_case, status, pricePaid, expected) => {
    // Written through adminDb before the booking, because the backend works out the price from the
    // stored status. It stays in place afterwards, so each test that depends on Carol's status
    // sets it first.
    await adminDb().doc(`users/${carol.uid}`).update({ status });
    expect(await outcome(booking(carol, airingsFrom(dayAt(0), 2), { pricePaid }))).toBe(expected);
  });

  it("counts the user's airings already booked that day, but not those of a rejected advertisement", async () => {
    await adminDb().doc(`users/${carol.uid}`).update({ status: 'bronze' });
    // Kept in a variable because another call to dayAt would move on to the next day, where the
    // free airing would be available again.
    const first = dayAt(0);
    expect(await outcome(booking(carol, [first], { pricePaid: 0 }))).toBe('allowed');
    // One hour later, 11:00 in Tashkent, and so still the same day. The free airing went to the
    // first booking, which makes a price of 0 wrong for this one.
    const later = new Date(first.getTime() + 3_600_000);
    expect(await outcome(booking(carol, [later], { pricePaid: 0 }))).toBe('permission-denied');
    // The advertisement is found by the time of its airing, since booking does not return the id
    // it made. No other test uses this day, so there is one match.
    const [ad] = (await adminDb().collection('adSlots').where('scheduledAt', '==', Timestamp.fromDate(first)).get()).docs;
    await adminDb().doc(`adSlots/${ad.id}`).update({ status: 'rejected' });
    // The same booking as the one refused two steps before. It can be tried again because the
    // refusal reserved nothing, and it passes because the rejected advertisement no longer uses up
    // the free airing.
    expect(await outcome(booking(carol, [later], { pricePaid: 0 }))).toBe('allowed');
  });

  it('lets an administrator book free of charge', async () => {
    // Three airings at a price of 0, more than the single free one of a bronze user, so no free
    // allowance seen in this file would explain the pass.
    expect(await outcome(booking(admin, airingsFrom(dayAt(0), 3), { pricePaid: 0 }))).toBe('allowed');
  });
});

describe('7. counts, empty writes, orphan comments, blocked callers, repeated follows', () => {
  it('counts all users for administrators only', async () => {
    expect(await outcome(bob.db.collection('users').count().get())).toBe('permission-denied');
    expect(await outcome(admin.db.collection('users').count().get())).toBe('allowed');
  });

  it("refuses a write that changes nothing on another user's document, and takes one on one's own", async () => {
    // Stored on both users first, so that sending it again really changes nothing. Without this
    // step the later updates would add a field, and the test would check an ordinary write
    // instead.
    const same = { imageUrl: null };
    await adminDb().doc(`users/${alice.uid}`).update(same);
    await adminDb().doc(`users/${bob.uid}`).update(same);
    // With no changed field to object to, the refusal has to rest on whose document it is.
    expect(await outcome(bob.db.doc(`users/${alice.uid}`).update(same))).toBe('permission-denied');
    expect(await outcome(bob.db.doc(`users/${bob.uid}`).update(same))).toBe('allowed');
  });

  it('runs no trigger for a write that changes nothing', async () => {
    const postId = fresh('p');
    await alice.db.doc(`posts/${postId}`).set(post(alice.uid));
    const like = new FieldPath('likes', bob.uid);
    await bob.db.doc(`posts/${postId}`).update(like, true);
    // Waits for the work that the post and the first like set off. Were the listener attached
    // earlier, late commits of that work would land in the list and look like the effect of the
    // repeated like.
    await server.backend.documents.settled();
    const changed: string[] = [];
    // onCommit reports the paths of each commit and returns the function that ends the listening.
    const stop = server.backend.documents.engine.onCommit((changes) => changed.push(...changes.map((c) => c.path)));
    expect(await outcome(bob.db.doc(`posts/${postId}`).update(like, true))).toBe('allowed');
    expect(changed).toEqual([]);
    // Removing the like is a real change and proves that the listener works; otherwise the empty
    // list above could just mean that nothing was being heard.
    await bob.db.doc(`posts/${postId}`).update(like, FieldValue.delete());
    stop();
    // Looks at the first path alone, because the backend may add commits of its own after the
    // user's.
    expect(changed[0]).toBe(`posts/${postId}`);
  });

  it('refuses a comment on a post that does not exist', async () => {
    const postId = fresh('p');
    // The same comment is sent twice under new ids, before and after the post is created, so the
    // existence of the post is what turns the refusal into a pass.
    const comment = () => ({ postId, userId: bob.uid, text: 'x', likeCount: 0, timestamp: FieldValue.serverTimestamp() });
    expect(await outcome(bob.db.doc(`postComments/${fresh('c')}`).set(comment()))).toBe('permission-denied');
    await alice.db.doc(`posts/${postId}`).set(post(alice.uid));
    expect(await outcome(bob.db.doc(`postComments/${fresh('c')}`).set(comment()))).toBe('allowed');
  });

  it('refuses the functions and relays to a blocked user whose token is still valid', async () => {
    // A user made for this test alone, so that blocking him does not affect the tests that come
    // after.
    const dave = await server.signIn('+998901230005');
    await adminDb().doc(`users/${dave.uid}`).set({ firstName: 'D', status: 'none' });
    // Both requests are functions because they are sent twice, before and after the block, with
    // the same token.
    const call = () => server.post('/api/functions/registerActivity', { data: { uid: dave.uid } }, dave.idToken);
    const relay = () => server.post('/ai/generate', { contents: [] }, dave.idToken);
    expect((await call()).status).toBe(200);
    // The relay may fail for other reasons with an empty request, so the check is just that the
    // caller was not turned away as unknown.
    expect((await relay()).status).not.toBe(401);
    // merge keeps the other fields of the user document and adds the mark. Waiting for the backend
    // to settle then lets the work set off by the block finish before the requests are repeated.
    await adminDb().doc(`users/${dave.uid}`).set({ isBlocked: true }, { merge: true });
    await server.backend.documents.settled();
    expect((await call()).status).toBe(401);
    expect((await relay()).status).toBe(401);
  });

  it('keeps a read follow notification read when the follow is undone and made again', async () => {
    const follow = bob.db.doc(`follows/${bob.uid}_${alice.uid}`);
    // The timestamp is a marker that the backend fills in at each write, so the same object serves
    // for both follows and each gets its own time.
    const followData = { followerId: bob.uid, followingId: alice.uid, timestamp: FieldValue.serverTimestamp() };
    await follow.set(followData);
    await server.backend.documents.settled();
    // The id is made of the two users and not of the single follow, so a second follow leads to
    // the same notification. That is how the read mark could be lost, if it were written anew.
    const notification = alice.db.doc(`notifications/follow_${bob.uid}_${alice.uid}`);
    await notification.update({ read: true });
    await follow.delete();
    await follow.set(followData);
    await server.backend.documents.settled();
    expect((await notification.get()).get('read')).toBe(true);
  });
});

describe('8. announcements and deletions by administrators', () => {
  // The sender is a parameter, so that a test can name somebody other than the one who writes.
  const announcement = (sentBy: string) => ({ title: 'T', body: 'B', createdAt: FieldValue.serverTimestamp(), sentBy });

  it('lets an administrator send an announcement, and nobody else', async () => {
    expect(await outcome(admin.db.doc(`announcements/${fresh('a')}`).set(announcement(admin.uid)))).toBe('allowed');
    expect(await outcome(bob.db.doc(`announcements/${fresh('a')}`).set(announcement(bob.uid)))).toBe('permission-denied');
    // Bob's attempt fails although he names himself, and here the administrator fails by naming
    // Bob: the role and the matching sender are both required.
    expect(await outcome(admin.db.doc(`announcements/${fresh('a')}`).set(announcement(bob.uid)))).toBe('permission-denied');
  });

  // The limits count characters as users see them. Each thumb with its skin tone takes four UTF-16
  // units, so the subject of 80 has a string length of 320; a check on length would refuse the
  // first row.
  it.each([
    ['a subject and a body at their limits', 'allowed', { title: characters(80), body: characters(280) }],
    ['a subject over its limit', 'permission-denied', { title: characters(81) }],
    ['a body over its limit', 'permission-denied', { body: characters(281) }],
  ])('takes an announcement with %s as the dialog stops them: %s', async (_case, expected, texts) => {
    expect(await outcome(admin.db.doc(`announcements/${fresh('a')}`).set({ ...announcement(admin.uid), ...texts }))).toBe(expected);
  });

  it('lets an administrator delete a reported comment, story comment and story, and nobody else', async () => {
    const postId = fresh('p');
    await alice.db.doc(`posts/${postId}`).set(post(alice.uid));
    const storyId = fresh('s');
    // Read once, so that the story expires exactly a day after its start, as the rules demand.
    const t = now();
    await alice.db.doc(`stories/${storyId}`).set({
      userId: alice.uid, mediaUrl: 'u', mediaType: 'image', caption: null, createdAt: t,
      expiresAt: Timestamp.fromMillis(t.toMillis() + 86_400_000), likes: {}, viewers: {},
    });
    const targets = [
      bob.db.doc(`postComments/${fresh('c')}`),
      bob.db.doc(`comments/${fresh('c')}`),
    ];
    // The two kinds of comment live in separate collections: one refers to a post and carries a
    // like count, the other refers to a story and has none. Both parents already exist at this
    // point.
    await targets[0].set({ postId, userId: bob.uid, text: 'bad', likeCount: 0, timestamp: FieldValue.serverTimestamp() });
    await targets[1].set({ storyId, userId: bob.uid, text: 'bad', timestamp: FieldValue.serverTimestamp() });
    // Goes by path because a reference belongs to the client it was made with, and here two other
    // clients need their own. Carol comes first: her refusal leaves the document in place for the
    // administrator.
    for (const path of [...targets.map((t) => t.path), `stories/${storyId}`]) {
      expect(await outcome(carol.db.doc(path).delete())).toBe('permission-denied');
      expect(await outcome(admin.db.doc(path).delete())).toBe('allowed');
    }
  });
});

describe('9. reports with their limits', () => {
  const report = (reporterId: string, targetId: string) =>
    reportOf({ targetId, targetOwnerId: alice.uid, reporterId });

  it('takes a report with its limits entry, and refuses one without', async () => {
    expect(await outcome(new ReportRepository(bob.db, new ManualClock(new Date())).submit(report(bob.uid, fresh('p'))))).toBe('allowed');
    // The same kind of report as the one just taken, but written as a single document. The
    // repository's way passes because the limits entry goes along with it.
    expect(await outcome(bob.db.doc(`reports/${fresh('r')}`).set(report(bob.uid, fresh('p')).toMap()))).toBe('permission-denied');
  });

  // A note may have 280 characters, counted as users see them. Each row reports a new target, so
  // the second cannot fail as a repeat of the first.
  it.each([
    ['at the limit', 'allowed', 280],
    ['over it', 'permission-denied', 281],
  ])('takes a note %s as the sheet stops it: %s', async (_case, expected, length) => {
    const reports = new ReportRepository(carol.db, new ManualClock(new Date()));
    const noted = reportOf({ targetId: fresh('p'), targetOwnerId: alice.uid, reporterId: carol.uid, note: characters(length) });
    expect(await outcome(reports.submit(noted))).toBe(expected);
  });

  it('refuses an advertisement without the reservations of its airings', async () => {
    const airings = airingsFrom(dayAt(0), 2);
    // slice(1) drops the reservation of the first airing while the advertisement still lists both.
    // The price is the full one in both attempts, so it plays no part in the refusal.
    expect(await outcome(booking(bob, airings, { reserved: airings.slice(1) }))).toBe('permission-denied');
    // The same two airings with both reservations. They are still free, because the attempt before
    // was refused as a whole, along with the one reservation it did carry.
    expect(await outcome(booking(bob, airings))).toBe('allowed');
  });
});

describe('10. texts longer than their fields let them be', () => {
  // The default time is read at each call, and the end is derived from it, so the lifetime is a
  // day to the millisecond and the caption alone decides.
  const story = (caption: string, createdAt = now()) => ({
    userId: alice.uid, mediaUrl: 'https://files.test/s.jpg', mediaType: 'image', caption, createdAt,
    expiresAt: Timestamp.fromMillis(createdAt.toMillis() + 86_400_000), likes: {}, viewers: {},
  });

  it.each([
    ['at its limit', 'allowed', 200],
    ['over it', 'permission-denied', 201],
  ])('a story caption %s: %s', async (_case, expected, length) => {
    expect(await outcome(alice.db.doc(`stories/${fresh('s')}`).set(story(characters(length))))).toBe(expected);
  });

  // Each row that is refused goes over one limit by a single character: 61 for a name of at most
  // 60, or 241 for a description of at most 240. The last row has a one-letter name, so just the
  // description can be at fault.
  it.each([
    ['a group name at its limit', 'allowed', () => chatsOf(alice).createGroup({ creatorId: alice.uid, isPublic: false, memberIds: [bob.uid], name: characters(60) })],
    ['a group name over it', 'permission-denied', () => chatsOf(alice).createGroup({ creatorId: alice.uid, isPublic: false, memberIds: [bob.uid], name: characters(61) })],
    ['a channel name and description at their limits', 'allowed', () => chatsOf(alice).createChannel({ creatorId: alice.uid, isPublic: true, name: characters(60), description: characters(240) })],
    ['a channel name over its limit', 'permission-denied', () => chatsOf(alice).createChannel({ creatorId: alice.uid, isPublic: true, name: characters(61) })],
    ['a channel description over its limit', 'permission-denied', () => chatsOf(alice).createChannel({ creatorId: alice.uid, isPublic: true, name: 'K', description: characters(241) })],
  ])('%s: %s', async (_case, expected, create) => {
    expect(await outcome(create())).toBe(expected);
  });

  // The two texts have limits of their own, 200 for the bio and 160 for the business description.
  // Null passes for both, which is how a user clears them.
  it.each([
    ['a bio at its limit', 'allowed', { bio: characters(200) }],
    ['a bio over it', 'permission-denied', { bio: characters(201) }],
    ['a business description at its limit', 'allowed', { businessAbout: characters(160) }],
    ['a business description over it', 'permission-denied', { businessAbout: characters(161) }],
    ['both cleared', 'allowed', { bio: null, businessAbout: null }],
  ])('%s: %s', async (_case, expected, fields) => {
    expect(await outcome(alice.db.doc(`users/${alice.uid}`).update(fields))).toBe(expected);
  });

  it('keeps a longer bio stored earlier writable while it is not changed', async () => {
    // Stored through adminDb, since Carol could not write 250 characters herself when the limit is
    // 200.
    await adminDb().doc(`users/${carol.uid}`).update({ bio: characters(250) });
    // The long bio is sent again unchanged next to a new business name. The limit must apply to
    // changed fields alone; checked on the whole document, it would block each later edit until
    // the bio was shortened.
    expect(await outcome(carol.db.doc(`users/${carol.uid}`).update({ businessName: 'Non', bio: characters(250) }))).toBe('allowed');
  });
});
