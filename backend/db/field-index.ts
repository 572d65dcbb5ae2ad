// Automatic single-field indexes of one collection, kept in memory: top-level
// scalar values for equality and `in`, and array elements for array-contains.
import { Timestamp } from '#/shared/db/values';
import type { PreparedQuery } from './query';
import { isIdField } from './query';
import type { MapValue } from './values';

/**
 * Narrows a query to the document ids worth reading. Each write passes its old and new data
 * through update, which turns scalars into string keys and files the id under field and key, with
 * whole values and array elements in separate maps. A query looks up the same keys and takes the
 * smallest id set among its usable filters. The other filters are not applied here, so the result
 * may hold ids that fail them.
 */
type Postings = Map<string, Map<string, Set<string>>>;

/** A key per scalar value; undefined for maps and arrays, which are not indexed. */
export function scalarKey(v: unknown): string | undefined {
  // The prefix keeps types apart: the number 1 becomes n1 and the string "1" becomes s1.
  if (v === null) return 'z';
  switch (typeof v) {
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      return `n${v === 0 ? 0 : v}`; // 0 and -0 are equal
    case 'string':
      return `s${v}`;
  }
  if (v instanceof Timestamp) return `t${v.seconds}:${v.nanoseconds}`;
  return undefined;
}

function add(postings: Postings, field: string, key: string, id: string): void {
  let byValue = postings.get(field);
  if (!byValue) postings.set(field, (byValue = new Map()));
  let ids = byValue.get(key);
  if (!ids) byValue.set(key, (ids = new Set()));
  ids.add(id);
}

function remove(postings: Postings, field: string, key: string, id: string): void {
  const byValue = postings.get(field);
  const ids = byValue?.get(key);
  if (!ids) return;
  ids.delete(id);
  // Dropping empty sets keeps values no document holds any more from piling up.
  if (ids.size === 0) byValue!.delete(key);
}

export class FieldIndex {
  private readonly values: Postings = new Map();
  private readonly elements: Postings = new Map();

  private each(data: MapValue, fn: (postings: Postings, field: string, key: string) => void): void {
    for (const [field, v] of Object.entries(data)) {
      const key = scalarKey(v);
      if (key !== undefined) fn(this.values, field, key);
      else if (Array.isArray(v)) {
        const seen = new Set<string>();
        for (const e of v) {
          const k = scalarKey(e);
          // An array [1, 1, 2] reports n1 and n2 once each; nested maps and arrays are skipped.
          if (k !== undefined && !seen.has(k)) {
            seen.add(k);
            fn(this.elements, field, k);
          }
        }
      }
    }
  }

  update(id: string, before: MapValue | null, after: MapValue | null): void {
    // Removal comes first: a value present in both versions would otherwise be added and then
    // deleted. `before` must match what was indexed, or old ids stay behind.
    if (before) this.each(before, (p, f, k) => remove(p, f, k, id));
    if (after) this.each(after, (p, f, k) => add(p, f, k, id));
  }

  /**
   * The ids that can match the query, from its most selective indexed filter;
   * null when no filter can use an index and the whole collection must be read.
   */
  candidates(q: PreparedQuery): Iterable<string> | null {
    let best: Iterable<string> | null = null;
    let bestSize = Infinity;
    const consider = (ids: Iterable<string>, size: number) => {
      // On a tie the earlier filter stays.
      if (size < bestSize) [best, bestSize] = [ids, size];
    };
    for (const f of q.querySpec.filters) {
      if (isIdField(f.field)) {
        if (f.op === '==') consider([f.value as string], 1);
        else if (f.op === 'in') consider(new Set(f.value as string[]), (f.value as string[]).length);
        continue;
      }
      if (f.field.length !== 1) continue;
      const field = f.field[0];
      if (f.op === '==' || f.op === 'array-contains') {
        const key = scalarKey(f.value);
        if (key === undefined) continue;
        const ids = (f.op === '==' ? this.values : this.elements).get(field)?.get(key);
        // No postings means no document matches, so size 0 beats other filters. Otherwise this is
        // the live set, which later updates change.
        consider(ids ?? [], ids?.size ?? 0);
      } else if (f.op === 'in' || f.op === 'array-contains-any') {
        const keys = (f.value as unknown[]).map(scalarKey);
        // One unindexed value would leave the union incomplete, so the whole filter is passed
        // over.
        if (keys.some((k) => k === undefined)) continue;
        const postings = (f.op === 'in' ? this.values : this.elements).get(field);
        const union = new Set<string>();
        for (const k of keys) for (const id of postings?.get(k!) ?? []) union.add(id);
        consider(union, union.size);
      }
    }
    return best;
  }
}
