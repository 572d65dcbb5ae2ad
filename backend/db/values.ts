// Stored values: the hosted database's type order, comparison and equality.
import { DbError, FieldValue, Timestamp, isPlainMap } from '#/shared/db/values';
import { MAX_VALUE_DEPTH } from '#/shared/db/protocol';
import type { WriteBudget } from './limits';

export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value };
export type MapValue = { [key: string]: Value };

export function isMap(v: unknown): v is MapValue {
  return isPlainMap(v);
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

/**
 * A text equal for exactly the values `valuesEqual` calls equal, so sets of values
 * cost one pass (0 and -0 are one key, NaN is one key, map key order is ignored).
 */
export function valueKey(v: Value): string {
  if (v === null) return 'z';
  switch (typeof v) {
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      return `n${v === 0 ? 0 : v}`;
    case 'string':
      return JSON.stringify(v);
  }
  if (v instanceof Timestamp) return `t${v.seconds}:${v.nanoseconds}`;
  if (Array.isArray(v)) return `[${v.map(valueKey).join(',')}]`;
  const map = v as MapValue;
  return `{${Object.keys(map)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${valueKey(map[k])}`)
    .join(',')}}`;
}

function invalid(message: string): never {
  throw new DbError('invalid-argument', message);
}

/** Field names of the form __x__ are reserved, as in the hosted database. */
export function checkFieldName(name: string, where = ''): void {
  if (name.length === 0) invalid(`${where}: empty field name`);
  if (name.length >= 4 && name.startsWith('__') && name.endsWith('__')) invalid(`${where}: field name "${name}" is reserved`);
}

/** Where in a value a copy is: its root and the keys and indexes below, named only for an error. */
class Trail {
  private readonly steps: Array<string | number> = [];
  constructor(private readonly root: string) {}

  push(step: string | number): void {
    this.steps.push(step);
  }

  pop(): void {
    this.steps.pop();
  }

  toString(): string {
    let out = this.root;
    for (const s of this.steps) out = typeof s === 'number' ? `${out}[${s}]` : out ? `${out}.${s}` : s;
    return out;
  }
}

/**
 * Checks a value written by a client and returns a private copy of it, so later
 * changes to the caller's object cannot reach the store. Dates become timestamps.
 * Field values stay where `allowTransforms` lets them (top level of a write, maps).
 * A write's `budget` counts its map keys and array items as they are copied.
 */
export function copyInput(v: unknown, depth: number, allowTransforms: boolean, where: string, budget?: WriteBudget): unknown {
  return copy(v, depth, allowTransforms, new Trail(where), budget);
}

function copy(v: unknown, depth: number, allowTransforms: boolean, trail: Trail, budget: WriteBudget | undefined): unknown {
  if (depth > MAX_VALUE_DEPTH) invalid(`${trail}: value nested deeper than ${MAX_VALUE_DEPTH} levels`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number') return v;
  if (v instanceof Timestamp) return v;
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) invalid(`${trail}: invalid date`);
    return Timestamp.fromDate(v);
  }
  if (v instanceof FieldValue) {
    if (!allowTransforms) invalid(`${trail}: field values are not allowed inside arrays`);
    return v;
  }
  if (Array.isArray(v)) {
    budget?.addArrayItems(v.length);
    const out = new Array<unknown>(v.length);
    for (let i = 0; i < v.length; i++) {
      trail.push(i);
      out[i] = copy(v[i], depth + 1, false, trail, budget);
      trail.pop();
    }
    return out;
  }
  if (isMap(v) && (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null)) {
    const out: Record<string, unknown> = {};
    const keys = Object.keys(v);
    budget?.addMapKeys(keys.length);
    for (const k of keys) {
      if (k.length === 0 || k.startsWith('__')) checkFieldName(k, trail.toString());
      trail.push(k);
      out[k] = copy(v[k], depth + 1, allowTransforms, trail, budget);
      trail.pop();
    }
    return out;
  }
  return invalid(`${trail.toString() || 'value'}: unsupported value ${v === undefined ? 'undefined' : Object.prototype.toString.call(v)}`);
}
