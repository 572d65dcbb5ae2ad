// A document's size as the hosted database counts it, so one document fits both
// backends: its name, 32 bytes, and each field name and value (strings in UTF-8
// plus one byte, numbers and timestamps 8, null and booleans 1).
import { Timestamp } from '#/shared/db/values';
import type { MapValue, Value } from './values';

function utf8Bytes(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c <= 0xdfff ? 2 : 3; // a surrogate pair is 4
  }
  return n;
}

/** Adds up sizes and stops early, once past `cap`: nobody needs to know by how much. */
class Tally {
  total = 0;
  constructor(private readonly cap: number) {}

  get over(): boolean {
    return this.total > this.cap;
  }

  value(v: Value): void {
    if (this.over) return;
    if (v === null || typeof v === 'boolean') this.total += 1;
    else if (typeof v === 'number' || v instanceof Timestamp) this.total += 8;
    else if (typeof v === 'string') this.total += v.length > this.cap ? v.length : utf8Bytes(v) + 1;
    else if (Array.isArray(v)) for (const e of v) this.value(e);
    else this.map(v);
  }

  map(m: MapValue): void {
    for (const k of Object.keys(m)) {
      if (this.over) return;
      this.total += utf8Bytes(k) + 1;
      this.value(m[k]);
    }
  }
}

/** The size of the document at `path` holding `data`; past `cap` only some number above it. */
export function documentSize(path: string, data: MapValue, cap = Infinity): number {
  const tally = new Tally(cap);
  tally.total = 32 + 16;
  for (const segment of path.split('/')) tally.total += utf8Bytes(segment) + 1;
  tally.map(data);
  return tally.total;
}
