import { twoDigits, zonedDateTime } from './business-time';

/**
 * The id of the reservation of an airing: its minute in the given business time
 * zone, so that devices in any zone claim the same document for the same airing.
 */
export function reservationIdIn(time: Date, timeZone: string): string {
  const t = zonedDateTime(time, timeZone);
  return `${t.year}-${twoDigits(t.month)}-${twoDigits(t.day)}_${twoDigits(t.hour)}${twoDigits(t.minute)}`;
}
