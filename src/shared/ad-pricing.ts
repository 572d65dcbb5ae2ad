// What a booking of airings costs: the app shows it and the backend's rules check the
// booking commit against it, so both compute it here.
import { twoDigits, zonedDateTime } from '#/shared/business-time';

/** Price of one airing beyond the free ones, in whole UZS. */
export const airingPriceUzs = 5_000;

/** The day of an instant in the business zone, e.g. 2026-01-05. */
export function businessDayKey(instant: Date, timeZone: string): string {
  const { year, month, day } = zonedDateTime(instant, timeZone);
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}

/**
 * How many airings are paid: on each day the first (free per day − airings the
 * user already has that day) new airings, by time, are free.
 */
export function paidAiringCount(
  times: readonly Date[],
  freePerDay: number,
  myDayCounts: ReadonlyMap<string, number>,
  timeZone: string,
): number {
  const counts = new Map(myDayCounts);
  let paid = 0;
  for (const at of [...times].sort((a, b) => a.getTime() - b.getTime())) {
    const day = businessDayKey(at, timeZone);
    const count = counts.get(day) ?? 0;
    counts.set(day, count + 1);
    if (count >= freePerDay) paid++;
  }
  return paid;
}
