// Small checks that rules of several collections share.
import type { WhereOp } from '#/platform/db/types';
import type { QuerySpec } from '#/platform/db/protocol';
import { valuesEqual, type MapValue } from '#backend/db/values';

/** True when the query has the filter `field op value` (e.g. participantIds array-contains uid). */
export function hasFilter(query: QuerySpec | null, field: string, op: WhereOp, value: unknown): boolean {
  return !!query?.filters.some((f) => f.field.length === 1 && f.field[0] === field && f.op === op && valuesEqual(f.value, value));
}

/** True when every changed path starts with one of `allowed` (["likes", uid] allows likes.<uid>). */
export function onlyChanged(changedPaths: string[][], allowed: string[][]): boolean {
  return changedPaths.every((p) => allowed.some((a) => a.every((s, i) => p[i] === s)));
}

/** The stored role of the signed-in account; null when nobody is signed in. */
export function callerRole(r: { caller: { uid: string } | null; get(path: string): MapValue | null }): string | null {
  if (!r.caller) return null;
  const role = r.get(`users/${r.caller.uid}`)?.role;
  return typeof role === 'string' ? role : 'user';
}
