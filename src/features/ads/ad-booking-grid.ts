// The hour grid and the slot dialog: what each hour and 5-minute slot shows.
// Reservations are those of the start date, whatever dates the repeat mode keeps.
import { businessTimeZone } from '#/core/constants/config';
import { zonedDateTime } from '#/shared/business-time';
import { compareDates, slotKey, slotTime } from '#/features/ads/ad-booking-dates';
import type { AdBookingState } from '#/features/ads/ad-booking-model';

export const bookingHours: readonly number[] = Array.from({ length: 24 }, (_, h) => h);
export const slotMinutes: readonly number[] = Array.from({ length: 12 }, (_, i) => i * 5);

export function slotKeysOfHour(hour: number): string[] {
  return slotMinutes.map((minute) => slotKey(hour, minute));
}

/** Every one of the hour's twelve slots is reserved, booked or pending alike. */
export function hourFully(state: AdBookingState, hour: number): boolean {
  return slotKeysOfHour(hour).every((key) => state.reserved.has(key));
}

export function hourPartial(state: AdBookingState, hour: number): boolean {
  return !hourFully(state, hour) && slotKeysOfHour(hour).some((key) => state.reserved.has(key));
}

export function hourSelCount(state: AdBookingState, hour: number): number {
  return slotKeysOfHour(hour).filter((key) => state.selSlots.has(key)).length;
}

/**
 * The slot has already begun on the start date. Such a time still counts on
 * the later dates of the range, so it stays choosable; only its airing on the
 * start date is left out of the booking.
 */
export function slotHasBegun(
  state: AdBookingState,
  key: string,
  now: Date,
  timeZone: string = businessTimeZone,
): boolean {
  const clock = zonedDateTime(now, timeZone);
  const byDate = compareDates(state.fromDate, clock);
  if (byDate !== 0) return byDate < 0;
  const { hour, minute } = slotTime(key);
  return hour * 60 + minute <= clock.hour * 60 + clock.minute;
}

export type HourLook = 'full' | 'chosen' | 'free';

export interface HourCell {
  readonly look: HourLook;
  /** Chosen times of the hour. */
  readonly chosen: number;
  /** Some but not all of the hour is reserved and none of it is chosen. */
  readonly partialMark: boolean;
  /** Every slot of the hour has begun on the start date. */
  readonly past: boolean;
  /** A fully reserved hour opens no dialog. */
  readonly opens: boolean;
}

export function hourCell(state: AdBookingState, hour: number, now: Date, timeZone: string = businessTimeZone): HourCell {
  const full = hourFully(state, hour);
  const chosen = hourSelCount(state, hour);
  return {
    look: full ? 'full' : chosen > 0 ? 'chosen' : 'free',
    chosen,
    partialMark: hourPartial(state, hour) && chosen === 0,
    past: slotHasBegun(state, slotKey(hour, slotMinutes[slotMinutes.length - 1]), now, timeZone),
    opens: !full,
  };
}

export type SlotLook = 'booked' | 'pending' | 'chosen' | 'free';

export interface SlotCell {
  readonly key: string;
  readonly look: SlotLook;
  readonly past: boolean;
  /** Only a time without a reservation can be chosen or unchosen. */
  readonly tappable: boolean;
}

/** The twelve cells of an hour's slot dialog, minute 0 first. */
export function slotCells(state: AdBookingState, hour: number, now: Date, timeZone: string = businessTimeZone): SlotCell[] {
  return slotKeysOfHour(hour).map((key) => {
    const reservation = state.reserved.get(key);
    return {
      key,
      look: reservation ?? (state.selSlots.has(key) ? 'chosen' : 'free'),
      past: slotHasBegun(state, key, now, timeZone),
      tappable: reservation === undefined,
    };
  });
}
