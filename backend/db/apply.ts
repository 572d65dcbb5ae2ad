// Applying one write to a document's fields, field values included. Every step is
// linear in the size of the write and the document: a map is copied once, the first
// time the write changes it, and array field values compare items by key.
import {
  ArrayRemoveValue,
  ArrayUnionValue,
  DbError,
  DeleteFieldValue,
  FieldValue,
  IncrementValue,
  ServerTimestampValue,
  type Timestamp,
} from '#/shared/db/values';
import type { FieldSegments, Write } from '#/shared/db/protocol';
import { checkFieldName, copyInput, isMap, valueKey, type MapValue, type Value } from './values';
import { WriteBudget, type Limits } from './limits';

function invalid(message: string): never {
  throw new DbError('invalid-argument', message);
}

/** One write in progress: the maps it owns (copied for it) may be changed in place. */
class Draft {
  private readonly owned = new WeakSet<MapValue>();

  constructor(
    readonly commitTime: Timestamp,
    readonly budget: WriteBudget,
  ) {}

  /** A map this write may change: `map` itself if copied for it already, else a copy. */
  own(map: MapValue | undefined): MapValue {
    if (map && this.owned.has(map)) return map;
    const copy = map ? { ...map } : {};
    this.owned.add(copy);
    return copy;
  }

  /** The value a field value leaves in place of `current` (undefined: remove the field). */
  transform(fv: FieldValue, current: Value | undefined): Value | undefined {
    if (fv instanceof ServerTimestampValue) return this.commitTime;
    if (fv instanceof DeleteFieldValue) return undefined;
    if (fv instanceof IncrementValue) {
      if (typeof fv.operand !== 'number') invalid('increment needs a number');
      // A missing or non-numeric field starts from 0.
      return typeof current === 'number' ? current + fv.operand : fv.operand;
    }
    if (fv instanceof ArrayUnionValue || fv instanceof ArrayRemoveValue) {
      const elements = copyInput(fv.elements, 1, false, 'array element', this.budget) as Value[];
      const base = Array.isArray(current) ? current : [];
      if (fv instanceof ArrayRemoveValue) {
        const removed = new Set(elements.map(valueKey));
        return base.filter((e) => !removed.has(valueKey(e)));
      }
      const present = new Set(base.map(valueKey));
      const out = [...base];
      for (const e of elements) {
        const key = valueKey(e);
        if (!present.has(key)) {
          present.add(key);
          out.push(e);
        }
      }
      return out;
    }
    return invalid('Unknown field value');
  }

  /** Resolves the field values left inside a value that replaces a field whole. */
  resolve(v: unknown, current: Value | undefined): Value | undefined {
    if (v instanceof FieldValue) return this.transform(v, current);
    if (isMap(v)) {
      const out: MapValue = {};
      for (const k of Object.keys(v)) {
        const e = v[k];
        if (e instanceof DeleteFieldValue) invalid(`delete() is only allowed in update() and set() with merge`);
        const r = this.resolve(e, undefined);
        if (r !== undefined) out[k] = r;
      }
      return out;
    }
    return v as Value;
  }

  /** Sets or removes the value at `path` inside `doc`, an owned map; a delete never makes maps. */
  setIn(doc: MapValue, path: FieldSegments, value: unknown): void {
    let map = doc;
    const last = path.length - 1;
    for (let i = 0; i < last; i++) {
      const current = map[path[i]];
      if (value instanceof DeleteFieldValue && !isMap(current)) return;
      const child = this.own(isMap(current) ? current : undefined);
      map[path[i]] = child;
      map = child;
    }
    const key = path[last];
    const next = this.resolve(value, map[key]);
    if (next === undefined) delete map[key];
    else map[key] = next;
  }

  /** Merges `data` into `doc`, an owned map: nested maps merge, anything else replaces. */
  merge(doc: MapValue, data: Record<string, unknown>): void {
    for (const k of Object.keys(data)) {
      const v = data[k];
      if (isMap(v)) {
        const current = doc[k];
        const child = this.own(isMap(current) ? current : undefined);
        doc[k] = child;
        this.merge(child, v);
      } else {
        this.setIn(doc, [k], v);
      }
    }
  }
}

/** Refuses malformed field paths, and a path given twice or together with one inside it. */
function checkFieldPaths(fields: Array<[FieldSegments, unknown]>): void {
  const named = new Set<string>();
  for (const [p] of fields) {
    if (!Array.isArray(p) || p.length === 0 || p.some((s) => typeof s !== 'string' || s.length === 0)) {
      invalid('Invalid field path in update');
    }
    for (const s of p) if (s.startsWith('__')) checkFieldName(s, p.join('.'));
    const key = JSON.stringify(p);
    if (named.has(key)) invalid(`Field path "${p.join('.')}" is given twice`);
    named.add(key);
  }
  for (const [p] of fields) {
    for (let n = 1; n < p.length; n++) {
      if (named.has(JSON.stringify(p.slice(0, n)))) invalid(`Field path "${p.slice(0, n).join('.')}" is given twice or with "${p.join('.')}"`);
    }
  }
}

/** The document after `write`, or null when it is deleted. `before` is never changed. */
export function applyWrite(before: MapValue | null, write: Write, commitTime: Timestamp, limits: Limits): MapValue | null {
  const draft = new Draft(commitTime, new WriteBudget(limits, write.path));
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      if (!isMap(write.data)) invalid('set() needs a map of fields');
      const data = copyInput(write.data, 0, true, '', draft.budget) as Record<string, unknown>;
      if (!write.merge) return draft.resolve(data, undefined) as MapValue;
      const out = draft.own(before ?? undefined);
      draft.merge(out, data);
      return out;
    }
    case 'update': {
      if (!before) throw new DbError('not-found', `No document to update: ${write.path}`);
      if (!Array.isArray(write.fields)) invalid('update() needs fields');
      if (write.fields.length > limits.fieldPathsPerWrite) {
        invalid(`An update names at most ${limits.fieldPathsPerWrite} field paths, not ${write.fields.length}: ${write.path}`);
      }
      checkFieldPaths(write.fields);
      const out = draft.own(before);
      for (const [path, value] of write.fields) {
        draft.setIn(out, path, copyInput(value, path.length, true, path.join('.'), draft.budget));
      }
      return out;
    }
    default:
      return invalid('Unknown write');
  }
}
