// Small checks that rules of several collections share.
import type { WhereOp } from '#/shared/db/types';
import type { WireQuery } from '#/shared/db/protocol';
import type { Caller } from '#backend/caller';
import { valuesEqual, type MapValue } from '#backend/db/values';

/** True when the query has the filter `field op value` (e.g. participantIds array-contains uid). */
export function hasFilter(query: WireQuery | null, field: string, op: WhereOp, value: unknown): boolean {
  return !!query?.filters.some((f) => f.field.length === 1 && f.field[0] === field && f.op === op && valuesEqual(f.value, value));
}

/** True when every changed path starts with one of `allowed` (["likes", uid] allows likes.<uid>). */
export function onlyChanged(changedPaths: string[][], allowed: string[][]): boolean {
  return changedPaths.every((p) => allowed.some((a) => a.every((s, i) => p[i] === s)));
}

/** What the rights of the signed-in account are read from. */
interface SignedIn {
  caller: Caller | null;
  get(path: string): MapValue | null;
}

/**
 * The stored role of the signed-in account: never of a user an administrator acts as,
 * so nobody gains rights by acting as someone. Null when signed out.
 */
export function signedInRole(r: SignedIn): string | null {
  if (!r.caller) return null;
  const role = r.get(`users/${r.caller.uid}`)?.role;
  return typeof role === 'string' ? role : 'user';
}

/** An administrator or super administrator, by the signed-in account's stored role. */
export function isAdmin(r: SignedIn): boolean {
  const role = signedInRole(r);
  return role === 'admin' || role === 'super_admin';
}

export function isSuperAdmin(r: SignedIn): boolean {
  return signedInRole(r) === 'super_admin';
}

/** The signed-in account's user document marks it blocked (checked for every write, centrally). */
export function isBlocked(r: SignedIn): boolean {
  return !!r.caller && r.get(`users/${r.caller.uid}`)?.isBlocked === true;
}
