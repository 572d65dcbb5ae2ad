// Advertisements, their reservations and their comments.
// An advertisement is created only in its booking commit: pending, payment not
// verified, VIP only for administrators, its airings on the 5-minute grid of the
// business zone, its price the one its user's tier gives, and each airing's
// reservation created in the same commit where none existed (and no other). Only administrators approve, verify payment
// and confirm reservations. Anyone signed in adds only their own statistics entries,
// a comment with the count's +1, and their own comment like with its ±1.
import { Timestamp } from '#/shared/db/values';
import { valuesEqual, type MapValue, type Value } from '#backend/db/values';
import { twoDigits, zonedDateTime } from '#/shared/business-time';
import { reservationIdIn } from '#/shared/reservation-id';
import { UserStatusX } from '#/shared/app-constants';
import { writableKeys } from '#/shared/writable-keys';
import { airingPriceUzs, businessDayKey, paidAiringCount } from '#/shared/ad-pricing';
import type { CollectionRules, RuleRequest } from './types';
import {
  actsFor,
  callerIsAdmin,
  countOf,
  entryOf,
  hasKeysOf,
  isNow,
  isOwnEntry,
  isWhole,
  keysWithin,
  signedIn,
} from './content-rights';

const maxAirings = 200;
const gridMinutes = 5;

/** The reservation id of an airing: its minute in the backend's business zone. */
function reservationKey(airing: Timestamp, r: RuleRequest): string {
  return reservationIdIn(airing.toDate(), r.timeZone);
}

/** A start on the 5-minute grid of the business zone, to the second. */
function onGrid(airing: Timestamp, timeZone: string): boolean {
  return airing.nanoseconds === 0 && airing.seconds % 60 === 0 && zonedDateTime(airing.toDate(), timeZone).minute % gridMinutes === 0;
}

/** Airings in ascending order on the grid, each with a reservation id of its own. */
function airingsOf(value: Value | undefined, r: RuleRequest): Timestamp[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > maxAirings) return null;
  if (!value.every((a): a is Timestamp => a instanceof Timestamp && onGrid(a, r.timeZone))) return null;
  const airings = value as Timestamp[];
  const ascending = airings.every((a, i) => i === 0 || a.compareTo(airings[i - 1]) > 0);
  return ascending && new Set(airings.map((a) => reservationKey(a, r))).size === airings.length ? airings : null;
}

/** The airings the user already has on a day: his reservations there, of advertisements not rejected. */
function airingsOnDay(r: RuleRequest, userId: string, day: string): number {
  let count = 0;
  for (let minute = 0; minute < 24 * 60; minute += gridMinutes) {
    const reservation = r.get(`adSlotReservations/${day}_${twoDigits(Math.floor(minute / 60))}${twoDigits(minute % 60)}`);
    if (reservation?.userId !== userId || typeof reservation.adSlotId !== 'string') continue;
    if (r.get(`adSlots/${reservation.adSlotId}`)?.status !== 'rejected') count++;
  }
  return count;
}

/** The price the booking's user pays: the airings beyond his tier's free ones each day. */
function priceOf(r: RuleRequest, userId: string, airings: Timestamp[]): number {
  const status = UserStatusX.fromKey(r.get(`users/${userId}`)?.status);
  const times = airings.map((a) => a.toDate());
  const days = new Set(times.map((t) => businessDayKey(t, r.timeZone)));
  const myDayCounts = new Map([...days].map((day) => [day, airingsOnDay(r, userId, day)]));
  return paidAiringCount(times, UserStatusX.adSlots(status), myDayCounts, r.timeZone) * airingPriceUzs;
}

/** Administrators book free of charge; everyone else pays exactly the price. */
function paysItsPrice(r: RuleRequest, a: MapValue, airings: Timestamp[]): boolean {
  if (callerIsAdmin(r)) return isWhole(a.pricePaid) && (a.pricePaid as number) >= 0;
  return a.pricePaid === priceOf(r, a.userId as string, airings);
}

function validBooking(r: RuleRequest): boolean {
  const a = r.after;
  if (!keysWithin(a, 'adSlots')) return false;
  const airings = airingsOf(a.airings, r);
  if (
    !airings ||
    !actsFor(r, a.userId) ||
    a.status !== 'pending' ||
    a.paymentVerified !== false ||
    !(a.isVip === false || (a.isVip === true && callerIsAdmin(r))) ||
    !valuesEqual(a.scheduledAt, airings[0]) ||
    !isNow(r, a.createdAt) ||
    !paysItsPrice(r, a, airings)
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
  if (!(writableKeys['adSlots:admin'] as readonly string[]).includes(path[0])) return false;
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
    if (!hasKeysOf(a, 'adSlotReservations') || typeof a.adSlotId !== 'string') return false;
    const adPath = `adSlots/${a.adSlotId}`;
    const ad = r.getAfter(adPath);
    const airings = airingsOf(ad?.airings, r);
    return (
      actsFor(r, a.userId) &&
      a.confirmed === false &&
      isNow(r, a.reservedAt) &&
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
    if (!hasKeysOf(a, 'adComments') || typeof a.postId !== 'string') return false;
    const adPath = `adSlots/${a.postId}`;
    return (
      actsFor(r, a.userId) &&
      typeof a.text === 'string' &&
      a.likeCount === 0 &&
      isNow(r, a.timestamp) &&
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
