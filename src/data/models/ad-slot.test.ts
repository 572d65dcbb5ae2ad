/*
 * Checks the advertisement model from stored document to object and back, then its derived figures
 * and the two id helpers. Most cases start from one stored document, read through a fake snapshot;
 * the slot helper varies single fields of the result. Reading is strict about the first airing,
 * the airings and the user maps but fills in other missing fields, and writing leaves out unset
 * keys and statistics. All times are built in UTC, so the expected values do not depend on the
 * machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { ServerTimestampValue, Timestamp } from '#/shared/db';
import { snapshotOf } from '#/test/snapshot';
import { AdSlot, AdSlotStatusX, paymentReferenceFor, reservationId } from './ad-slot';
import { DocumentReadError } from '../../shared/doc-readers';

/**
 * Months count from 1 here, unlike in Date.UTC: utc(2025, 3, 5, 4, 5) is 5 March, 04:05 UTC.
 */
const utc = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(Date.UTC(y, mo - 1, d, h, mi, s));
const first = utc(2025, 3, 5, 4, 5);
const ts = (date: Date) => Timestamp.fromDate(date);

/**
 * Holds awkward values on purpose: a price with a fraction, an empty reference, and user maps with
 * false and text as values. The tier, duration, window and video are absent so that their defaults
 * show.
 */
const stored = {
  userId: 'u1',
  userName: 'Aziz Karimov',
  scheduledAt: ts(first),
  pricePaid: 10000.7,
  status: 'active',
  title: 'Osh',
  paymentReference: '',
  airings: [ts(first), ts(utc(2025, 3, 5, 4, 10))],
  likes: { u1: true, u2: false, u3: 'x' },
  views: { u1: true, u2: true, u3: true },
  clicks: { u1: false },
  shares: {},
  createdAt: ts(first),
};

/**
 * The spread copies the fields but not the getters, which live on the prototype, so counts and end
 * times are worked out afresh from the changed fields.
 */
function slot(changes: Partial<AdSlot> = {}): AdSlot {
  return new AdSlot({ ...AdSlot.fromFirestore(snapshotOf('adSlots/a1', stored)), ...changes });
}

describe('AdSlot.fromFirestore', () => {
  const ad = AdSlot.fromFirestore(snapshotOf('adSlots/a1', stored));

  // The price loses its fraction, 10000.7 to 10000, and an empty reference stays an empty string
  // while an absent video address becomes null.
  it.each<[keyof AdSlot, unknown]>([
    ['id', 'a1'],
    ['userStatus', 'gold'],
    ['scheduledAt', first],
    ['durationSec', 60],
    ['windowMinutes', 30],
    ['pricePaid', 10000],
    ['status', 'active'],
    ['videoUrl', null],
    ['paymentReference', ''],
    ['paymentVerified', false],
    ['airings', [first, utc(2025, 3, 5, 4, 10)]],
    ['isVip', false],
    ['commentCount', 0],
  ])('%s', (field, value) => {
    expect(ad[field]).toEqual(value);
  });

  it('counts every key of its four user maps, whatever the value', () => {
    expect([ad.likeCount, ad.viewCount, ad.clickCount, ad.shareCount]).toEqual([3, 3, 1, 0]);
    // The user u2 is stored with false and still counts as having liked, because only the key
    // matters; a null user has liked nothing.
    expect([ad.likedBy('u2'), ad.likedBy('u9'), ad.likedBy(null)]).toEqual([true, false, false]);
  });

  it('does not hold the creation time', () => {
    expect(Object.keys(ad)).not.toContain('createdAt');
  });

  // A first airing in milliseconds names the right instant and is still refused, since only a
  // timestamp is accepted. One bad entry in the airings fails the whole read rather than being
  // dropped.
  it.each([
    ['a missing document', undefined],
    ['no first airing', { ...stored, scheduledAt: undefined }],
    ['a first airing of null', { ...stored, scheduledAt: null }],
    ['a first airing in milliseconds', { ...stored, scheduledAt: first.getTime() }],
    ['a first airing as text', { ...stored, scheduledAt: '2025-03-05T09:05' }],
    ['an airing that is not a timestamp', { ...stored, airings: [ts(first), 'later'] }],
    ['airings that are not a list', { ...stored, airings: ts(first) }],
    ['likes as a list', { ...stored, likes: ['u1'] }],
    ['views as a number', { ...stored, views: 3 }],
  ])('fails for %s', (_name, data) => {
    expect(() => AdSlot.fromFirestore(snapshotOf('adSlots/a1', data as Record<string, unknown> | undefined))).toThrow(
      DocumentReadError,
    );
  });

  it('reads an empty document with only its first airing as defaults', () => {
    const bare = AdSlot.fromFirestore(snapshotOf('adSlots/a2', { scheduledAt: ts(first) }));
    expect(bare).toMatchObject({ userId: '', userStatus: 'gold', status: 'pending', airings: [], durationSec: 60, windowMinutes: 30 });
    expect(bare.likes.size).toBe(0);
  });

  // An unlisted key such as approved, or null, falls back to pending instead of failing.
  it.each([
    ['active', 'active'],
    ['expired', 'expired'],
    ['rejected', 'rejected'],
    ['approved', 'pending'],
    [null, 'pending'],
  ])('status %j reads as %s', (key, status) => {
    expect(AdSlotStatusX.fromKey(key)).toBe(status);
  });
});

describe('AdSlot.toFirestore', () => {
  it('writes only set optional keys, no statistics, and a server creation time', () => {
    // The reference has to be set to null here: the stored empty string is not null and would be
    // written.
    const map = slot({ airings: [], title: null, paymentReference: null }).toFirestore();
    // Comparing arrays of keys fixes their order as well as their presence.
    expect(Object.keys(map)).toEqual([
      'userId', 'userName', 'userStatus', 'scheduledAt', 'durationSec', 'windowMinutes', 'pricePaid', 'status',
      'paymentVerified', 'isVip', 'createdAt',
    ]);
    expect(map.createdAt).toBeInstanceOf(ServerTimestampValue);
  });

  it('writes every optional key in order when set, and reads back the same advertisement', () => {
    // The four user sets are emptied because they are never written; with the stored ones, the
    // advertisement read back could not equal this one.
    const full = slot({
      videoUrl: 'https://v',
      thumbnailUrl: 'https://t',
      description: 'd',
      paymentReference: 'KV-3F2A9C1E',
      sourcePostId: 'p1',
      repeat: 'daily',
      likes: new Set(),
      views: new Set(),
      clicks: new Set(),
      shares: new Set(),
    });
    const map = full.toFirestore();
    expect(Object.keys(map)).toEqual([
      'userId', 'userName', 'userStatus', 'scheduledAt', 'durationSec', 'windowMinutes', 'pricePaid', 'status',
      'videoUrl', 'thumbnailUrl', 'title', 'description', 'paymentReference', 'paymentVerified', 'sourcePostId',
      'airings', 'repeat', 'isVip', 'createdAt',
    ]);
    expect(map.airings).toEqual([ts(first), ts(utc(2025, 3, 5, 4, 10))]);
    expect(AdSlot.fromFirestore(snapshotOf('adSlots/a1', map))).toEqual(full);
  });
});

describe('AdSlot timing and figures', () => {
  // An airing lasts five minutes whatever the window, so the latest one at 10:00 ends at 10:05.
  // The window counts only when there are no airings: 04:05 plus 30 minutes is 04:35.
  it.each([
    ['no airings: the end of the window', [], 30, utc(2025, 3, 5, 4, 35)],
    ['no airings, a 5-minute window', [], 5, utc(2025, 3, 5, 4, 10)],
    ['one airing', [utc(2025, 3, 5, 4, 5)], 30, utc(2025, 3, 5, 4, 10)],
    ['the latest airing, not the last listed', [utc(2025, 3, 7, 10, 0), utc(2025, 3, 5, 4, 5)], 30, utc(2025, 3, 7, 10, 5)],
  ])('lastEndsAt with %s', (_name, airings, windowMinutes, end) => {
    expect(slot({ airings, windowMinutes }).lastEndsAt).toEqual(end);
  });

  // No views gives a dash instead of a division by zero, while views without clicks give a real
  // 0.0%. Two clicks on three views are 66.67, rounded to 66.7%.
  it.each([
    [0, 0, '—'],
    [3, 0, '0.0%'],
    [8, 2, '25.0%'],
    [3, 1, '33.3%'],
    [3, 2, '66.7%'],
    [1, 1, '100.0%'],
  ])('ctrLabel of %i views and %i clicks is %s', (views, clicks, label) => {
    // The ids u0, u1 and so on are distinct, so the set's size is exactly n.
    const ids = (n: number) => new Set(Array.from({ length: n }, (_, i) => `u${i}`));
    expect(slot({ views: ids(views), clicks: ids(clicks) }).ctrLabel).toBe(label);
  });
});

describe('reservationId', () => {
  // Instants in UTC; the ids are the local time of the business zone (UTC+5 all year).
  it.each([
    ['5 March 2025, 09:05', utc(2025, 3, 5, 4, 5), '2025-03-05_0905'],
    ['31 December 2025, 23:55', utc(2025, 12, 31, 18, 55), '2025-12-31_2355'],
    ['midnight, the next day and year', utc(2025, 12, 31, 19, 0), '2026-01-01_0000'],
    ['seconds dropped', utc(2025, 6, 1, 7, 30, 59), '2025-06-01_1230'],
  ])('of %s', (_name, time, id) => {
    expect(reservationId(time)).toBe(id);
  });

  it('does not follow the process time zone', () => {
    const time = utc(2025, 3, 5, 4, 5);
    // The id as it would come out if it were built from the process's own clock.
    const local = `${time.getFullYear()}-${String(time.getMonth() + 1).padStart(2, '0')}-${String(time.getDate()).padStart(2, '0')}_${String(time.getHours()).padStart(2, '0')}${String(time.getMinutes()).padStart(2, '0')}`;
    const processZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // In these two zones the local clock matches the business one, so both strings agree and the
    // comparison is skipped.
    if (processZone !== 'Asia/Tashkent' && processZone !== 'Asia/Samarkand') expect(reservationId(time)).not.toBe(local);
    expect(reservationId(time)).toBe('2025-03-05_0905');
  });
});

describe('paymentReferenceFor', () => {
  // The dashes go before the cut to eight characters. In the last row, cutting first would take
  // ab-cd-ef and leave only six letters.
  it.each([
    ['3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f', 'KV-3F2A9C1E'],
    ['00000000-0000-4000-8000-000000000000', 'KV-00000000'],
    ['abcdef12-3456-4789-8abc-def012345678', 'KV-ABCDEF12'],
    ['ab-cd-ef-12-34', 'KV-ABCDEF12'],
  ])('of %s is %s', (id, reference) => {
    expect(paymentReferenceFor(id)).toBe(reference);
  });
});
