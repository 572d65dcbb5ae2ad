/*
 * Checks the booking model: which dates a state keeps, which airings these give, what they cost,
 * what blocks sending, and how the state changes as the user edits it. Cases spread changes over
 * one start state, taken at 01:00 on Monday 5 January 2026 in Tashkent, when UTC still has the
 * 4th. Chosen times are combined with the dates the repeat mode keeps, airings that have begun are
 * dropped, and the rest are split into free and paid by the user's tier and the airings already on
 * that day. The editing functions must return a new state and leave the shared start state
 * untouched, or later cases would see the changes of earlier ones.
 */
import { describe, expect, it } from 'vitest';
import type { UserRole, UserStatus } from '#/shared/app-constants';
import type { AdSlot, AdSlotStatus } from '#/data/models/ad-slot';
import { bookingOf } from '#/data/repositories/testing/ad-slot-fixtures';
import { AppUser } from '#/data/models/app-user';
import { money } from '#/core/utils/formatters';
import { dayKey, type CalendarDate } from './ad-booking-dates';
import {
  airings,
  bookingProblem,
  bookingSummary,
  clearSlots,
  datePickerBounds,
  dayCountsOf,
  initialBookingState,
  needsPayment,
  nudgeDate,
  pickDate,
  selectedDates,
  setRepeat,
  toggleDay,
  toggleMonth,
  toggleSlot,
  toggleWeekday,
  videoFits,
  videoSeconds,
  type AdBookingState,
  type RepeatMode,
} from './ad-booking-model';

// The business zone of these tests is the default, Asia/Tashkent: UTC+5 all year.
const tashkent = (month: number, day: number, hour: number, minute: number) =>
  new Date(Date.UTC(2026, month - 1, day, hour - 5, minute));
/**
 * Compares instants as UTC text, so a failure shows readable times; Tashkent times appear five
 * hours earlier.
 */
const iso = (dates: readonly Date[]) => dates.map((d) => d.toISOString());
/**
 * Months count from 1 here, unlike the zero-based month that `Date.UTC` takes in the helper above.
 */
const date = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

// Monday 5 January 2026, 01:00 in Tashkent (still 4 January in UTC).
const now = tashkent(1, 5, 1, 0);
const start = initialBookingState(now);

/**
 * A shallow copy: the sets and maps not named in `changes` are the very objects of `start`, so a
 * function that edited one in place would spoil the other cases.
 */
function state(changes: Partial<AdBookingState> = {}): AdBookingState {
  return { ...start, ...changes };
}

/**
 * The role defaults to an ordinary user, so a case gets the administrator exemption only by asking
 * for it.
 */
function user(status: UserStatus, role: UserRole = 'user', id = 'u1'): AppUser {
  return new AppUser({ ...AppUser.placeholder(id), status, role });
}

/**
 * Only the status and the airing times vary, the two things that the counts per day are tested on.
 */
function ad(status: AdSlotStatus, times: Date[]): AdSlot {
  return bookingOf(`ad-${status}`, 'u1', times, { status, userName: 'Aziz Karimov', userStatus: 'bronze', videoUrl: null, title: 'Osh' });
}

describe('the start state', () => {
  it('covers a week from today in the business zone', () => {
    // Reading the clock in UTC would give the 4th here, so this proves that today is taken in the
    // business zone.
    expect(start.fromDate).toEqual(date(2026, 1, 5));
    // Both ends belong to the range: the 5th to the 11th is seven days.
    expect(start.toDate).toEqual(date(2026, 1, 11));
    expect([...start.selDays]).toEqual([
      '2026-01-05', '2026-01-06', '2026-01-07', '2026-01-08', '2026-01-09', '2026-01-10', '2026-01-11',
    ]);
    // Weekdays run from 1 for Monday to 7 for Sunday; the weekly cases below rely on this
    // numbering.
    expect([...start.selWeekdays]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([...start.selMonths]).toEqual(['2026-01']);
    expect(start.repeat).toBe('once');
    expect(start.selSlots.size).toBe(0);
    expect(start.reserved.size).toBe(0);
    expect(start.myDayCounts.size).toBe(0);
  });

  it('takes every month the week touches', () => {
    // Six days after 28 January is 3 February, so the week touches two months and both must start
    // out chosen.
    const late = initialBookingState(tashkent(1, 28, 12, 0));
    expect([...late.selMonths]).toEqual(['2026-01', '2026-02']);
    expect(dayKey(late.toDate)).toBe('2026-02-03');
  });
});

describe('dates kept by the repeat mode', () => {
  // Built in two steps. Picking 30 January as the start passes the old end, 11 January, and pulls
  // the end along to the 30th; picking 2 February as the end then widens the range to four days
  // over two months.
  const monthEnd = pickDate(state(), { start: true, date: date(2026, 1, 30) });
  const fromJan30 = pickDate(monthEnd, { start: false, date: date(2026, 2, 2) });

  // Each mode reads its own set: once and daily the chosen days, weekly the weekdays, monthly the
  // months. The date range limits the result too, so 12 January gives nothing while the range ends
  // on the 11th, and an empty set keeps no date rather than all of them.
  it.each<[string, AdBookingState, string[]]>([
    ['once, every day', state(), [...start.selDays]],
    ['once, three days', state({ selDays: new Set(['2026-01-06', '2026-01-08', '2026-01-11']) }), ['2026-01-06', '2026-01-08', '2026-01-11']],
    ['daily, three days', state({ repeat: 'daily', selDays: new Set(['2026-01-06', '2026-01-08', '2026-01-11']) }), ['2026-01-06', '2026-01-08', '2026-01-11']],
    ['once, a day outside the range', state({ selDays: new Set(['2026-01-12']) }), []],
    ['once, no day', state({ selDays: new Set() }), []],
    ['weekly, Monday and Wednesday', state({ repeat: 'weekly', selWeekdays: new Set([1, 3]) }), ['2026-01-05', '2026-01-07']],
    ['weekly, Sunday', state({ repeat: 'weekly', selWeekdays: new Set([7]) }), ['2026-01-11']],
    ['weekly, no weekday', state({ repeat: 'weekly', selWeekdays: new Set() }), []],
    ['weekly ignores the day set', state({ repeat: 'weekly', selDays: new Set(), selWeekdays: new Set([2]) }), ['2026-01-06']],
    ['monthly, February only', { ...fromJan30, repeat: 'monthly', selMonths: new Set(['2026-02']) }, ['2026-02-01', '2026-02-02']],
    ['monthly, both months', { ...fromJan30, repeat: 'monthly' }, ['2026-01-30', '2026-01-31', '2026-02-01', '2026-02-02']],
    ['monthly, no month', { ...fromJan30, repeat: 'monthly', selMonths: new Set() }, []],
  ])('%s', (_name, s, keys) => {
    expect(selectedDates(s).map(dayKey)).toEqual(keys);
  });

  it('gives the same airings for once and daily', () => {
    const s = state({ selDays: new Set(['2026-01-06', '2026-01-09']), selSlots: new Set(['10:00', '18:30']) });
    expect(airings(setRepeat(s, 'daily'), now)).toEqual(airings(s, now));
    // Two days by two times; the count guards against both modes agreeing merely because both
    // lists are empty.
    expect(airings(s, now)).toHaveLength(4);
  });
});

describe('airings', () => {
  it('puts every chosen time on every kept date, ascending, in the business zone', () => {
    // The times are given late one first, so the ascending result cannot come from the order of
    // the set.
    const s = state({
      selDays: new Set(['2026-01-06', '2026-01-07', '2026-01-08']),
      selSlots: new Set(['18:05', '09:00']),
    });
    const times = airings(s, now);
    expect(iso(times)).toEqual(iso([
      tashkent(1, 6, 9, 0), tashkent(1, 6, 18, 5),
      tashkent(1, 7, 9, 0), tashkent(1, 7, 18, 5),
      tashkent(1, 8, 9, 0), tashkent(1, 8, 18, 5),
    ]));
    // Six airings of five minutes each; the summary counts them even with no user at hand.
    expect(bookingSummary(s, { effectiveUser: null, signedInUser: null }, now).minutes).toBe(30);
  });

  it('keeps late-night times on their own date', () => {
    // 00:00 in Tashkent is still the day before in UTC.
    const s = state({ selDays: new Set(['2026-01-06']), selSlots: new Set(['00:00', '23:55']) });
    // Midnight on the 6th is 19:00 UTC on the 5th and 23:55 on the 6th is 18:55 UTC on the 6th, so
    // the two airings of one business day fall on two UTC dates.
    expect(iso(airings(s, now))).toEqual(['2026-01-05T19:00:00.000Z', '2026-01-06T18:55:00.000Z']);
  });

  it('books a time a clock change skips once, at the time after the change', () => {
    // Berlin has no 02:30 on 29 March 2026: it reads as 03:30, which is chosen too.
    const spring = initialBookingState(new Date(Date.UTC(2026, 2, 28, 12)), 'Europe/Berlin');
    // Both times land on the same instant, 01:30 UTC, and without removing the duplicate the user
    // would book and pay for one airing twice.
    const s = { ...spring, selDays: new Set(['2026-03-29']), selSlots: new Set(['02:30', '03:30']) };
    expect(iso(airings(s, now, 'Europe/Berlin'))).toEqual(['2026-03-29T01:30:00.000Z']);
  });

  it('is empty without a chosen time', () => {
    // All seven days are chosen in the start state, but seven days by no times is still nothing.
    expect(airings(state(), now)).toEqual([]);
  });

  it('leaves out airings that have begun', () => {
    // Two days by three times would be six airings; two on the 5th fall away, and the same times
    // on the 6th stay. An airing that starts exactly now counts as begun.
    const s = state({
      selDays: new Set(['2026-01-05', '2026-01-06']),
      selSlots: new Set(['09:00', '10:00', '10:05']),
    });
    // 10:00 on the first day began right now; 09:00 is over.
    expect(iso(airings(s, tashkent(1, 5, 10, 0)))).toEqual(iso([
      tashkent(1, 5, 10, 5),
      tashkent(1, 6, 9, 0), tashkent(1, 6, 10, 0), tashkent(1, 6, 10, 5),
    ]));
  });

  it('books nothing once every airing has begun', () => {
    const s = state({ selDays: new Set(['2026-01-05']), selSlots: new Set(['09:00']) });
    // At noon the only airing, 09:00, is over, so the chosen time alone must not make the booking
    // sendable or cost anything.
    const summary = bookingSummary(s, { effectiveUser: user('none'), signedInUser: user('none') }, tashkent(1, 5, 12, 0));
    expect(summary.airingCount).toBe(0);
    expect(summary.total).toBe(0);
    expect(summary.canSend).toBe(false);
  });
});

describe('free and paid airings', () => {
  // With the two times below this makes six airings, two a day, the base for most rows of the
  // table.
  const threeDays = new Set(['2026-01-06', '2026-01-07', '2026-01-08']);
  const twoTimes = new Set(['09:00', '10:00']);

  // The last two columns are free and paid airings. The allowance is per day and what is already
  // on that day uses it up: a silver user with five a day and three existing airings has two left,
  // so four new ones split into 2 free and 2 paid. Unused allowance does not carry over to another
  // day, which is why nine bronze airings on the 5th change nothing for the 6th to the 8th. The
  // platinum times run from 10:00 to 11:40 in five-minute steps, 21 in all, one above the twenty
  // free.
  it.each<[string, UserStatus, Partial<AdBookingState>, number, number]>([
    ['bronze, two times on three days', 'bronze', { selDays: threeDays, selSlots: twoTimes }, 3, 3],
    ['bronze, one airing already on a day', 'bronze', { selDays: threeDays, selSlots: twoTimes, myDayCounts: new Map([['2026-01-07', 1]]) }, 2, 4],
    ['bronze, existing airings on another day only', 'bronze', { selDays: threeDays, selSlots: twoTimes, myDayCounts: new Map([['2026-01-05', 9]]) }, 3, 3],
    ['bronze, three times on one day', 'bronze', { selDays: new Set(['2026-01-06']), selSlots: new Set(['09:00', '09:05', '09:10']) }, 1, 2],
    ['none, every airing paid', 'none', { selDays: threeDays, selSlots: twoTimes }, 0, 6],
    ['silver, five free a day', 'silver', { selDays: threeDays, selSlots: twoTimes }, 6, 0],
    ['silver, three already on a day and four new', 'silver', { selDays: new Set(['2026-01-06']), selSlots: new Set(['09:00', '09:05', '09:10', '09:15']), myDayCounts: new Map([['2026-01-06', 3]]) }, 2, 2],
    ['gold, four on one day', 'gold', { selDays: new Set(['2026-01-06']), selSlots: new Set(['09:00', '09:05', '09:10', '09:15']) }, 4, 0],
    ['platinum, twenty-one on one day', 'platinum', { selDays: new Set(['2026-01-06']), selSlots: new Set(Array.from({ length: 21 }, (_, i) => `1${Math.floor(i / 12)}:${String((i % 12) * 5).padStart(2, '0')}`)) }, 20, 1],
    ['diamond, fifty already on the day', 'diamond', { selDays: new Set(['2026-01-06']), selSlots: twoTimes, myDayCounts: new Map([['2026-01-06', 50]]) }, 0, 2],
  ])('%s', (_name, status, changes, free, paid) => {
    // The same ordinary user is in both roles, so no administrator exemption can hide the price.
    const summary = bookingSummary(state(changes), { effectiveUser: user(status), signedInUser: user(status) }, now);
    expect(summary.freeAirings).toBe(free);
    expect(summary.paidAirings).toBe(paid);
    // Only paid airings cost anything, 5000 each.
    expect(summary.total).toBe(paid * 5000);
    expect(needsPayment(summary)).toBe(paid > 0);
  });

  it('prices the bronze example at 15 000', () => {
    // Six airings less one free on each of three days leaves three paid, 3 × 5000 = 15 000.
    const summary = bookingSummary(state({ selDays: threeDays, selSlots: twoTimes }), { effectiveUser: user('bronze'), signedInUser: user('bronze') }, now);
    expect(money(summary.total)).toBe('15 000');
    expect(summary.freePerDay).toBe(1);
  });

  it('makes the earliest airings of a day the free ones', () => {
    const s = state({ selDays: new Set(['2026-01-06']), selSlots: new Set(['09:00', '09:05']) });
    const summary = bookingSummary(s, { effectiveUser: user('bronze'), signedInUser: user('bronze') }, now);
    // Only the later of the two is charged, so narrowing to 09:00 leaves it free.
    const first = bookingSummary(toggleSlot(s, '09:05'), { effectiveUser: user('bronze'), signedInUser: user('bronze') }, now);
    expect([summary.paidAirings, first.paidAirings]).toEqual([1, 0]);
  });

  it('does not change the stored day counts', () => {
    // Splitting free from paid has to count up airings per day as it goes; the map belongs to the
    // state, so that counting must not write into it, or a second summary of the same state would
    // charge more.
    const counts = new Map([['2026-01-06', 1]]);
    bookingSummary(state({ selDays: threeDays, selSlots: twoTimes, myDayCounts: counts }), { effectiveUser: user('bronze'), signedInUser: user('bronze') }, now);
    expect([...counts]).toEqual([['2026-01-06', 1]]);
  });

  it('counts no user as tier none', () => {
    const summary = bookingSummary(state({ selSlots: twoTimes }), { effectiveUser: null, signedInUser: null }, now);
    expect(summary.status).toBe('none');
    // Seven days by two times, with no free allowance for tier none.
    expect(summary.paidAirings).toBe(14);
  });
});

describe('existing airings per day', () => {
  it('counts every airing of every advertisement but the rejected ones, by business day', () => {
    // The 6th gets two pending airings and one active, which makes three. The 7th gets one,
    // because 00:30 belongs to the new business day, and the rejected airings on both days add
    // nothing.
    const counts = dayCountsOf([
      ad('pending', [tashkent(1, 6, 9, 0), tashkent(1, 6, 9, 5)]),
      ad('active', [tashkent(1, 6, 12, 0)]),
      // Over already, still counted.
      ad('expired', [tashkent(1, 2, 12, 0)]),
      ad('rejected', [tashkent(1, 6, 13, 0), tashkent(1, 7, 13, 0)]),
      // 00:30 in Tashkent, the evening before in UTC.
      ad('active', [tashkent(1, 7, 0, 30)]),
    ]);
    expect(Object.fromEntries(counts)).toEqual({ '2026-01-06': 3, '2026-01-02': 1, '2026-01-07': 1 });
  });

  it('makes a bronze day with one existing airing fully paid', () => {
    // Feeds real counts into the summary. The pending airing uses up the free one of the 6th,
    // while the rejected one leaves the 7th its allowance, so one new airing is paid and one is
    // free.
    const s = state({
      selDays: new Set(['2026-01-06', '2026-01-07']),
      selSlots: new Set(['15:00']),
      myDayCounts: dayCountsOf([ad('pending', [tashkent(1, 6, 9, 0)]), ad('rejected', [tashkent(1, 7, 9, 0)])]),
    });
    const summary = bookingSummary(s, { effectiveUser: user('bronze'), signedInUser: user('bronze') }, now);
    expect([summary.freeAirings, summary.paidAirings]).toEqual([1, 1]);
  });
});

describe('the administrator exemption', () => {
  // Three airings on one day tell the tiers used below apart by their paid count: none pays for 3,
  // bronze for 2, gold and diamond for 0.
  const s = state({ selDays: new Set(['2026-01-06']), selSlots: new Set(['09:00', '09:05', '09:10']) });

  // The columns after the name are the effective user, whose tier sets the free allowance, and the
  // signed-in user, whose role alone decides the exemption. An administrator acting as a bronze
  // user therefore gets bronze counts at no cost, while a signed-in ordinary user acting as an
  // administrator pays.
  it.each<[string, AppUser | null, AppUser | null, UserStatus, number, boolean]>([
    ['administrator for himself', user('none', 'admin'), user('none', 'admin'), 'none', 3, true],
    ['super administrator for himself', user('gold', 'superAdmin'), user('gold', 'superAdmin'), 'gold', 0, true],
    ['administrator acting as a bronze user', user('bronze', 'user', 'u2'), user('none', 'admin'), 'bronze', 2, true],
    ['user acting as nobody', user('bronze'), user('bronze'), 'bronze', 2, false],
    ['acted-as super administrator never grants the exemption', user('diamond', 'superAdmin', 'u2'), user('none'), 'diamond', 0, false],
    ['acted-as administrator with paid airings', user('none', 'admin', 'u2'), user('bronze'), 'none', 3, false],
    ['nobody signed in', user('bronze'), null, 'bronze', 2, false],
  ])('%s', (_name, effectiveUser, signedInUser, status, paid, admin) => {
    const summary = bookingSummary(s, { effectiveUser, signedInUser }, now);
    expect(summary.status).toBe(status);
    // The exemption clears the total, not the count: an administrator of tier none still shows 3
    // paid airings.
    expect(summary.paidAirings).toBe(paid);
    expect(summary.isAdmin).toBe(admin);
    expect(summary.total).toBe(admin ? 0 : paid * 5000);
    expect(needsPayment(summary)).toBe(!admin && paid > 0);
  });
});

describe('checks before sending', () => {
  // Days from 6 January on. The default range ends on the 11th, so more than six would reach past
  // it and give no further airings.
  const days = (n: number) => new Set(Array.from({ length: n }, (_, i) => `2026-01-${String(6 + i).padStart(2, '0')}`));
  // Distinct times from 06:00 in five-minute steps, twelve an hour; 67 of them end at 11:30.
  const times = (n: number) => new Set(Array.from({ length: n }, (_, i) => `${String(6 + Math.floor(i / 12)).padStart(2, '0')}:${String((i % 12) * 5).padStart(2, '0')}`));
  const summaryOf = (changes: Partial<AdBookingState>) =>
    bookingSummary(state(changes), { effectiveUser: user('gold'), signedInUser: user('gold') }, now);
  // One day by one time, the smallest booking that can be sent.
  const ready = summaryOf({ selDays: days(1), selSlots: times(1) });

  // The checks run in order and report the first problem: the blank title is named although video
  // and time are missing as well. The limit is 200 airings: 4 × 50 passes, 3 × 67 = 201 does not,
  // and too many gives the same `time` answer as none at all. Times without any kept date also
  // count as no time.
  it.each<[string, string, boolean, Partial<AdBookingState>, string | null]>([
    ['blank title comes first', '   ', false, {}, 'title'],
    ['no video', 'Osh', false, { selDays: days(1), selSlots: times(1) }, 'video'],
    ['no time', 'Osh', true, {}, 'time'],
    ['times on no kept date', 'Osh', true, { repeat: 'weekly', selWeekdays: new Set(), selSlots: times(2) }, 'time'],
    ['201 airings', 'Osh', true, { selDays: days(3), selSlots: times(67) }, 'time'],
    ['200 airings', 'Osh', true, { selDays: days(4), selSlots: times(50) }, null],
    ['title with blanks around it', '  Osh ', true, { selDays: days(1), selSlots: times(1) }, null],
  ])('%s', (_name, title, hasVideo, changes, problem) => {
    expect(bookingProblem(title, hasVideo, summaryOf(changes))).toBe(problem);
  });

  it('sends only with a time that gives an airing', () => {
    // The start state keeps seven days but has no time, so it gives no airing.
    expect(summaryOf({}).canSend).toBe(false);
    expect(ready.canSend).toBe(true);
  });

  // Fractions are cut off, not rounded, before the limit of 180 is applied: 180.9 counts as 180
  // and fits, 181 does not.
  it.each([
    [30, 30, true],
    [180, 180, true],
    [180.5, 180, true],
    [180.9, 180, true],
    [181, 181, false],
  ])('a video of %f s has %i whole seconds, fits %s', (duration, seconds, fits) => {
    expect(videoSeconds(duration)).toBe(seconds);
    expect(videoFits(duration)).toBe(fits);
  });
});

describe('choosing times', () => {
  it('adds and removes a time', () => {
    const once = toggleSlot(state(), '09:05');
    expect([...once.selSlots]).toEqual(['09:05']);
    expect(toggleSlot(once, '09:05').selSlots.size).toBe(0);
  });

  it.each<[string, string[], string]>([
    ['a booked time cannot be chosen', [], 'booked'],
    ['a pending time cannot be chosen', [], 'pending'],
    ['a time reserved after it was chosen cannot be removed', ['09:05'], 'booked'],
  ])('%s', (_name, chosen, reservation) => {
    const s = state({ selSlots: new Set(chosen), reserved: new Map([['09:05', reservation as 'booked' | 'pending']]) });
    // Expects the same object back, not just an equal one: a refused toggle makes no new state. In
    // the last case this also means a choice that was reserved later stays in the set.
    expect(toggleSlot(s, '09:05')).toBe(s);
  });

  it('clears the chosen times and keeps the rest', () => {
    // Each field set here differs from the start state, so a reset that went back to the defaults
    // would be caught.
    const s = state({
      repeat: 'weekly',
      selWeekdays: new Set([2]),
      selSlots: new Set(['09:00']),
      reserved: new Map([['10:00', 'booked']]),
      myDayCounts: new Map([['2026-01-06', 1]]),
    });
    expect(clearSlots(s)).toEqual({ ...s, selSlots: new Set() });
  });
});

describe('repeat toggles', () => {
  // The expected values follow insertion order, so a day switched off and on again comes last. The
  // set's own order is therefore no guide to the calendar order of the days.
  it.each<[string, (s: AdBookingState) => AdBookingState, keyof AdBookingState, unknown[]]>([
    ['a day off', (s) => toggleDay(s, '2026-01-05'), 'selDays', [...start.selDays].slice(1)],
    ['a day off and on again', (s) => toggleDay(toggleDay(s, '2026-01-05'), '2026-01-05'), 'selDays', [...start.selDays].slice(1).concat('2026-01-05')],
    ['a weekday off', (s) => toggleWeekday(s, 3), 'selWeekdays', [1, 2, 4, 5, 6, 7]],
    ['the month off', (s) => toggleMonth(s, '2026-01'), 'selMonths', []],
  ])('%s', (_name, change, field, values) => {
    const next = change(start);
    expect([...(next[field] as Set<unknown>)]).toEqual(values);
    // The start state must still hold its old values, which proves that the toggle copied the set
    // instead of editing it.
    expect([...(start[field] as Set<unknown>)]).not.toEqual(values);
  });

  it.each<RepeatMode>(['once', 'daily', 'weekly', 'monthly'])('stores the mode %s', (mode) => {
    expect(setRepeat(state({ repeat: 'daily' }), mode).repeat).toBe(mode);
  });
});

describe('moving a date by a day', () => {
  // Sorted because the set keeps insertion order; for these zero-padded keys text order is date
  // order.
  const keys = (s: AdBookingState) => [...s.selDays].sort();

  it('refuses a start before today but still renews the day set', () => {
    // The 4th lies before today, so the start stays on the 5th, yet the empty day set is filled
    // with all seven days: the refresh happens even when the move is refused.
    const moved = nudgeDate(state({ selDays: new Set() }), { start: true, days: -1 }, now);
    expect(moved.fromDate).toEqual(date(2026, 1, 5));
    expect(keys(moved)).toEqual([...start.selDays]);
  });

  it.each<[string, boolean, number]>([
    ['start past the end', true, 1],
    ['end before the start', false, -1],
  ])('refuses the %s', (_name, isStart, days) => {
    // A range of one day, where either move would put the start after the end; neither bound may
    // move or drag the other along, unlike picking a date.
    const oneDay = state({ toDate: date(2026, 1, 5), selDays: new Set(['2026-01-05']) });
    const moved = nudgeDate(oneDay, { start: isStart, days }, now);
    expect([moved.fromDate, moved.toDate]).toEqual([date(2026, 1, 5), date(2026, 1, 5)]);
  });

  it('moves the start forward and drops its old day', () => {
    // The chosen 5th is now outside the range and has to go, while the other six stay chosen.
    const moved = nudgeDate(state(), { start: true, days: 1 }, now);
    expect(moved.fromDate).toEqual(date(2026, 1, 6));
    expect(keys(moved)).toEqual([...start.selDays].slice(1));
  });

  it('moves the start back to today', () => {
    // The range gains the 6th, but the user's own choice of the 8th is kept as it is and the new
    // day is not added.
    const later = state({ fromDate: date(2026, 1, 7), selDays: new Set(['2026-01-08']) });
    const moved = nudgeDate(later, { start: true, days: -1 }, now);
    expect(moved.fromDate).toEqual(date(2026, 1, 6));
    expect(keys(moved)).toEqual(['2026-01-08']);
  });

  it('keeps the narrowed days when the end moves, without choosing the new day', () => {
    // The 12th joins the range unchosen, so a user who picked single days does not book another
    // one by moving the end.
    const narrowed = state({ selDays: new Set(['2026-01-06', '2026-01-08', '2026-01-10']) });
    const moved = nudgeDate(narrowed, { start: false, days: 1 }, now);
    expect(moved.toDate).toEqual(date(2026, 1, 12));
    expect(keys(moved)).toEqual(['2026-01-06', '2026-01-08', '2026-01-10']);
  });

  it('chooses every day again when none of the narrowed days is left', () => {
    const narrowed = state({ selDays: new Set(['2026-01-10', '2026-01-11']) });
    // The first step leaves only the 10th chosen; the second moves the end to the 9th and leaves
    // none, which is when all five days of the new range are chosen again.
    const moved = nudgeDate(nudgeDate(narrowed, { start: false, days: -1 }, now), { start: false, days: -1 }, now);
    expect(moved.toDate).toEqual(date(2026, 1, 9));
    expect(keys(moved)).toEqual(['2026-01-05', '2026-01-06', '2026-01-07', '2026-01-08', '2026-01-09']);
  });

  it('lets the end go past the picker horizon', () => {
    // 5 January 2027 is the last date the picker offers; a nudge is not held to that bound.
    let s = state({ toDate: date(2027, 1, 5) });
    s = nudgeDate(s, { start: false, days: 1 }, now);
    expect(s.toDate).toEqual(date(2027, 1, 6));
  });

  it('leaves the weekday and month sets alone', () => {
    const s = state({ selWeekdays: new Set([2]), selMonths: new Set() });
    // The end moves to 10 February, so a new month enters the range, and still the month set stays
    // empty. Comparing by identity shows that neither set is rebuilt.
    const moved = nudgeDate(s, { start: false, days: 30 }, now);
    expect(moved.selWeekdays).toBe(s.selWeekdays);
    expect(moved.selMonths).toBe(s.selMonths);
  });
});

describe('picking a date', () => {
  it('moves the end along when the start passes it, and renews the sets', () => {
    // All three sets are narrowed first, to show which of them a pick renews: days and months are
    // filled anew from the range, while the weekday set keeps only Monday.
    const narrowed = state({ selDays: new Set(['2026-01-06']), selMonths: new Set(), selWeekdays: new Set([1]) });
    const picked = pickDate(narrowed, { start: true, date: date(2026, 2, 20) });
    // 20 February is past the old end, 11 January, so the range shrinks to that one day instead of
    // turning round.
    expect([picked.fromDate, picked.toDate]).toEqual([date(2026, 2, 20), date(2026, 2, 20)]);
    expect([...picked.selDays]).toEqual(['2026-02-20']);
    expect([...picked.selMonths]).toEqual(['2026-02']);
    expect([...picked.selWeekdays]).toEqual([1]);
  });

  it('moves the start along when the end goes before it', () => {
    // The mirror case: an end of the 6th lies before the start of the 8th, and the start follows
    // it.
    const picked = pickDate(state({ fromDate: date(2026, 1, 8) }), { start: false, date: date(2026, 1, 6) });
    expect([picked.fromDate, picked.toDate]).toEqual([date(2026, 1, 6), date(2026, 1, 6)]);
  });

  it('widens the range to the picked end', () => {
    const picked = pickDate(state(), { start: false, date: date(2026, 3, 2) });
    // Both ends count: 27 days from 5 January, 28 in February and 2 in March.
    expect(picked.selDays.size).toBe(57);
    expect([...picked.selMonths]).toEqual(['2026-01', '2026-02', '2026-03']);
  });

  // The picker opens on the bound being edited, the 5th for the start and the 11th for the end.
  // The last date is counted from today, not from the range, so it is the same for both.
  it.each([
    [true, date(2026, 1, 5), date(2026, 1, 5)],
    [false, date(2026, 1, 11), date(2026, 1, 5)],
  ])('offers start=%s from %o, first %o, up to a year after today', (isStart, initial, first) => {
    expect(datePickerBounds(state(), isStart, now)).toEqual({ initial, first, last: date(2027, 1, 5) });
  });
});
