// Advertisements, their reservations and their comments.
// An advertisement is created only in its booking commit: pending, payment not
// verified, VIP only for administrators, and each airing's reservation created in
// the same commit where none existed. Only administrators approve, verify payment
// and confirm reservations. Anyone signed in adds only their own statistics entries,
// a comment with the count's +1, and their own comment like with its ±1.
import { Timestamp } from '#/platform/db/values';
import type { Value } from '#backend/db/values';
import { reservationIdIn } from '#/data/models/ad-slot';
import type { CollectionRules, RuleRequest } from './types';
import { actsFor, callerIsAdmin, countOf, entryOf, hasExactly, isOwnEntry, isTime, signedIn } from './content-rights';

const maxAirings = 200;

/** The reservation id of an airing: its minute in the backend's business zone. */
function reservationKey(airing: Timestamp, r: RuleRequest): string {
  return reservationIdIn(airing.toDate(), r.timeZone);
}

const bookingKeys = new Set([
  'userId', 'userName', 'userStatus', 'scheduledAt', 'durationSec', 'windowMinutes', 'pricePaid', 'status', 'videoUrl',
  'thumbnailUrl', 'title', 'description', 'paymentReference', 'paymentVerified', 'sourcePostId', 'airings', 'repeat',
  'isVip', 'createdAt',
]);

function airingsOf(value: Value | undefined): Timestamp[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > maxAirings) return null;
  return value.every((a) => a instanceof Timestamp) ? (value as Timestamp[]) : null;
}

function validBooking(r: RuleRequest): boolean {
  const a = r.after;
  if (!a || !Object.keys(a).every((k) => bookingKeys.has(k))) return false;
  const airings = airingsOf(a.airings);
  if (
    !airings ||
    !actsFor(r, a.userId) ||
    a.status !== 'pending' ||
    a.paymentVerified !== false ||
    !(a.isVip === false || (a.isVip === true && callerIsAdmin(r))) ||
    !isTime(a.scheduledAt) ||
    !isTime(a.createdAt)
  ) {
    return false;
  }
  return airings.every((airing) => {
    const path = `adSlotReservations/${reservationKey(airing, r)}`;
    const reservation = r.getAfter(path);
    return r.get(path) === null && reservation?.adSlotId === r.id && reservation.userId === a.userId && reservation.confirmed === false;
  });
}

/** One more comment, made by exactly one new comment of this advertisement in the same commit. */
function isCountedComment(r: RuleRequest): boolean {
  if (countOf(r.after, 'commentCount') !== countOf(r.before, 'commentCount') + 1) return false;
  const added = r.written.filter((p) => p.startsWith('adComments/') && r.get(p) === null && r.getAfter(p)?.postId === r.id);
  return added.length === 1;
}

function isAdminChange(r: RuleRequest, path: readonly string[]): boolean {
  if (path.length !== 1 || !callerIsAdmin(r)) return false;
  if (path[0] === 'status') return r.after?.status === 'active' || r.after?.status === 'rejected';
  return path[0] === 'paymentVerified' && typeof r.after?.paymentVerified === 'boolean';
}

export const adSlotsRules: CollectionRules = {
  // A shared link opens an active advertisement also before sign-in.
  read: (r) => signedIn(r) || r.before?.status === 'active',
  list: signedIn,
  create: validBooking,
  update: (r) =>
    signedIn(r) &&
    r.changedPaths.every(
      (p) =>
        isOwnEntry(r, p, { fields: ['views', 'clicks', 'shares'], removable: false }) ||
        isOwnEntry(r, p, { fields: ['likes'], removable: true }) ||
        (p.length === 1 && p[0] === 'commentCount' && isCountedComment(r)) ||
        isAdminChange(r, p),
    ),
};

export const adSlotReservationsRules: CollectionRules = {
  read: signedIn,
  list: signedIn,
  create: (r) => {
    const a = r.after;
    if (!hasExactly(a, ['adSlotId', 'userId', 'confirmed', 'reservedAt']) || typeof a.adSlotId !== 'string') return false;
    const adPath = `adSlots/${a.adSlotId}`;
    const ad = r.getAfter(adPath);
    const airings = airingsOf(ad?.airings);
    return (
      actsFor(r, a.userId) &&
      a.confirmed === false &&
      isTime(a.reservedAt) &&
      r.get(adPath) === null &&
      ad?.userId === a.userId &&
      !!airings?.some((airing) => reservationKey(airing, r) === r.id)
    );
  },
  update: (r) =>
    callerIsAdmin(r) && r.changedPaths.every((p) => p.length === 1 && p[0] === 'confirmed') && r.after?.confirmed === true,
};

function likeDelta(r: RuleRequest, uid: string): number {
  return (entryOf(r.after, 'likes', uid) === true ? 1 : 0) - (entryOf(r.before, 'likes', uid) === true ? 1 : 0);
}

export const adCommentsRules: CollectionRules = {
  read: signedIn,
  list: signedIn,
  create: (r) => {
    const a = r.after;
    if (!hasExactly(a, ['postId', 'userId', 'text', 'likeCount', 'timestamp']) || typeof a.postId !== 'string') return false;
    const adPath = `adSlots/${a.postId}`;
    return (
      actsFor(r, a.userId) &&
      typeof a.text === 'string' &&
      a.likeCount === 0 &&
      isTime(a.timestamp) &&
      r.get(adPath) !== null &&
      countOf(r.getAfter(adPath), 'commentCount') === countOf(r.get(adPath), 'commentCount') + 1
    );
  },
  // One user's like with a count that follows it exactly, so repeats never drift the count.
  update: (r) => {
    if (!signedIn(r)) return false;
    const entries = r.changedPaths.filter((p) => p[0] === 'likes');
    const others = r.changedPaths.filter((p) => p[0] !== 'likes');
    if (entries.length > 1 || !entries.every((p) => isOwnEntry(r, p, { fields: ['likes'], removable: true }))) return false;
    if (!others.every((p) => p.length === 1 && p[0] === 'likeCount')) return false;
    const expected = entries.length === 1 ? likeDelta(r, entries[0][1]) : 0;
    return countOf(r.after, 'likeCount') - countOf(r.before, 'likeCount') === expected;
  },
};
