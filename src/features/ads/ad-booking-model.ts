// The booking of 5-minute airings: one immutable state and the rules computed
// from it. Every value is recomputed from the state when asked for, so what the
// form shows always agrees with it.
import { UserStatusX, type UserStatus } from '#/shared/app-constants';
import { businessTimeZone } from '#/core/constants/config';
import { zonedInstant } from '#/shared/business-time';
import { airingPriceUzs, paidAiringCount } from '#/shared/ad-pricing';
import { AdSlot, paymentReferenceFor } from '#/data/models/ad-slot';
import type { AppUser } from '#/data/models/app-user';
import {
  addDays,
  businessDate,
  compareDates,
  dayKey,
  datesInRange,
  monthKey,
  monthKeysInRange,
  slotTime,
  weekdayOf,
  type CalendarDate,
} from '#/features/ads/ad-booking-dates';

export { airingPriceUzs };

const airingMinutes = 5;
export const maxAiringsPerBooking = 200;
export const maxVideoSeconds = 180;
export const maxTitleLength = 60;
/** The default range ends this many days after today, so it holds a week. */
const defaultRangeDays = 6;
/** The date picker offers dates up to this many days after today. */
const pickerHorizonDays = 365;

export type RepeatMode = 'once' | 'daily' | 'weekly' | 'monthly';
export const repeatModes: readonly RepeatMode[] = ['once', 'daily', 'weekly', 'monthly'];

export type SlotReservation = 'booked' | 'pending';

export interface AdBookingState {
  /** Start of the range. */
  readonly fromDate: CalendarDate;
  /** End of the range, included. */
  readonly toDate: CalendarDate;
  readonly repeat: RepeatMode;
  /** Day keys kept by "once" and "daily". */
  readonly selDays: ReadonlySet<string>;
  /** Weekdays kept by "weekly", 1 = Monday … 7 = Sunday. */
  readonly selWeekdays: ReadonlySet<number>;
  /** Month keys kept by "monthly". */
  readonly selMonths: ReadonlySet<string>;
  /** Chosen times of day, "HH:MM". */
  readonly selSlots: ReadonlySet<string>;
  /** The start date's reservations by slot key. */
  readonly reserved: ReadonlyMap<string, SlotReservation>;
  /** The user's existing airings per day key. */
  readonly myDayCounts: ReadonlyMap<string, number>;
}

const dayKeysOf = (from: CalendarDate, to: CalendarDate): Set<string> => new Set(datesInRange(from, to).map(dayKey));

export function initialBookingState(now: Date, timeZone: string = businessTimeZone): AdBookingState {
  const fromDate = businessDate(now, timeZone);
  const toDate = addDays(fromDate, defaultRangeDays);
  return {
    fromDate,
    toDate,
    repeat: 'once',
    selDays: dayKeysOf(fromDate, toDate),
    selWeekdays: new Set([1, 2, 3, 4, 5, 6, 7]),
    selMonths: new Set(monthKeysInRange(fromDate, toDate)),
    selSlots: new Set(),
    reserved: new Map(),
    myDayCounts: new Map(),
  };
}

/** The dates of the range that the repeat mode keeps; "once" and "daily" keep the same. */
export function selectedDates(state: AdBookingState): CalendarDate[] {
  const keep = (date: CalendarDate): boolean => {
    switch (state.repeat) {
      case 'weekly':
        return state.selWeekdays.has(weekdayOf(date));
      case 'monthly':
        return state.selMonths.has(monthKey(date));
      default:
        return state.selDays.has(dayKey(date));
    }
  };
  return datesInRange(state.fromDate, state.toDate).filter(keep);
}

/**
 * The start times of the booking, ascending: every kept date at every chosen
 * time, in the business zone. An airing that has already begun can never air,
 * so it is neither booked nor charged.
 */
export function airings(state: AdBookingState, now: Date, timeZone: string = businessTimeZone): Date[] {
  const times = [...state.selSlots].sort().map(slotTime);
  const instants = new Set<number>();
  for (const date of selectedDates(state)) {
    for (const { hour, minute } of times) {
      const at = zonedInstant({ ...date, hour, minute }, timeZone).getTime();
      if (at > now.getTime()) instants.add(at);
    }
  }
  return [...instants].sort((a, b) => a - b).map((ms) => new Date(ms));
}

/** The tier of the user the booking is for; none without a user. */
function bookingStatus(effectiveUser: AppUser | null): UserStatus {
  return effectiveUser?.status ?? 'none';
}

/** Rights of administration come from the signed-in account, never the acted-as user. */
function hasAdminRights(signedInUser: AppUser | null): boolean {
  return signedInUser?.role === 'admin' || signedInUser?.role === 'superAdmin';
}

/** The user's existing airings per day key; rejected advertisements do not count. */
export function dayCountsOf(slots: readonly AdSlot[], timeZone: string = businessTimeZone): Map<string, number> {
  const counts = new Map<string, number>();
  for (const slot of slots) {
    if (slot.status === 'rejected') continue;
    for (const at of slot.airings) {
      const day = dayKey(businessDate(at, timeZone));
      counts.set(day, (counts.get(day) ?? 0) + 1);
    }
  }
  return counts;
}

export interface BookingUsers {
  /** The user an administrator acts as, else the signed-in user. */
  readonly effectiveUser: AppUser | null;
  readonly signedInUser: AppUser | null;
}

export interface BookingSummary {
  readonly airings: readonly Date[];
  readonly airingCount: number;
  /** Airtime in minutes. */
  readonly minutes: number;
  readonly status: UserStatus;
  /** Free airings per day of the tier. */
  readonly freePerDay: number;
  readonly paidAirings: number;
  readonly freeAirings: number;
  readonly isAdmin: boolean;
  /** UZS to pay; 0 for an administrator. */
  readonly total: number;
  /** A time is chosen and it gives at least one airing. */
  readonly canSend: boolean;
}

export function bookingSummary(
  state: AdBookingState,
  { effectiveUser, signedInUser }: BookingUsers,
  now: Date,
  timeZone: string = businessTimeZone,
): BookingSummary {
  const times = airings(state, now, timeZone);
  const status = bookingStatus(effectiveUser);
  const freePerDay = UserStatusX.adSlots(status);
  const paidAirings = paidAiringCount(times, freePerDay, state.myDayCounts, timeZone);
  const isAdmin = hasAdminRights(signedInUser);
  return {
    airings: times,
    airingCount: times.length,
    minutes: times.length * airingMinutes,
    status,
    freePerDay,
    paidAirings,
    freeAirings: times.length - paidAirings,
    isAdmin,
    total: isAdmin ? 0 : paidAirings * airingPriceUzs,
    canSend: state.selSlots.size > 0 && times.length > 0,
  };
}

export type BookingProblem = 'title' | 'video' | 'time';

/** The first reason the booking cannot be sent, in the order the user is told; null when it can. */
export function bookingProblem(title: string, hasVideo: boolean, summary: BookingSummary): BookingProblem | null {
  if (title.trim() === '') return 'title';
  if (!hasVideo) return 'video';
  if (!summary.canSend || summary.airingCount > maxAiringsPerBooking) return 'time';
  return null;
}

/** A booking that costs money goes through the payment dialog first. */
export function needsPayment(summary: BookingSummary): boolean {
  return !summary.isAdmin && summary.total !== 0;
}

/** A video's length in whole seconds, the fraction dropped. */
export function videoSeconds(durationSeconds: number): number {
  return Math.floor(durationSeconds);
}

export function videoFits(durationSeconds: number): boolean {
  return videoSeconds(durationSeconds) <= maxVideoSeconds;
}

const toggled = <T>(set: ReadonlySet<T>, value: T): Set<T> => {
  const next = new Set(set);
  if (!next.delete(value)) next.add(value);
  return next;
};

/** Chooses or unchooses a time; a reserved time is left as it is. */
export function toggleSlot(state: AdBookingState, key: string): AdBookingState {
  if (state.reserved.has(key)) return state;
  return { ...state, selSlots: toggled(state.selSlots, key) };
}

export function toggleDay(state: AdBookingState, key: string): AdBookingState {
  return { ...state, selDays: toggled(state.selDays, key) };
}

export function toggleWeekday(state: AdBookingState, weekday: number): AdBookingState {
  return { ...state, selWeekdays: toggled(state.selWeekdays, weekday) };
}

export function toggleMonth(state: AdBookingState, key: string): AdBookingState {
  return { ...state, selMonths: toggled(state.selMonths, key) };
}

export function setRepeat(state: AdBookingState, repeat: RepeatMode): AdBookingState {
  return { ...state, repeat };
}

/** After a booking, or when one of its times was taken: the chosen times go, the rest stays. */
export function clearSlots(state: AdBookingState): AdBookingState {
  return { ...state, selSlots: new Set() };
}

/**
 * Moves the start or the end by whole days. The start stays between today and
 * the end, the end stays on or after the start; a refused move changes no date.
 * Either way the day set keeps the range's days it had, or all of them when it
 * would keep none. The caller reloads the start date's reservations when the
 * start moved.
 */
export function nudgeDate(
  state: AdBookingState,
  { start, days }: { start: boolean; days: number },
  now: Date,
  timeZone: string = businessTimeZone,
): AdBookingState {
  let { fromDate, toDate } = state;
  if (start) {
    const candidate = addDays(fromDate, days);
    if (compareDates(candidate, toDate) <= 0 && compareDates(candidate, businessDate(now, timeZone)) >= 0) {
      fromDate = candidate;
    }
  } else {
    const candidate = addDays(toDate, days);
    if (compareDates(candidate, fromDate) >= 0) toDate = candidate;
  }
  const range = datesInRange(fromDate, toDate).map(dayKey);
  const kept = range.filter((key) => state.selDays.has(key));
  return { ...state, fromDate, toDate, selDays: new Set(kept.length > 0 ? kept : range) };
}

export interface DatePickerBounds {
  readonly initial: CalendarDate;
  readonly first: CalendarDate;
  readonly last: CalendarDate;
}

export function datePickerBounds(
  state: AdBookingState,
  start: boolean,
  now: Date,
  timeZone: string = businessTimeZone,
): DatePickerBounds {
  const today = businessDate(now, timeZone);
  return {
    initial: start ? state.fromDate : state.toDate,
    first: start ? today : state.fromDate,
    last: addDays(today, pickerHorizonDays),
  };
}

/**
 * A date picked for the start or the end; the other end follows when it would
 * leave the range empty, and the day and month sets become the whole new range.
 * The caller reloads the start date's reservations afterwards.
 */
export function pickDate(state: AdBookingState, { start, date }: { start: boolean; date: CalendarDate }): AdBookingState {
  let fromDate: CalendarDate;
  let toDate: CalendarDate;
  if (start) {
    fromDate = date;
    toDate = compareDates(state.toDate, date) < 0 ? date : state.toDate;
  } else {
    toDate = date;
    fromDate = compareDates(date, state.fromDate) < 0 ? date : state.fromDate;
  }
  return {
    ...state,
    fromDate,
    toDate,
    selDays: dayKeysOf(fromDate, toDate),
    selMonths: new Set(monthKeysInRange(fromDate, toDate)),
  };
}

export interface BookedSlotInput {
  /** The new advertisement id. */
  readonly id: string;
  /** The user the booking is for. */
  readonly user: AppUser;
  readonly summary: BookingSummary;
  readonly title: string;
  readonly videoSeconds: number;
  readonly repeat: RepeatMode;
  /** The administrator's switch; it counts only for an administrator. */
  readonly vip: boolean;
  readonly sourcePostId: string | null;
  readonly videoUrl: string;
  readonly thumbnailUrl: string | null;
}

/** The advertisement a submission books: pending, payment not verified, every airing listed. */
export function bookedSlot(input: BookedSlotInput): AdSlot {
  const { summary } = input;
  return new AdSlot({
    id: input.id,
    userId: input.user.id,
    userName: input.user.fullName,
    userStatus: UserStatusX.key(summary.status),
    scheduledAt: summary.airings[0],
    durationSec: input.videoSeconds,
    windowMinutes: airingMinutes,
    pricePaid: summary.total,
    status: 'pending',
    videoUrl: input.videoUrl,
    thumbnailUrl: input.thumbnailUrl,
    title: input.title,
    description: null,
    paymentReference: paymentReferenceFor(input.id),
    paymentVerified: false,
    sourcePostId: input.sourcePostId,
    airings: [...summary.airings],
    repeat: input.repeat,
    isVip: input.vip && summary.isAdmin,
    likes: new Set(),
    views: new Set(),
    clicks: new Set(),
    shares: new Set(),
    commentCount: 0,
  });
}
