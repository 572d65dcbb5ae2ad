/*
 * Checks the user model in both directions: reading a document with its defaults and conversions,
 * and writing it back as a full map. One stored document feeds the reading, copying and round-trip
 * tests, while the placeholder user stands for a missing document and serves as the base for small
 * variations. Unlike an advertisement, a user whose document is missing still reads without an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { ServerTimestampValue, Timestamp } from '#/shared/db';
import { snapshotOf } from '#/test/snapshot';
import { AppUser } from './app-user';

/**
 * Date.UTC counts months from 0, so these are 2 January and 1 June.
 */
const created = Timestamp.fromMillis(Date.UTC(2025, 0, 2, 3, 4, 5));
const seen = Timestamp.fromMillis(Date.UTC(2025, 5, 1, 12, 0, 0));

/**
 * Some values must change on reading: coins with a fraction, the status premium and a number in
 * the schedule. The chat folders and the public key are not among the keys a user writes.
 */
const stored = {
  firstName: 'Aziz',
  lastName: 'Karimov',
  phoneNumber: '+998901234567',
  email: null,
  imageUrl: 'https://img/a.jpg',
  role: 'super_admin',
  isBlocked: true,
  coins: 12.9,
  status: 'premium',
  statusLocked: true,
  likesReceivedCount: 501,
  activeDays: 31,
  lastActiveDay: '2025-06-01',
  selectedCategories: ['food', 'auto'],
  professions: ['p1'],
  workSchedule: { mon: '9-18', sat: 0 },
  latitude: 41,
  longitude: 69.25,
  isMarried: false,
  followersCount: 7,
  blockedUsers: ['u9'],
  createdAt: created,
  isOnline: true,
  lastSeenAt: seen,
  chatFolders: [{ id: 'f', name: 'Work', chatIds: [] }],
  e2eePublicKey: 'abc',
};

// The document's keys, in the order the first sign-in writes them.
const userKeys = [
  'firstName', 'lastName', 'phoneNumber', 'email', 'imageUrl', 'bio', 'role', 'isBlocked', 'coins', 'status',
  'statusLocked', 'likesReceivedCount', 'activeDays', 'lastActiveDay', 'selectedCategories', 'professions',
  'businessName', 'businessAbout', 'telegramUsername', 'address', 'workSchedule', 'latitude', 'longitude',
  'birthDate', 'isMarried', 'hasCar', 'carModel', 'followingCount', 'followersCount', 'blockedUsers', 'fcmToken',
  'createdAt', 'isOnline', 'lastSeenAt',
];

describe('AppUser.fromDoc', () => {
  const user = AppUser.fromDoc(snapshotOf('users/u1', stored));

  // Coins 12.9 become 12, premium reads as platinum and the schedule's number 0 becomes text. An
  // absent yes-or-no answer such as hasCar is null, distinct from the stored false of isMarried,
  // while an absent count is 0.
  it.each<[keyof AppUser, unknown]>([
    ['id', 'u1'],
    ['firstName', 'Aziz'],
    ['phoneNumber', '+998901234567'],
    ['email', null],
    ['bio', null],
    ['role', 'superAdmin'],
    ['isBlocked', true],
    ['coins', 12],
    ['status', 'platinum'],
    ['statusLocked', true],
    ['selectedCategories', ['food', 'auto']],
    ['workSchedule', new Map([['mon', '9-18'], ['sat', '0']])],
    ['latitude', 41],
    ['longitude', 69.25],
    ['isMarried', false],
    ['hasCar', null],
    ['followingCount', 0],
    ['followersCount', 7],
    ['createdAt', created.toDate()],
    ['birthDate', null],
    ['isOnline', true],
    ['lastSeenAt', seen.toDate()],
  ])('%s', (field, value) => {
    expect(user[field]).toEqual(value);
  });

  it('reads a missing document as the placeholder of its id', () => {
    const missing = AppUser.fromDoc(snapshotOf('users/u2', undefined));
    expect(missing).toEqual(AppUser.placeholder('u2'));
    expect(missing).toMatchObject({ firstName: '', lastName: '', role: 'user', status: 'none', coins: 0, isOnline: false });
  });
});

describe('AppUser', () => {
  // An empty part leaves no stray space, and spaces around the whole name are trimmed.
  it.each([
    ['Aziz', 'Karimov', 'Aziz Karimov'],
    ['', 'Karimov', 'Karimov'],
    ['Aziz', '', 'Aziz'],
    ['  Aziz ', '', 'Aziz'],
    ['', '', ''],
  ])('fullName of %j and %j is %j', (firstName, lastName, fullName) => {
    expect(new AppUser({ ...AppUser.placeholder('u'), firstName, lastName }).fullName).toBe(fullName);
  });

  it('copyWith replaces only the interests', () => {
    const user = AppUser.fromDoc(snapshotOf('users/u1', stored));
    const copy = user.copyWith({ selectedCategories: ['edu'] });
    expect(copy).toBeInstanceOf(AppUser);
    expect(copy).toEqual(new AppUser({ ...user, selectedCategories: ['edu'] }));
    // The original must keep its own list, since a copy that changed it in place would alter a
    // user still in use elsewhere.
    expect(user.selectedCategories).toEqual(['food', 'auto']);
  });

  it('isOnline defaults to false', () => {
    // Taking the field out, rather than setting it to false, is what exercises the constructor's
    // default.
    const { isOnline: _, ...rest } = AppUser.placeholder('u');
    expect(new AppUser(rest).isOnline).toBe(false);
  });
});

describe('AppUser.toMap', () => {
  // Unset values are written as null or as empty lists and maps, not left out, so even a
  // placeholder has every key.
  it('writes the 34 keys in order, with a server time for an unset creation time', () => {
    const map = AppUser.placeholder('u1').toMap();
    expect(Object.keys(map)).toEqual(userKeys);
    expect(map.createdAt).toBeInstanceOf(ServerTimestampValue);
    expect(map).toMatchObject({ role: 'user', status: 'none', bio: null, selectedCategories: [], workSchedule: {} });
  });

  it('writes keys, timestamps and the schedule map, and reads back the same user', () => {
    const user = AppUser.fromDoc(snapshotOf('users/u1', stored));
    const map = user.toMap();
    expect(map).toMatchObject({ role: 'super_admin', status: 'platinum', workSchedule: { mon: '9-18', sat: '0' } });
    // A creation time that is already set is written back unchanged; only an unset one becomes a
    // server time.
    expect(map.createdAt).toEqual(created);
    expect(map.lastSeenAt).toEqual(seen);
    expect(Object.keys(map)).not.toContain('id');
    // The round trip is compared with the user, not with the stored document, because the first
    // read has already turned premium into platinum and cut the coins to 12.
    expect(AppUser.fromDoc(snapshotOf('users/u1', map))).toEqual(user);
  });
});
