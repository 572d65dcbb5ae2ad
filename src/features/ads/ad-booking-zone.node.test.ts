// The dates of a booking must be calendar days of the business zone whatever
// zone the device runs in, also over a clock change: run the computation in a
// child process set to a zone with daylight saving and compare.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { zonedDateTime, twoDigits } from '#/shared/business-time';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

interface Run {
  processZone: string;
  selDays: string[];
  rangeKeys: string[];
  weekdays: number[];
  airings: string[];
  paid: number;
  /** Dates stepped by 86,400 seconds from local midnight, read in the process zone. */
  naiveKeys: string[];
}

function runIn(processZone: string, businessZone: string, nowIso: string): Run {
  const script = `
    import { datesInRange, dayKey, weekdayOf } from '#/features/ads/ad-booking-dates';
    import { airings, bookingSummary, initialBookingState, selectedDates } from '#/features/ads/ad-booking-model';
    import { AppUser } from '#/data/models/app-user';
    const zone = ${JSON.stringify(businessZone)};
    const now = new Date(${JSON.stringify(nowIso)});
    const start = { ...initialBookingState(now, zone), selSlots: new Set(['12:00', '01:00']) };
    const bronze = new AppUser({ ...AppUser.placeholder('u1'), status: 'bronze' });
    const local = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const two = (n) => String(n).padStart(2, '0');
    console.log(JSON.stringify({
      processZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      selDays: [...start.selDays],
      rangeKeys: datesInRange(start.fromDate, start.toDate).map(dayKey),
      weekdays: selectedDates(start).map(weekdayOf),
      airings: airings(start, now, zone).map((d) => d.toISOString()),
      paid: bookingSummary(start, { effectiveUser: bronze, signedInUser: bronze }, now, zone).paidAirings,
      naiveKeys: Array.from({ length: 7 }, (_, i) => {
        const d = new Date(local.getTime() + i * 86400000);
        return d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate());
      }),
    }));`;
  const env: NodeJS.ProcessEnv = { ...process.env, TZ: processZone };
  delete env.VITE_KORVEL_TIME_ZONE;
  const child = spawnSync(process.execPath, [tsxCli, '-e', script], { cwd: root, env, encoding: 'utf8' });
  if (child.status !== 0) throw new Error(`child failed: ${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').at(-1)!);
}

const readIn = (zone: string, iso: string): string => {
  const t = zonedDateTime(new Date(iso), zone);
  return `${t.year}-${twoDigits(t.month)}-${twoDigits(t.day)} ${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
};

const spring = ['2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30', '2026-03-31', '2026-04-01'];
const autumn = ['2026-10-22', '2026-10-23', '2026-10-24', '2026-10-25', '2026-10-26', '2026-10-27', '2026-10-28'];

describe('the booking dates in a process with clock changes', () => {
  it.each([
    // Berlin moves its clocks on 29 March and 25 October 2026; New York on 8 March.
    ['Europe/Berlin', 'Europe/Berlin', '2026-03-25T23:30:00Z', spring],
    ['Europe/Berlin', 'Europe/Berlin', '2026-10-21T22:30:00Z', autumn],
    ['Europe/Berlin', 'Asia/Tashkent', '2026-10-21T19:30:00Z', autumn],
    ['America/New_York', 'Europe/Berlin', '2026-03-25T23:30:00Z', spring],
    ['America/New_York', 'Asia/Tashkent', '2026-03-05T19:30:00Z', ['2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12']],
  ])('TZ=%s, business zone %s, now %s: seven distinct days', (processZone, businessZone, nowIso, keys) => {
    const run = runIn(processZone, businessZone, nowIso);
    expect(run.processZone).toBe(processZone);
    expect(run.selDays).toEqual(keys);
    expect(run.rangeKeys).toEqual(keys);
    expect(run.weekdays).toHaveLength(7);
    expect(new Set(run.weekdays).size).toBe(7);
    // 01:00 and noon of every day, each at its wall time in the business zone.
    expect(run.airings.map((iso) => readIn(businessZone, iso))).toEqual(keys.flatMap((k) => [`${k} 01:00`, `${k} 12:00`]));
    expect(new Set(run.airings).size).toBe(14);
    // One airing a day is free for bronze.
    expect(run.paid).toBe(7);
  });

  it('puts the airings around the spring change at the right instants', () => {
    const run = runIn('Europe/Berlin', 'Europe/Berlin', '2026-03-25T23:30:00Z');
    expect(run.airings.slice(4, 10)).toEqual([
      '2026-03-28T00:00:00.000Z',
      '2026-03-28T11:00:00.000Z',
      // 01:00 on 29 March is still winter time, its noon summer time.
      '2026-03-29T00:00:00.000Z',
      '2026-03-29T10:00:00.000Z',
      '2026-03-29T23:00:00.000Z',
      '2026-03-30T10:00:00.000Z',
    ]);
  });

  it('the process zone really has the autumn change: stepping by 86,400 seconds repeats a day there', () => {
    const run = runIn('Europe/Berlin', 'Europe/Berlin', '2026-10-21T22:30:00Z');
    expect(new Set(run.naiveKeys).size).toBeLessThan(7);
  });
});
