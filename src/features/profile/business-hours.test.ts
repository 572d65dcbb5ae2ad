/*
 * Checks how business-hours turns stored profile values into what a page shows. The tests call its
 * pure functions directly on tables of input and expected output, so they need no rendering and no
 * backend. The weekday tests alone touch shared state, the process time zone, and put it back
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LanguageCode } from '#/core/i18n/language';
import { dayKeys, hasBusinessContent, hoursCells, telegramName, weekdayLabel } from './business-hours';

describe('hoursCells', () => {
  // The value is trimmed, split at hyphens, en dashes or em dashes with the blanks around them,
  // and empty pieces are dropped. Exactly two pieces make a range: "09:00-" leaves one and
  // "08:00-12:00-18:00" three, so both fall back to their text. The pieces are not checked as
  // times, so " 9 — 18 " gives "9" and "18".
  it.each([
    ['09:00-18:00', { kind: 'range', start: '09:00', end: '18:00' }],
    ['09:00 - 18:00', { kind: 'range', start: '09:00', end: '18:00' }],
    ['09:00–18:00', { kind: 'range', start: '09:00', end: '18:00' }],
    ['09:00 – 18:00', { kind: 'range', start: '09:00', end: '18:00' }],
    ['09:00—18:00', { kind: 'range', start: '09:00', end: '18:00' }],
    [' 9 — 18 ', { kind: 'range', start: '9', end: '18' }],
    ['closed', { kind: 'closed' }],
    // Only the exact marker closes the day.
    ['Closed', { kind: 'text', text: 'Closed' }],
    ['', { kind: 'open' }],
    ['   ', { kind: 'open' }],
    [undefined, { kind: 'open' }],
    ['08:00-12:00-18:00', { kind: 'text', text: '08:00-12:00-18:00' }],
    ['09:00-', { kind: 'text', text: '09:00-' }],
  ])('%j', (value, cells) => expect(hoursCells(value)).toEqual(cells));
});

describe('weekdayLabel', () => {
  // Stubbed variables outlive the test that set them, so without this the last zone would leak
  // into later tests.
  afterEach(() => vi.unstubAllEnvs());

  it.each<[LanguageCode, string[]]>([
    ['uz', ['Dush', 'Sesh', 'Chor', 'Pay', 'Jum', 'Shan', 'Yak']],
    ['ru', ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']],
    ['en', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']],
  ])('names the days in %s, whatever the device zone', (language, names) => {
    // The zones lie at UTC+14, UTC-11 and UTC+5. Midnight UTC on Monday 1 January 2024 is still
    // Sunday in Pago Pago, so formatting in the device zone would name "mon" as Sunday there.
    for (const zone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Tashkent']) {
      vi.stubEnv('TZ', zone);
      expect(dayKeys.map((key) => weekdayLabel(language, key))).toEqual(names);
    }
  });

  it('gives any other key back as it is', () => expect(weekdayLabel('en', 'holiday')).toBe('holiday'));
});

describe('telegramName', () => {
  it.each([
    ['@korvel_uz', 'korvel_uz'],
    ['  korvel  ', 'korvel'],
    ['kor@vel', 'korvel'],
    ['@@korvel', '@korvel'],
    ['@', ''],
    [null, ''],
  ])('%j gives %j', (stored, name) => expect(telegramName(stored)).toBe(name));
});

describe('hasBusinessContent', () => {
  // The base of the rows below: no text set and no day stored, so each row adds just what it
  // tests.
  const none = { businessName: null, businessAbout: null, phoneNumber: null, telegramUsername: null, workSchedule: new Map<string, string>() };

  // The raw stored text is what counts, not its displayed form. A lone "@" is therefore content
  // although telegramName makes it empty, and a day stored as "closed" counts too.
  it.each([
    ['nothing', none, false],
    ['blanks only', { ...none, businessName: '  ', workSchedule: new Map([['mon', ' ']]) }, false],
    ['a phone number alone', { ...none, phoneNumber: '+998901234567' }, true],
    ['a lone at sign', { ...none, telegramUsername: '@' }, true],
    ['one day of hours', { ...none, workSchedule: new Map([['sat', 'closed']]) }, true],
  ])('%s: %s', (_, user, expected) => expect(hasBusinessContent(user)).toBe(expected));
});
