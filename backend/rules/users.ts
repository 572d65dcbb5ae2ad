// Who may read and write "users": every signed-in user reads profiles (without other
// users' push token and e-mail); the owner creates his document in its fixed first
// shape and then changes only his profile, presence and app keys; administrators
// change tiers and blocks, super administrators roles. Counts are the triggers', the
// active days, likes received and computed tier the backend functions'.
import { Timestamp } from '#/shared/db/values';
import { valuesEqual, type MapValue } from '#backend/db/values';
import { writableKeys } from '#/shared/writable-keys';
import { bioLimit, businessAboutLimit, isTextWithin } from '#/shared/text-limits';
import { isAdmin, isSuperAdmin, onlyChanged } from './helpers';
import { isNow } from './content-rights';
import type { CollectionRules, RuleRequest } from './types';

const creationKeys: ReadonlySet<string> = new Set(writableKeys.users);

/** Values every new user document starts with. */
const creationValues: [string, unknown][] = [
  ['role', 'user'],
  ['isBlocked', false],
  ['coins', 0],
  ['status', 'none'],
  ['statusLocked', false],
  ['likesReceivedCount', 0],
  ['activeDays', 0],
  ['lastActiveDay', null],
  ['followingCount', 0],
  ['followersCount', 0],
  ['blockedUsers', []],
];

/** The owner's keys; the encryption key only for the signed-in account itself. */
const ownerKeys = writableKeys['users:owner'].filter((k) => k !== 'e2eePublicKey').map((k) => [k]);
const adminKeys = writableKeys['users:admin'].filter((k) => k !== 'role').map((k) => [k]);

/** Fields of other users that only administrators may read, so no one else filters or sorts on them. */
const privateKeys = ['fcmToken', 'email'];

const roleKeys = new Set(['super_admin', 'admin', 'user']);
const statusKeys = new Set(['none', 'bronze', 'silver', 'gold', 'platinum', 'diamond']);

function createdFairly(r: RuleRequest): boolean {
  const after = r.after!;
  const caller = r.caller;
  // Only the signed-in account itself, never an administrator acting for it.
  if (!caller || r.uid !== caller.uid || r.id !== caller.uid) return false;
  if (!Object.keys(after).every((k) => creationKeys.has(k))) return false;
  if (!creationValues.every(([key, value]) => key in after && valuesEqual(after[key], value))) return false;
  if (after.phoneNumber !== caller.phoneNumber || after.email !== caller.email) return false;
  const createdAt = after.createdAt;
  return createdAt instanceof Timestamp && r.time !== null && createdAt.isEqual(r.time);
}

function changed(r: RuleRequest, key: string): boolean {
  return r.changedPaths.some((p) => p[0] === key);
}

/** Profile texts as long as the profile form lets them be; a text stored earlier stays while it is not changed. */
const profileTextLimits: [string, number][] = [
  ['bio', bioLimit],
  ['businessAbout', businessAboutLimit],
];

function profileTextsWithin(r: RuleRequest, after: MapValue): boolean {
  return profileTextLimits.every(([key, limit]) => !changed(r, key) || after[key] == null || isTextWithin(after[key], limit));
}

/** The administrators' fields hold only what the app can mean by them. */
function validAdminValues(r: RuleRequest, after: MapValue): boolean {
  if (changed(r, 'role') && !roleKeys.has(after.role as string)) return false;
  if (changed(r, 'status') && !statusKeys.has(after.status as string)) return false;
  if (changed(r, 'statusLocked') && typeof after.statusLocked !== 'boolean') return false;
  if (changed(r, 'isBlocked') && typeof after.isBlocked !== 'boolean') return false;
  return true;
}

/** A query that filters or orders on another user's private field reads it, one comparison at a time. */
function queriesPrivateFields(r: RuleRequest): boolean {
  const fields = [...(r.query?.filters ?? []), ...(r.query?.orderBy ?? [])].map((f) => f.field[0]);
  return fields.some((f) => privateKeys.includes(f));
}

export const usersRules: CollectionRules = {
  read: (r) => r.uid !== null,
  // Counting all users is an administrators' figure.
  list: (r) => r.uid !== null && ((r.operation !== 'count' && !queriesPrivateFields(r)) || isAdmin(r)),
  create: (r) => createdFairly(r) && profileTextsWithin(r, r.after!),
  update: (r) => {
    if (r.uid === null) return false;
    // A write that changes nothing on someone else's document would still wake his listeners and triggers.
    if (r.changedPaths.length === 0 && r.uid !== r.id && !isAdmin(r)) return false;
    const allowed: string[][] = [];
    if (r.uid === r.id) {
      allowed.push(...ownerKeys);
      // The encryption key is bound to the signed-in account: never published for an acted-as user.
      if (r.caller?.uid === r.id) allowed.push(['e2eePublicKey']);
    }
    if (isAdmin(r)) allowed.push(...adminKeys);
    if (isSuperAdmin(r)) allowed.push(['role']);
    return (
      onlyChanged(r.changedPaths, allowed) &&
      validAdminValues(r, r.after!) &&
      profileTextsWithin(r, r.after!) &&
      (!changed(r, 'lastSeenAt') || isNow(r, r.after!.lastSeenAt))
    );
  },
  redact: (r) => {
    if (r.uid === r.id || isAdmin(r)) return r.data;
    const { fcmToken: _token, email: _email, ...rest } = r.data;
    return rest;
  },
};
