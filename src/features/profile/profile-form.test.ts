/*
 * Checks the edit form's way from a user to form values and back to the fields of an update. A
 * placeholder user with a few changes goes through profileFormOf, and the result through
 * workScheduleOf or profileFields, without a backend. The Telegram cases come from a table kept
 * under testing.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '#/data/models/app-user';
import { hoursValue, profileFields, profileFormOf, telegramValue, trimmedOrNull, workScheduleOf } from './profile-form';
import { telegramEntries } from './testing/telegram-entries';

/**
 * Changes are spread last so they override the placeholder's values; a test names just the fields
 * it depends on.
 */
const user = (changes: Partial<AppUser> = {}) => new AppUser({ ...AppUser.placeholder('u1'), ...changes });

describe('the edit-profile form', () => {
  it.each(telegramEntries)('stores the Telegram entry %j as %j', (entry, stored) => expect(telegramValue(entry)).toBe(stored));

  it('stores a blank text as null and trims the rest', () => {
    expect(trimmedOrNull('   ')).toBeNull();
    expect(trimmedOrNull('  two words ')).toBe('two words');
  });

  // The form looks days up by the known keys, so the stored "xyz" is dropped on reading and a save
  // does not write it back. Missing days become empty texts, which workScheduleOf leaves out
  // again; clearing Monday and Tuesday as well gives an empty map.
  it('reads the schedule trimmed with every day, and saves only the days not open all day', () => {
    const form = profileFormOf(user({ workSchedule: new Map([['mon', ' closed '], ['tue', '08:05-17:30'], ['xyz', 'odd']]) }));
    expect(form.schedule).toEqual({ mon: 'closed', tue: '08:05-17:30', wed: '', thu: '', fri: '', sat: '', sun: '' });
    expect(workScheduleOf(form.schedule)).toEqual({ mon: 'closed', tue: '08:05-17:30' });
    expect(workScheduleOf({ ...form.schedule, mon: '', tue: '' })).toEqual({});
  });

  // Single digits are padded to two, so 8 and 5 become "08:05".
  it('writes the hours as HH:MM-HH:MM', () => {
    expect(hoursValue({ hour: 8, minute: 5 }, { hour: 17, minute: 30 })).toBe('08:05-17:30');
  });

  it('saves exactly the profile keys, in order, with the categories as received', () => {
    const fields = profileFields({
      ...profileFormOf(user({ selectedCategories: ['food'], professions: ['a'], latitude: 41, longitude: 69 })),
      bio: '  hi ',
      telegram: '@me',
    });
    // Comparing the key list as an array fails on an added, missing or reordered key, which the
    // partial match below would let pass.
    expect(Object.keys(fields)).toEqual([
      'selectedCategories', 'professions', 'bio', 'businessName', 'businessAbout', 'telegramUsername', 'address', 'latitude', 'longitude', 'workSchedule',
    ]);
    expect(fields).toMatchObject({ selectedCategories: ['food'], professions: ['a'], bio: 'hi', businessName: null, telegramUsername: 'me', latitude: 41 });
  });
});
