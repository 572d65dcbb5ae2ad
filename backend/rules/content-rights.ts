// Checks shared by the rules of posts, stories and advertisements.
import { Timestamp } from '#/shared/db/values';
import { invalidIdReason } from '#/shared/db/paths';
import { isMap, type MapValue, type Value } from '#backend/db/values';
import { writableKeys, type WritableKeyList } from '#/shared/writable-keys';
import type { RuleRequest } from './types';

type Reader = Pick<RuleRequest, 'uid' | 'get'>;

export function signedIn(r: Pick<RuleRequest, 'uid'>): boolean {
  return r.uid !== null;
}

/** Rights of administration come from the signed-in account's own stored role. */
export function callerIsAdmin(r: Reader): boolean {
  if (r.uid === null) return false;
  const role = r.get(`users/${r.uid}`)?.role;
  return role === 'admin' || role === 'super_admin';
}

/** The caller is this user, or an administrator writing on the user's behalf. */
export function actsFor(r: Reader, owner: unknown): boolean {
  return r.uid !== null && typeof owner === 'string' && (owner === r.uid || callerIsAdmin(r));
}

/** The document has exactly these keys. */
function hasExactly(data: MapValue | null, keys: readonly string[]): data is MapValue {
  if (!data) return false;
  const present = Object.keys(data);
  return present.length === keys.length && keys.every((k) => Object.hasOwn(data, k));
}

/** `id` names a document of the collection that exists once the commit is applied. */
export function existsAfter(r: Pick<RuleRequest, 'getAfter'>, collection: string, id: Value | undefined): boolean {
  return typeof id === 'string' && invalidIdReason(id) === null && r.getAfter(`${collection}/${id}`) !== null;
}

export function isEmptyMap(value: Value | undefined): boolean {
  return isMap(value) && Object.keys(value).length === 0;
}

/** How far a device's clock may be from the backend's for a time it stamps "now". */
const clockSkewMs = 5 * 60_000;

/** A time the app stamps "now": the commit's own time, or a device's within the skew. */
export function isNow(r: Pick<RuleRequest, 'time'>, value: Value | undefined): boolean {
  return value instanceof Timestamp && Math.abs(value.toMillis() - r.time.toMillis()) <= clockSkewMs;
}

/** The document has exactly the keys of its list. */
export function hasKeysOf(data: MapValue | null, list: WritableKeyList): data is MapValue {
  return hasExactly(data, writableKeys[list]);
}

/** The document has no key outside its list. */
export function keysWithin(data: MapValue | null, list: WritableKeyList): data is MapValue {
  const allowed: readonly string[] = writableKeys[list];
  return !!data && Object.keys(data).every((k) => allowed.includes(k));
}

/** Every changed path lies under a key of the list. */
export function changesWithin(r: Pick<RuleRequest, 'changedPaths'>, list: WritableKeyList): boolean {
  const allowed: readonly string[] = writableKeys[list];
  return r.changedPaths.every((p) => allowed.includes(p[0]));
}

export function isTextOrNull(value: Value | undefined): boolean {
  return value === null || typeof value === 'string';
}

export function isTextList(value: Value | undefined): boolean {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

export function isWhole(value: Value | undefined): boolean {
  return typeof value === 'number' && Number.isInteger(value);
}

function valueAt(data: MapValue | null, path: readonly string[]): Value | undefined {
  let value: Value | undefined = data ?? undefined;
  for (const segment of path) {
    if (!isMap(value) || !Object.hasOwn(value, segment)) return undefined;
    value = value[segment];
  }
  return value;
}

export interface EntryRule {
  /** Per-user maps ("likes", "viewers") whose entries the caller may change. */
  fields: readonly string[];
  /** Whether an entry may also be removed (unlike), or only set to true. */
  removable: boolean;
}

/**
 * True when the changed path is one user's entry of one of the maps, under the
 * caller's own id (or acted for by an administrator), set to true or removed.
 */
export function isOwnEntry(r: RuleRequest, path: readonly string[], rule: EntryRule): boolean {
  if (path.length !== 2 || !rule.fields.includes(path[0]) || !actsFor(r, path[1])) return false;
  const value = valueAt(r.after, path);
  return value === true || (rule.removable && value === undefined);
}

/** The number stored at a top-level key, 0 when missing. */
export function countOf(data: MapValue | null, key: string): number {
  const value = data?.[key];
  return typeof value === 'number' ? value : 0;
}

export function entryOf(data: MapValue | null, field: string, uid: string): Value | undefined {
  return valueAt(data, [field, uid]);
}
