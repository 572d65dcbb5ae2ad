// Stored values: the hosted database's type order, comparison and equality.
import { DbError, FieldValue, Timestamp } from '#/shared/db/values';
import { MAX_VALUE_DEPTH } from '#/shared/db/protocol';

export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value };
export type MapValue = { [key: string]: Value };

export function isMap(v: unknown): v is MapValue {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp) && !(v instanceof FieldValue);
}

/** null < boolean < number < timestamp < string < array < map. */
export function typeRank(v: unknown): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** Strings order by code point (the stored UTF-8 byte order), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const surrogateX = x >= 0xd800 && x <= 0xdfff;
    const surrogateY = y >= 0xd800 && y <= 0xdfff;
    if (surrogateX === surrogateY) return x - y;
    return surrogateX ? 1 : -1; // a surrogate pair is above every other BMP unit
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return Math.sign(compareStrings(a as string, b as string));
    case 5: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
    default: {
      const x = a as MapValue;
      const y = b as MapValue;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return Math.sign(c);
      }
      return Math.sign(kx.length - ky.length);
    }
  }
}

/** Deep equality; key order of maps does not matter, NaN equals NaN. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  const ra = typeRank(a);
  if (ra !== typeRank(b)) return false;
  switch (ra) {
    case 2:
      return Number.isNaN(a) && Number.isNaN(b);
    case 3:
      return (a as Timestamp).isEqual(b as Timestamp);
    case 5: {
      const x = a as unknown[];
      const y = b as unknown[];
      return x.length === y.length && x.every((e, i) => valuesEqual(e, y[i]));
    }
    case 6: {
      const x = a as MapValue;
      const y = b as MapValue;
      const keys = Object.keys(x);
      return keys.length === Object.keys(y).length && keys.every((k) => k in y && valuesEqual(x[k], y[k]));
    }
    default:
      return false;
  }
}

function invalid(message: string): never {
  throw new DbError('invalid-argument', message);
}

/** Field names of the form __x__ are reserved, as in the hosted database. */
export function checkFieldName(name: string, where = ''): void {
  if (name.length === 0) invalid(`${where}: empty field name`);
  if (/^__.*__$/.test(name)) invalid(`${where}: field name "${name}" is reserved`);
}

/**
 * Checks a value written by a client and returns a private copy of it, so later
 * changes to the caller's object cannot reach the store. Dates become timestamps.
 * Field values stay where `allowTransforms` lets them (top level of a write, maps).
 */
export function copyInput(v: unknown, depth: number, allowTransforms: boolean, where: string): unknown {
  if (depth > MAX_VALUE_DEPTH) invalid(`${where}: value nested deeper than ${MAX_VALUE_DEPTH} levels`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return v;
  if (v instanceof Timestamp) return v;
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) invalid(`${where}: invalid date`);
    return Timestamp.fromDate(v);
  }
  if (v instanceof FieldValue) {
    if (!allowTransforms) invalid(`${where}: field values are not allowed inside arrays`);
    return v;
  }
  if (Array.isArray(v)) return v.map((e, i) => copyInput(e, depth + 1, false, `${where}[${i}]`));
  if (isMap(v) && (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null)) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) {
      checkFieldName(k, where);
      out[k] = copyInput(e, depth + 1, allowTransforms, where ? `${where}.${k}` : k);
    }
    return out;
  }
  return invalid(`${where || 'value'}: unsupported value ${v === undefined ? 'undefined' : Object.prototype.toString.call(v)}`);
}
