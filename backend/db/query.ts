// Query checks, matching and ordering, with the hosted database's quiet rules:
// a document lacking an ordered field is left out, `!=` and ranges order by
// their field first, and document id breaks every tie.
import { DbError } from '#/shared/db/values';
import { invalidIdReason } from '#/shared/db/paths';
import { MAX_IN_VALUES, type Filter, type Order, type WireQuery } from '#/shared/db/protocol';
import type { WhereOp } from '#/shared/db/types';
import { compareStrings, compareValues, copyInput, isMap, typeRank, valuesEqual, type MapValue, type Value } from './values';

export const ID_FIELD = '__name__';

const OPS = new Set<WhereOp>(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in']);
/**
 * Operators whose field joins the order when the query does not order by it; `not-in` counts as
 * one of them.
 */
const INEQUALITIES = new Set<WhereOp>(['!=', '<', '<=', '>', '>=', 'not-in']);
const LIST_OPS = new Set<WhereOp>(['in', 'not-in', 'array-contains-any']);

export interface Candidate {
  id: string;
  data: MapValue;
}

/** A checked query with its full order (explicit, implied by inequalities, then id). */
export interface PreparedQuery {
  wireQuery: WireQuery;
  order: Order[];
}

/**
 * The `never` return type lets the compiler treat the code after a failed check as unreachable, so
 * checked values are narrowed without casts.
 */
function invalid(message: string): never {
  throw new DbError('invalid-argument', message);
}

export function isIdField(field: string[]): boolean {
  return field.length === 1 && field[0] === ID_FIELD;
}

function checkField(field: unknown): string[] {
  if (!Array.isArray(field) || field.length === 0 || field.some((s) => typeof s !== 'string' || s.length === 0)) {
    invalid('Invalid field path in query');
  }
  return field as string[];
}

function checkIdValue(v: unknown): void {
  if (typeof v !== 'string' || invalidIdReason(v)) invalid(`A document id filter needs valid ids, not ${JSON.stringify(v)}`);
}

/**
 * Joined by a character other than the dot, so the path `a`, `b` and the single segment `a.b` stay
 * apart. A path of one segment is its own key, which lets `prepareQuery` look up `ID_FIELD`
 * directly.
 */
function fieldKey(field: string[]): string {
  return field.join('\u0000');
}

export function prepareQuery(wireQuery: WireQuery): PreparedQuery {
  if (!Array.isArray(wireQuery.filters) || !Array.isArray(wireQuery.orderBy)) invalid('Malformed query');
  const filters: Filter[] = wireQuery.filters.map((f) => {
    const field = checkField(f.field);
    if (!OPS.has(f.op)) invalid(`Unknown operator ${String(f.op)}`);
    const value = copyInput(f.value, 1, false, 'filter value');
    if (LIST_OPS.has(f.op)) {
      if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES) {
        invalid(`"${f.op}" needs a list of 1 to ${MAX_IN_VALUES} values`);
      }
      if (isIdField(field)) value.forEach(checkIdValue);
    } else if (isIdField(field)) {
      if (f.op === 'array-contains') invalid('array-contains cannot filter on the document id');
      checkIdValue(value);
    }
    return { field, op: f.op, value };
  });
  const order: Order[] = wireQuery.orderBy.map((o) => {
    if (o.direction !== 'asc' && o.direction !== 'desc') invalid('Order direction must be asc or desc');
    return { field: checkField(o.field), direction: o.direction };
  });
  // A missing limit means no limit. Zero is refused, and `QueryWindow.apply` relies on that: an
  // empty window with limit 0 would count as full and have no last document to compare with.
  if (wireQuery.limit !== undefined && (!Number.isInteger(wireQuery.limit) || wireQuery.limit <= 0)) invalid('limit must be a positive whole number');

  const ordered = new Set(order.map((o) => fieldKey(o.field)));
  // Sorted by name, so the order does not depend on how the caller arranged the filters.
  const inequalityFields = filters
    .filter((f) => INEQUALITIES.has(f.op) && !ordered.has(fieldKey(f.field)))
    .map((f) => f.field)
    .sort((a, b) => compareStrings(a.join('.'), b.join('.')));
  // The id breaks ties in the direction of the last explicit order.
  const idDirection = order.length ? order[order.length - 1].direction : 'asc';
  for (const field of inequalityFields) {
    // Two bounds on one field, such as n > 1 and n < 5, list it twice; it is ordered by once.
    if (ordered.has(fieldKey(field))) continue;
    ordered.add(fieldKey(field));
    order.push({ field, direction: 'asc' });
  }
  // Ordering by n descending becomes n desc, id desc; a lone v > 0 becomes v asc, id asc. Without
  // the id, documents with equal values would compare as 0, and the binary search in `QueryWindow`
  // could remove the wrong one.
  if (!ordered.has(ID_FIELD)) order.push({ field: [ID_FIELD], direction: idDirection });
  return { wireQuery: { collection: wireQuery.collection, filters, orderBy: wireQuery.orderBy, limit: wireQuery.limit }, order };
}

/** The value at a field path; undefined when a segment is missing. */
export function fieldOf(doc: Candidate, field: string[]): Value | undefined {
  // The id comes from the document itself, so data under the same name is not read by this path.
  if (isIdField(field)) return doc.id;
  let v: Value | undefined = doc.data;
  for (const s of field) {
    // A path through something other than a map is missing, not an error: `m.x` is undefined when
    // m is 3. A null at the end of the path is a value and is returned as null.
    if (!isMap(v)) return undefined;
    v = v[s];
  }
  return v;
}

function filterMatches(f: Filter, v: Value | undefined): boolean {
  // A missing field fails every operator, `!=` and `not-in` included.
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      // Null matches neither `!=` nor `not-in`, whatever the operand, though `== null` finds it.
      return v !== null && !valuesEqual(v, f.value);
    case 'in':
      return (f.value as unknown[]).some((x) => valuesEqual(v, x));
    case 'not-in':
      return v !== null && !(f.value as unknown[]).some((x) => valuesEqual(v, x));
    case 'array-contains':
      return Array.isArray(v) && v.some((e) => valuesEqual(e, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((e) => (f.value as unknown[]).some((x) => valuesEqual(e, x)));
    default: {
      // Ranges only match values of the operand's own type.
      if (typeRank(v) !== typeRank(f.value)) return false;
      const c = compareValues(v, f.value);
      // The last branch is `>=`: the other operators have their own cases, and `prepareQuery` has
      // refused unknown ones.
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
  }
}

export function matches(q: PreparedQuery, doc: Candidate): boolean {
  for (const f of q.wireQuery.filters) if (!filterMatches(f, fieldOf(doc, f.field))) return false;
  // Must hold before `compareDocs` is asked, which would otherwise compare undefined values;
  // `QueryWindow.apply` tests in that sequence.
  for (const o of q.order) if (fieldOf(doc, o.field) === undefined) return false;
  return true;
}

/**
 * Negative when `a` comes first. With n descending, 9 against 8 compares as positive and is
 * negated, so 9 leads. As a prepared order contains the id, 0 means the same id.
 */
export function compareDocs(q: PreparedQuery, a: Candidate, b: Candidate): number {
  for (const o of q.order) {
    const c = isIdField(o.field) ? compareStrings(a.id, b.id) : compareValues(fieldOf(a, o.field), fieldOf(b, o.field));
    if (c !== 0) return o.direction === 'desc' ? -c : c;
  }
  return 0;
}
