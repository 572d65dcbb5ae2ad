// Calendar fields of an instant in the business time zone, never the device's.

/** The business time zone where no setting names another. */
export const defaultBusinessTimeZone = 'Asia/Tashkent';

export interface ZonedDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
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

export function zonedDateTime(instant: Date, timeZone: string): ZonedDateTime {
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

/**
 * The instant at which the clocks of the zone show the given fields. A time the
 * zone skips (the hour of a spring clock change) reads as the same time after the
 * change; a time it shows twice gives one of its two instants.
 */
export function zonedInstant(fields: ZonedDateTime, timeZone: string): Date {
  const wall = Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute);
  const offsetAt = (ms: number): number => {
    const z = zonedDateTime(new Date(ms), timeZone);
    return Date.UTC(z.year, z.month - 1, z.day, z.hour, z.minute) - ms;
  };
  // The offset at the wall time read as UTC is a first guess; the offset at
  // the guessed instant is right except inside a skipped hour.
  const guess = wall - offsetAt(wall);
  return new Date(wall - offsetAt(guess));
}
