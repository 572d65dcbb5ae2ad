// Calendar fields of an instant in the business time zone, never the device's.
import { businessTimeZone } from '#/core/constants/config';

export interface ZonedDateTime {
  year: number;
  /**
   * 1 to 12, unlike `Date.getMonth()`.
   */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * One formatter per zone, kept as long as the module, since building one costs far more than using
 * it.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    // Gregorian calendar and Latin digits are pinned so that `Number` can read each part, and
    // `h23` makes midnight 0 rather than 24.
    formatter = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * An invalid `Date` throws a `RangeError`. In a zone at UTC-5, 02:30 UTC on 1 January gives 21:30
 * on 31 December of the year before.
 */
export function zonedDateTime(instant: Date, timeZone: string = businessTimeZone): ZonedDateTime {
  const fields: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of formatterFor(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year!,
    month: fields.month!,
    day: fields.day!,
    hour: fields.hour!,
    minute: fields.minute!,
  };
}

export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}
