/*
 * Runs AdSlotRepository against an in-memory database with test doubles for storage, clock and
 * log. A test calls setup for a fresh world, acts through repo as user u1 or through repoAs as
 * someone else, and uses the plain db handle to seed documents and inspect the outcome. Most tests
 * book an advertisement first, because approval, statistics and comments work on one that exists.
 * The central rule under test is that a booking and its reservations succeed or fail together.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { createMemoryDb } from '#/shared/db/memory';
import { Timestamp, type Db } from '#/shared/db';
import { TestStorage } from '#/platform/testing/storage';
import { ManualClock } from '#/platform/testing/clock';
import { RecordingLog } from '#/platform/testing/log';
import { SlotTakenException } from '#/data/models/slot-taken-exception';
import { AdSlotRepository, type Thumbnailer } from './ad-slot-repository';
import { airingsFrom, bookingOf } from './testing/ad-slot-fixtures';
import { BACKEND } from '#backend/db/access';
import { airingPriceUzs, paidAiringCount } from '#/shared/ad-pricing';

// 5 March 2025, 09:00 in Tashkent.
const nine = new Date('2025-03-05T04:00:00Z');

/**
 * The default time, 05:00 UTC, is 10:00 in Tashkent, one hour after nine.
 */
function setup(options: { thumbnailer?: Thumbnailer; now?: string } = {}) {
  const clock = new ManualClock(options.now ?? '2025-03-05T05:00:00Z');
  // The backend's clock is the device's, so times the device stamps read as now.
  const memory = createMemoryDb({ now: () => clock.now().getTime() });
  const storage = new TestStorage();
  const log = new RecordingLog();
  let n = 0;
  // Repositories made here share one database, storage, clock, log and id counter. Generated ids
  // therefore run c1, c2, c3 across users, and the comment tests below depend on those names.
  const repoFor = (db: Db) => new AdSlotRepository(db, storage, clock, log, options.thumbnailer, () => `c${++n}`);
  // Diamond advertisers book up to 50 airings a day free of charge.
  memory.engine.commit(BACKEND, ['u1', 'u2'].map((uid) => ({ kind: 'set', path: `users/${uid}`, data: { status: 'diamond' } })));
  return { ...memory, storage, clock, log, repo: repoFor(memory.as('u1')), repoAs: (uid: string) => repoFor(memory.as(uid)) };
}

/**
 * The tests compare these ids as ordered lists. An id is the date and the Tashkent start time,
 * such as 2025-03-05_0905, so id order is also time order.
 */
async function reservationIds(db: Db): Promise<string[]> {
  return (await db.collection('adSlotReservations').get()).docs.map((d) => d.id);
}

/**
 * Needed before a user approves or rejects: updateStatus called by an ordinary advertiser fails
 * with permission-denied.
 */
async function makeAdmin(db: Db, uid: string) {
  await db.doc(`users/${uid}`).set({ role: 'admin' });
}

describe('AdSlotRepository.bookCampaignAtomic', () => {
  it('reserves every airing and writes the advertisement in one commit', async () => {
    const { db, repo } = setup();
    await repo.bookCampaignAtomic(bookingOf('ad1', 'u1', airingsFrom(nine, 3)));
    // Airings start five minutes apart. The second begins at 04:05 UTC, and its id carries the
    // local time, 0905.
    expect(await reservationIds(db)).toEqual(['2025-03-05_0900', '2025-03-05_0905', '2025-03-05_0910']);
    const reservation = (await db.doc('adSlotReservations/2025-03-05_0905').get()).data()!;
    expect(reservation).toMatchObject({ adSlotId: 'ad1', userId: 'u1', confirmed: false });
    // By the time it is read back, the reservation holds a real time.
    expect(reservation.reservedAt).toBeInstanceOf(Timestamp);
    const ad = await repo.getSlot('ad1');
    expect(ad?.airings).toEqual(airingsFrom(nine, 3));
    expect(ad?.status).toBe('pending');
  });

  // The four airings start at 09:00, 09:05, 09:10 and 09:15, so the clash is on the third. The
  // first two must not remain reserved, which a booking written piece by piece would risk. An
  // unconfirmed reservation blocks just as a confirmed one does.
  it.each([[true], [false]])('writes nothing when one airing is reserved already (confirmed: %s)', async (confirmed) => {
    const { db, repo } = setup();
    await db.doc('adSlotReservations/2025-03-05_0910').set({ adSlotId: 'old', userId: 'u9', confirmed });
    await expect(repo.bookCampaignAtomic(bookingOf('ad1', 'u1', airingsFrom(nine, 4)))).rejects.toBeInstanceOf(SlotTakenException);
    expect(await reservationIds(db)).toEqual(['2025-03-05_0910']);
    expect((await db.doc('adSlots/ad1').get()).exists).toBe(false);
  });

  // u1 asks for 09:00 and 09:05, and u2, starting 300,000 ms later, for 09:05 and 09:10. They
  // collide on 09:05 alone, yet the loser gets nothing at all.
  it('lets exactly one of two concurrent bookings of one airing commit', async () => {
    const { db, repo, repoAs } = setup();
    // allSettled waits for both and keeps the rejection as a value. Which of the two wins is left
    // open.
    const outcomes = await Promise.allSettled([
      repo.bookCampaignAtomic(bookingOf('ad1', 'u1', airingsFrom(nine, 2))),
      repoAs('u2').bookCampaignAtomic(bookingOf('ad2', 'u2', airingsFrom(new Date(nine.getTime() + 300_000), 2))),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    const failure = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect(failure.reason).toBeInstanceOf(SlotTakenException);
    expect((await db.collection('adSlots').get()).size).toBe(1);
  });

  // These are the refusals at either end of the range: nothing to book, and more than 200.
  it.each([
    [0, 'No airings to book'],
    [250, 'At most 200 airings can be booked at once, not 250'],
  ])('refuses %i airings before reading anything', async (count, message) => {
    const { db, repo } = setup();
    await expect(repo.bookCampaignAtomic(bookingOf('ad1', 'u1', airingsFrom(nine, count)))).rejects.toThrow(message);
    expect(await reservationIds(db)).toEqual([]);
  });

  // The upper limit itself is allowed. At five-minute steps from 09:00 the run crosses midnight:
  // 180 airings start on 5 March and 20 on 6 March. The price is worked out by Tashkent day,
  // because the free airings are granted per day.
  it('books 200 airings', async () => {
    const { db, repo } = setup();
    const airings = airingsFrom(nine, 200);
    const pricePaid = paidAiringCount(airings, 50, new Map(), 'Asia/Tashkent') * airingPriceUzs;
    await repo.bookCampaignAtomic(bookingOf('ad1', 'u1', airings, { pricePaid }));
    expect(await reservationIds(db)).toHaveLength(200);
  });
});

describe('AdSlotRepository reservations and review', () => {
  // The reservations at 00:00 the next day and 23:55 the day before sit just outside the range and
  // must not appear. A reservation without a confirmed field counts as booked; an explicit false
  // means pending.
  it('reads a day\'s reservations by time, booked when confirmed or unmarked, pending otherwise', async () => {
    const { db, repo } = setup();
    await db.doc('adSlotReservations/2025-03-05_0905').set({ confirmed: true });
    await db.doc('adSlotReservations/2025-03-05_1430').set({ confirmed: false });
    await db.doc('adSlotReservations/2025-03-05_2355').set({ adSlotId: 'x' });
    await db.doc('adSlotReservations/2025-03-06_0000').set({ confirmed: false });
    await db.doc('adSlotReservations/2025-03-04_2355').set({ confirmed: false });
    const day = await repo.getDayReservations({ year: 2025, month: 3, day: 5 });
    expect(Object.fromEntries(day)).toEqual({ '09:05': 'booked', '14:30': 'pending', '23:55': 'booked' });
  });

  it('approves an advertisement with all its reservations in one commit, or writes nothing', async () => {
    const { db, repo, repoAs } = setup();
    await repo.bookCampaignAtomic(bookingOf('ad1', 'u1', airingsFrom(nine, 3)));
    // The advertiser cannot approve their own advertisement, and the later steps show that this
    // failed attempt left it open to approval.
    await expect(repo.updateStatus('ad1', 'active')).rejects.toMatchObject({ code: 'permission-denied' });
    await makeAdmin(db, 'boss');
    await repoAs('boss').updateStatus('ad1', 'active');
    await repoAs('boss').setPaymentVerified('ad1', true);
    expect((await db.doc('adSlots/ad1').get()).data()).toMatchObject({ status: 'active', paymentVerified: true });
    // Collects the confirmed flags of one advertisement's reservations, to show that approval
    // changed them along with the status.
    const confirmed = async (adSlotId: string) =>
      (await db.collection('adSlotReservations').get()).docs.filter((d) => d.get('adSlotId') === adSlotId).map((d) => d.get('confirmed'));
    expect(await confirmed('ad1')).toEqual([true, true, true]);
  });

  // With 09:05 deleted, approval cannot confirm all three airings. The status stays pending and
  // the two remaining reservations stay unconfirmed, so there is no half-approved state.
  it('fails an approval whose reservation is gone and leaves everything as it was', async () => {
    const { db, repo, repoAs } = setup();
    await makeAdmin(db, 'boss');
    await repo.bookCampaignAtomic(bookingOf('ad1', 'u1', airingsFrom(nine, 3)));
    await db.doc('adSlotReservations/2025-03-05_0905').delete();
    await expect(repoAs('boss').updateStatus('ad1', 'active')).rejects.toBeTruthy();
    expect((await db.doc('adSlots/ad1').get()).get('status')).toBe('pending');
    expect((await db.collection('adSlotReservations').get()).docs.map((d) => d.get('confirmed'))).toEqual([false, false]);
  });

  // Rejection does not free the airings. Since an unconfirmed reservation still blocks a booking,
  // these times stay taken.
  it('keeps the reservations of a rejected advertisement', async () => {
    const { db, repo, repoAs } = setup();
    await makeAdmin(db, 'boss');
    await repo.bookCampaignAtomic(bookingOf('ad1', 'u1', airingsFrom(nine, 2)));
    await repoAs('boss').updateStatus('ad1', 'rejected');
    expect((await db.collection('adSlotReservations').get()).docs.map((d) => [d.get('adSlotId'), d.get('confirmed')])).toEqual([
      ['ad1', false],
      ['ad1', false],
    ]);
  });
});

describe('AdSlotRepository.watchActiveSlots', () => {
  // An airing lasts five minutes: one from 09:56 ends at 10:01 and is still running at 10:00, one
  // from 09:55 ends exactly at 10:00 and is over.
  it('keeps at 10:00 an ad whose latest airing began 09:56, drops one from 09:55, keeps a past VIP ad', async () => {
    const { db, repo } = setup({ now: '2025-03-05T05:00:00Z' });
    // Turns a Tashkent time into UTC by taking 5 from the hour: '09:56' becomes 04:56Z. It works
    // for hours from 05 up; an earlier one would need the previous day.
    const at = (hhmm: string) => new Date(`2025-03-05T${String(Number(hhmm.slice(0, 2)) - 5).padStart(2, '0')}:${hhmm.slice(3)}:00Z`);
    const ads = [
      bookingOf('ends1001', 'u1', [at('09:00'), at('09:56')], { status: 'active' }),
      bookingOf('ends1000', 'u1', [at('08:00'), at('09:55')], { status: 'active' }),
      bookingOf('vip', 'u1', [at('07:00')], { status: 'active', isVip: true }),
      bookingOf('waiting', 'u1', [at('09:59')], { status: 'pending' }),
    ];
    // Writes the advertisements directly and skips booking, so status and VIP flag can be set
    // freely and no reservations are made.
    for (const ad of ads) await db.doc(`adSlots/${ad.id}`).set(ad.toFirestore());
    // The VIP advertisement is expected first even though its airing is long past. The pending one
    // is left out despite a start at 09:59.
    expect((await firstValueFrom(repo.watchActiveSlots())).map((a) => a.id)).toEqual(['vip', 'ends1001']);
  });
});

describe('AdSlotRepository statistics and comments', () => {
  // Statistics are kept per user, so the second view by u2 adds nothing. Failures, such as an
  // advertisement that does not exist, are swallowed so that counting cannot disturb the caller.
  it('records a user once per statistic, nothing without a user, and never fails', async () => {
    const { db, repo, repoAs } = setup();
    await repo.bookCampaignAtomic(bookingOf('ad1', 'u1', [nine]));
    const viewer = repoAs('u2');
    await viewer.recordView('ad1', 'u2');
    await viewer.recordView('ad1', 'u2');
    await viewer.recordView('ad1', null);
    await viewer.recordClick('ad1', 'u2');
    await viewer.recordShare('ad1', 'u3'); // not the viewer's own entry: refused, swallowed
    await viewer.recordShare('missing', 'u2');
    await viewer.toggleLike(true, 'ad1', 'u2');
    const ad = (await repo.getSlot('ad1'))!;
    // Two views by the same user give 1, the click gives 1, both shares were lost and give 0, and
    // the like gives 1.
    expect([ad.viewCount, ad.clickCount, ad.shareCount, ad.likeCount]).toEqual([1, 1, 0, 1]);
    await viewer.toggleLike(false, 'ad1', 'u2');
    expect((await db.doc('adSlots/ad1').get()).get('likes')).toEqual({});
  });

  it('adds a comment with the count, lists comments oldest first', async () => {
    const { repo, repoAs, clock } = setup();
    await repo.bookCampaignAtomic(bookingOf('ad1', 'u1', [nine]));
    await repoAs('u2').addComment('ad1', 'first', 'u2');
    // The database takes its time from this same clock, so without the step both comments would
    // carry the same time and their order would prove nothing.
    clock.advance(1000);
    await repoAs('u3').addComment('ad1', 'second', 'u3');
    expect((await repo.getSlot('ad1'))?.commentCount).toBe(2);
    expect((await firstValueFrom(repo.watchComments('ad1'))).map((c) => c.text)).toEqual(['first', 'second']);
  });

  // Toggling states the wanted result and does not flip the current one. A repeated like or unlike
  // therefore must not move the count, and it cannot fall below 0.
  it.each([
    ['a repeated like', [true, true], 1, { u2: true }],
    ['an unlike of a never-liked comment', [false], 0, {}],
    ['a like, then two unlikes', [true, false, false], 0, {}],
  ])('keeps the like count exact for %s', async (_case, likes, count, stored) => {
    const { db, repo, repoAs } = setup();
    await repo.bookCampaignAtomic(bookingOf('ad1', 'u1', [nine]));
    await repo.addComment('ad1', 'hello', 'u1');
    const liker = repoAs('u2');
    // Awaited one by one, because the cases describe a sequence.
    for (const like of likes) await liker.toggleCommentLike('c1', like, 'u2');
    const comment = (await db.doc('adComments/c1').get()).data()!;
    // A comment that was never liked may have no likes field, hence the fallback to an empty map.
    expect([comment.likeCount, comment.likes ?? {}]).toEqual([count, stored]);
  });
  // Each comment but c1 fails for a different reason: c2 was liked by another user, c3 belongs to
  // ad2, and c4's like was taken back.
  it("finds the user's stored comment likes on one advertisement only", async () => {
    const { repo, repoAs } = setup();
    await repo.bookCampaignAtomic(bookingOf('ad1', 'u1', [nine]));
    // Starts five minutes after ad1, since the same airing could not be booked twice.
    await repo.bookCampaignAtomic(bookingOf('ad2', 'u1', [new Date(nine.getTime() + 300_000)]));
    await repo.addComment('ad1', 'liked', 'u1'); // c1
    await repo.addComment('ad1', 'liked by another', 'u1'); // c2
    await repo.addComment('ad2', 'elsewhere', 'u1'); // c3
    await repo.addComment('ad1', 'liked, then unliked', 'u1'); // c4
    const liker = repoAs('u2');
    for (const id of ['c1', 'c3', 'c4']) await liker.toggleCommentLike(id, true, 'u2');
    await liker.toggleCommentLike('c4', false, 'u2');
    await repoAs('u3').toggleCommentLike('c2', true, 'u3');
    expect(await liker.likedCommentIds('ad1', 'u2')).toEqual(new Set(['c1']));
  });
});

describe('AdSlotRepository files', () => {
  // The extension is lower-cased, so MOV becomes mov, while webm is stored under an mp4 name.
  it.each([
    ['clip.MOV', 'adSlots/u1/ad1.mov'],
    ['clip.webm', 'adSlots/u1/ad1.mp4'],
  ])('stores the video %s at %s', async (name, path) => {
    const { repo, storage } = setup();
    expect(await repo.uploadVideo(new File(['v'], name), 'ad1', 'u1')).toBe(`https://files.test/${path}?v=1`);
    expect(storage.uploads.map((u) => u.path)).toEqual([path]);
  });

  it('stores the thumbnail beside the video', async () => {
    const { repo, storage } = setup({ thumbnailer: async () => new Blob(['jpeg'], { type: 'image/jpeg' }) });
    expect(await repo.generateAndUploadThumbnail('ad1', 'u1', new Blob(['v']))).toBe('https://files.test/adSlots/u1/ad1-thumb.jpg?v=1');
    expect(storage.uploads.map((u) => [u.path, u.contentType])).toEqual([['adSlots/u1/ad1-thumb.jpg', 'image/jpeg']]);
  });

  // The last column is the number of log lines expected. A video that yields no frame is a normal
  // outcome and stays silent; a decoder that throws is logged once. In both cases the caller gets
  // null and nothing is uploaded.
  it.each([
    ['no frame', async () => null, 0],
    ['a failing decoder', async () => Promise.reject(new Error('boom')), 1],
  ])('gives null for %s', async (_case, thumbnailer: Thumbnailer, lines) => {
    const { repo, storage, log } = setup({ thumbnailer });
    expect(await repo.generateAndUploadThumbnail('ad1', 'u1', new Blob(['v']))).toBeNull();
    expect(storage.uploads).toEqual([]);
    expect(log.lines).toEqual(lines ? ['Ad thumbnail upload failed: Error: boom'] : []);
  });
});
