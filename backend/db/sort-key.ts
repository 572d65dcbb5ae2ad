// Values as texts whose byte order is the value order of `compareValues`, and equal
// exactly when `valuesEqual` says so: SQLite compares and indexes them as plain text.
// Each text starts with its type's letter, in the type order, and ends itself (fixed
// width, or a closing \u0001 below every other character), so arrays and maps are
// their parts' keys one after the other.
import { Timestamp } from '#/shared/db/values';
import { compareStrings, isMap, type MapValue, type Value } from './values';

const END = '\u0001';
/** Type letters in the type order: null < boolean < number < timestamp < string < array < map. */
export const TYPE = { null: 'a', boolean: 'b', number: 'c', timestamp: 'd', string: 'e', array: 'f', map: 'g' } as const;
/** Seconds of a timestamp made positive: the earliest allowed one is about -2^35.9. */
const SECONDS_OFFSET = 2 ** 38;

/** \u0000–\u0002 become two characters each, so \u0001 can end a text and still sort first. */
function escapeText(s: string): string {
  return /[\u0000-\u0002]/.test(s) ? s.replace(/[\u0000-\u0002]/g, (c) => `\u0002${String.fromCharCode(c.charCodeAt(0) + 3)}`) : s;
}

const bits = new DataView(new ArrayBuffer(8));
const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');

/** IEEE bits flipped so that they order as the numbers do; NaN below every number, 0 and -0 one key. */
function numberKey(n: number): string {
  if (Number.isNaN(n)) return TYPE.number + '0'.repeat(16);
  bits.setFloat64(0, n === 0 ? 0 : n);
  let hi = bits.getUint32(0);
  let lo = bits.getUint32(4);
  if (hi & 0x80000000) {
    hi = ~hi >>> 0;
    lo = ~lo >>> 0;
  } else {
    hi = (hi | 0x80000000) >>> 0;
  }
  return TYPE.number + hex(hi, 8) + hex(lo, 8);
}

function mapKey(map: MapValue, keyOf: (v: Value, field: string) => string): string {
  let out: string = TYPE.map;
  for (const k of Object.keys(map).sort(compareStrings)) out += escapeText(k) + END + keyOf(map[k], k);
  return out + END;
}

export function sortKey(v: Value): string {
  if (v === null) return TYPE.null;
  switch (typeof v) {
    case 'boolean':
      return TYPE.boolean + (v ? '1' : '0');
    case 'number':
      return numberKey(v);
    case 'string':
      return TYPE.string + escapeText(v) + END;
  }
  if (v instanceof Timestamp) return TYPE.timestamp + hex(v.seconds + SECONDS_OFFSET, 10) + hex(v.nanoseconds, 8);
  if (Array.isArray(v)) return TYPE.array + v.map(sortKey).join('') + END;
  return mapKey(v as MapValue, sortKey);
}

/** The first key above every value of `v`'s type: ranges stay within their operand's type. */
export function typeCeiling(v: Value): string {
  return String.fromCharCode(sortKey(v).charCodeAt(0) + 1);
}

/** A field path as a label of safe characters only: letters, digits and _ stay, the rest become ~xxxx; "." joins. */
export function fieldLabel(field: readonly string[]): string {
  return field.length === 1 ? segmentLabel(field[0]) : field.map(segmentLabel).join('.');
}

function segmentLabel(s: string): string {
  return /^[A-Za-z0-9_]*$/.test(s) ? s : s.replace(/[^A-Za-z0-9_]/g, (c) => `~${hex(c.charCodeAt(0), 4)}`);
}

export interface DocKeys {
  /** The key of every field, maps included and their fields below, by label. */
  fields: Record<string, string>;
  /** The distinct keys of each array field's elements, by label, for array-contains. */
  elements: Array<[label: string, key: string]>;
}

/** The keys a stored document is queried by, each map's key made from its fields' keys. */
export function docKeys(data: MapValue): DocKeys {
  const out: DocKeys = { fields: {}, elements: [] };
  const field = (v: Value, name: string, prefix: string): string => {
    const label = prefix + segmentLabel(name);
    const key = isMap(v) ? mapKey(v, (e, n) => field(e, n, label + '.')) : sortKey(v);
    out.fields[label] = key;
    if (Array.isArray(v)) for (const e of new Set(v.map(sortKey))) out.elements.push([label, e]);
    return key;
  };
  // The document's own key is never asked for: its fields need no order.
  for (const name of Object.keys(data)) field(data[name], name, '');
  return out;
}
