/*
 * Checks what the hour grid and the slot dialog show for a booking state at a fixed instant, 10:02
 * on 5 January 2026 in Tashkent. Cases start from one initial state, and the helper `state` lays a
 * map of reservations and a set of chosen times over it before the grid functions read it. Two
 * questions are kept apart: whether a slot is reserved or chosen, and whether it has begun on the
 * start date. Some cases also run `toggleSlot` and `airings` from the booking model, so that what
 * the grid shows agrees with what the model lets a user choose and book.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingHours,
  hourCell,
  hourFully,
  hourPartial,
  hourSelCount,
  slotCells,
  slotHasBegun,
  slotKeysOfHour,
  slotMinutes,
} from './ad-booking-grid';
import { airings, initialBookingState, toggleSlot, type AdBookingState, type SlotReservation } from './ad-booking-model';

// Business zone Asia/Tashkent, UTC+5 all year.
const tashkent = (day: number, hour: number, minute: number) => new Date(Date.UTC(2026, 0, day, hour - 5, minute));
/**
 * Two minutes into the 10:00 slot, so 10:00 has begun and 10:05 has not; the past-slot cases below
 * depend on this split.
 */
const now = tashkent(5, 10, 2);
const start = initialBookingState(now);

const reservedAs = (look: SlotReservation, keys: string[]) => keys.map((key) => [key, look] as const);

/**
 * A key may be given in both arguments, which sets up a time that was reserved after the user had
 * chosen it.
 */
function state(reserved: (readonly [string, SlotReservation])[], chosen: string[] = []): AdBookingState {
  return { ...start, reserved: new Map(reserved), selSlots: new Set(chosen) };
}

describe('hours and slots', () => {
  it('has 24 hours of twelve 5-minute slots', () => {
    expect(bookingHours).toEqual(Array.from({ length: 24 }, (_, h) => h));
    expect(slotMinutes).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55]);
    expect(slotKeysOfHour(9)).toEqual(['09:00', '09:05', '09:10', '09:15', '09:20', '09:25', '09:30', '09:35', '09:40', '09:45', '09:50', '09:55']);
  });
});

describe('hour cells', () => {
  const hour10 = slotKeysOfHour(10);

  // `full` and `partial` count booked and pending alike, and `partialMark` is narrower than
  // `partial`: with eleven slots reserved and 10:55 chosen, `partial` stays true but the mark
  // goes, because the hour already shows as chosen.
  it.each<[string, AdBookingState, { full: boolean; partial: boolean; chosen: number; look: string; partialMark: boolean }]>([
    ['nothing reserved', state([]), { full: false, partial: false, chosen: 0, look: 'free', partialMark: false }],
    ['all twelve booked', state(reservedAs('booked', hour10)), { full: true, partial: false, chosen: 0, look: 'full', partialMark: false }],
    ['all twelve pending', state(reservedAs('pending', hour10)), { full: true, partial: false, chosen: 0, look: 'full', partialMark: false }],
    ['booked and pending mixed', state([...reservedAs('booked', hour10.slice(0, 6)), ...reservedAs('pending', hour10.slice(6))]), { full: true, partial: false, chosen: 0, look: 'full', partialMark: false }],
    ['eleven reserved, one free', state(reservedAs('pending', hour10.slice(0, 11))), { full: false, partial: true, chosen: 0, look: 'free', partialMark: true }],
    ['eleven reserved, the free one chosen', state(reservedAs('pending', hour10.slice(0, 11)), ['10:55']), { full: false, partial: true, chosen: 1, look: 'chosen', partialMark: false }],
    ['three chosen', state([], ['10:00', '10:05', '10:30']), { full: false, partial: false, chosen: 3, look: 'chosen', partialMark: false }],
    ['reserved in another hour only', state(reservedAs('booked', slotKeysOfHour(11))), { full: false, partial: false, chosen: 0, look: 'free', partialMark: false }],
    ['chosen in another hour only', state([], ['11:00']), { full: false, partial: false, chosen: 0, look: 'free', partialMark: false }],
  ])('%s', (_name, s, expected) => {
    expect(hourFully(s, 10)).toBe(expected.full);
    expect(hourPartial(s, 10)).toBe(expected.partial);
    expect(hourSelCount(s, 10)).toBe(expected.chosen);
    const cell = hourCell(s, 10, now);
    // `opens` has no column of its own in the table, since a cell opens exactly when its hour is
    // not full.
    expect(cell).toMatchObject({ look: expected.look, chosen: expected.chosen, partialMark: expected.partialMark, opens: !expected.full });
  });

  it('a full hour wins over times chosen before it filled up', () => {
    // The stale choice of 10:05 is still in `selSlots`, so this holds only because `hourCell`
    // tests for a full hour before it looks at the chosen count.
    const cell = hourCell(state(reservedAs('booked', hour10), ['10:05']), 10, now);
    expect([cell.look, cell.opens]).toEqual(['full', false]);
  });
});

describe('slot cells', () => {
  it('shows each slot as booked, pending, chosen or free, and locks reserved ones', () => {
    // 09:05 is both pending and chosen, and the reservation has to win for the look as well as for
    // `tappable`.
    const s = state([['09:00', 'booked'], ['09:05', 'pending']], ['09:10', '09:05']);
    const cells = slotCells(s, 9, tashkent(5, 8, 0));
    expect(cells.slice(0, 4).map(({ key, look, tappable }) => [key, look, tappable])).toEqual([
      ['09:00', 'booked', false],
      ['09:05', 'pending', false],
      ['09:10', 'chosen', true],
      ['09:15', 'free', true],
    ]);
    expect(cells).toHaveLength(12);
  });

  it('cannot choose a reserved slot whatever its state', () => {
    const s = state([['09:00', 'booked'], ['09:05', 'pending']], ['09:05']);
    // The two keys cover both directions: 09:00 must not be added and 09:05 must not be removed.
    for (const key of ['09:00', '09:05']) expect(toggleSlot(s, key).selSlots).toEqual(s.selSlots);
  });
});

describe('past slots of the start date', () => {
  // The dates are compared first and the time matters only when they are equal. On the 5th the
  // clock reads 602 minutes, so 10:00 (600) has begun and 10:05 (605) has not; with a start date
  // of the 4th even 23:55 counts as begun.
  it.each<[string, Partial<AdBookingState>, string, boolean]>([
    ['an earlier hour of today', {}, '09:55', true],
    ['the slot running now', {}, '10:00', true],
    ['the next slot', {}, '10:05', false],
    ['a later hour of today', {}, '23:55', false],
    ['any slot of a later start date', { fromDate: { year: 2026, month: 1, day: 6 } }, '00:00', false],
    ['any slot of a start date gone by', { fromDate: { year: 2026, month: 1, day: 4 } }, '23:55', true],
  ])('%s', (_name, changes, key, begun) => {
    expect(slotHasBegun({ ...start, ...changes }, key, now)).toBe(begun);
  });

  it('counts a slot as begun from its first minute, as the booking does', () => {
    const s = { ...start, selSlots: new Set(['10:05']) };
    // Half a minute into the slot. The grid compares whole minutes, 605 against 605, while the
    // booking drops the airing of 10:05:00 as already started, so both must agree here.
    const at = new Date(tashkent(5, 10, 5).getTime() + 30_000);
    expect(slotHasBegun(s, '10:05', at)).toBe(true);
    expect(airings(s, at).map((d) => d.getTime())).not.toContain(tashkent(5, 10, 5).getTime());
    expect(slotHasBegun(s, '10:10', at)).toBe(false);
  });

  it('marks an hour past only when its last slot has begun', () => {
    // Hour 9 is past because its last slot, 09:55, has begun; hour 10 waits for 10:55 although its
    // first slot is running.
    expect(bookingHours.filter((h) => hourCell(start, h, now).past)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(slotCells(start, 10, now).filter((c) => c.past).map((c) => c.key)).toEqual(['10:00']);
  });

  it('keeps begun slots choosable for the later dates of the range', () => {
    const s = toggleSlot(start, '09:00');
    expect(s.selSlots.has('09:00')).toBe(true);
    // `past` and `tappable` are independent: only a reservation locks a slot, so a begun one can
    // still be chosen or unchosen.
    expect(slotCells(s, 9, now)[0]).toMatchObject({ look: 'chosen', past: true, tappable: true });
  });

  it('reads the clock in the business zone', () => {
    // 23:30 UTC on 5 January is 04:30 on 6 January in Tashkent: every slot of the 5th is over.
    expect(slotHasBegun(start, '23:55', new Date(Date.UTC(2026, 0, 5, 23, 30)))).toBe(true);
    // 18:54 UTC is 23:54 in Tashkent, one minute before the slot begins.
    expect(slotHasBegun(start, '23:55', new Date(Date.UTC(2026, 0, 5, 18, 54)))).toBe(false);
  });
});
