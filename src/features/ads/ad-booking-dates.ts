// Calendar dates of a booking: days of the business time zone, stepped by
// calendar days so that a clock change never skips or repeats a day.
import { businessTimeZone } from '#/core/constants/config';
import { twoDigits, zonedDateTime } from '#/shared/business-time';

export interface CalendarDate {
  readonly year: number;
  /** 1 = January. */
  readonly month: number;
  readonly day: number;
}

/** Year without leading zeros, e.g. 2026-01-05. */
export function dayKey(date: CalendarDate): string {
  return `${date.year}-${twoDigits(date.month)}-${twoDigits(date.day)}`;
}

export function monthKey(date: CalendarDate): string {
  return `${date.year}-${twoDigits(date.month)}`;
}

/** A time of day, e.g. 09:05. */
export function slotKey(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** The hour and minute of a slot key. */
export function slotTime(key: string): { hour: number; minute: number } {
  return { hour: Number(key.slice(0, 2)), minute: Number(key.slice(3, 5)) };
}

/** The date the business zone's clocks show at this instant. */
export function businessDate(instant: Date, timeZone: string = businessTimeZone): CalendarDate {
  const { year, month, day } = zonedDateTime(instant, timeZone);
  return { year, month, day };
}

// Calendar arithmetic on the proleptic Gregorian calendar; UTC here is only a
// zone without clock changes, not the zone of the dates.
function dayNumber(date: CalendarDate): number {
  return Date.UTC(date.year, date.month - 1, date.day) / 86_400_000;
}

function fromDayNumber(n: number): CalendarDate {
  const d = new Date(n * 86_400_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  return fromDayNumber(dayNumber(date) + days);
}

/** Negative when a is before b, 0 on the same day, positive after. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return dayNumber(a) - dayNumber(b);
}

/** 1 = Monday … 7 = Sunday. */
export function weekdayOf(date: CalendarDate): number {
  return new Date(dayNumber(date) * 86_400_000).getUTCDay() || 7;
}

/** Every date from `from` to `to`, both included; empty when `from` is after `to`. */
export function datesInRange(from: CalendarDate, to: CalendarDate): CalendarDate[] {
  const dates: CalendarDate[] = [];
  for (let n = dayNumber(from); n <= dayNumber(to); n++) dates.push(fromDayNumber(n));
  return dates;
}

/** The month keys of a range, in its order. */
export function monthKeysInRange(from: CalendarDate, to: CalendarDate): string[] {
  return [...new Set(datesInRange(from, to).map(monthKey))];
}

// The abbreviations are Uzbek in every language.
export const weekdayAbbreviations: readonly string[] = ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya'];
const monthAbbreviations: readonly string[] = [
  'Yan', 'Fev', 'Mar', 'Apr', 'May', 'Iyn', 'Iyl', 'Avg', 'Sen', 'Okt', 'Noy', 'Dek',
];

export function weekdayLabel(date: CalendarDate): string {
  return weekdayAbbreviations[weekdayOf(date) - 1];
}

/** 5 Yan */
export function dateLabel(date: CalendarDate): string {
  return `${date.day} ${monthAbbreviations[date.month - 1]}`;
}

/** Du 5 Yan */
export function dayToggleLabel(date: CalendarDate): string {
  return `${weekdayLabel(date)} ${dateLabel(date)}`;
}

/** Yan 2026, from a month key. */
export function monthToggleLabel(key: string): string {
  return `${monthAbbreviations[Number(key.slice(-2)) - 1]} ${key.slice(0, -3)}`;
}
