// Applying one write to a document's fields, field values included.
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
import { checkFieldName, copyInput, isMap, valuesEqual, type MapValue, type Value } from './values';

function invalid(message: string): never {
  throw new DbError('invalid-argument', message);
}

/** The value a field value leaves in place of `current` (undefined: remove the field). */
function transform(fv: FieldValue, current: Value | undefined, commitTime: Timestamp): Value | undefined {
  if (fv instanceof ServerTimestampValue) return commitTime;
  if (fv instanceof DeleteFieldValue) return undefined;
  if (fv instanceof IncrementValue) {
    if (typeof fv.operand !== 'number') invalid('increment needs a number');
    // A missing or non-numeric field starts from 0.
    return typeof current === 'number' ? current + fv.operand : fv.operand;
  }
  if (fv instanceof ArrayUnionValue || fv instanceof ArrayRemoveValue) {
    const elements = copyInput(fv.elements, 1, false, 'array element') as Value[];
    const base = Array.isArray(current) ? current : [];
    if (fv instanceof ArrayRemoveValue) return base.filter((e) => !elements.some((x) => valuesEqual(e, x)));
    const out = [...base];
    for (const e of elements) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
    return out;
  }
  return invalid('Unknown field value');
}

/** Resolves the field values left inside a map that replaces a field whole. */
function resolve(v: unknown, current: Value | undefined, commitTime: Timestamp): Value | undefined {
  if (v instanceof FieldValue) return transform(v, current, commitTime);
  if (isMap(v)) {
    const out: MapValue = {};
    for (const [k, e] of Object.entries(v)) {
      if (e instanceof DeleteFieldValue) invalid(`delete() is only allowed in update() and set() with merge`);
      const r = resolve(e, undefined, commitTime);
      if (r !== undefined) out[k] = r;
    }
    return out;
  }
  return v as Value;
}

/** Sets or removes the value at `path`, creating intermediate maps; returns a new map. */
function setIn(doc: MapValue, path: FieldSegments, i: number, value: unknown, commitTime: Timestamp): MapValue {
  const key = path[i];
  const current = doc[key];
  let next: Value | undefined;
  if (i === path.length - 1) {
    next = resolve(value, current, commitTime);
    if (next === undefined && !(key in doc)) return doc; // deleting a missing field is a no-op
  } else {
    if (value instanceof DeleteFieldValue && !isMap(current)) return doc;
    next = setIn(isMap(current) ? current : {}, path, i + 1, value, commitTime);
  }
  const out = { ...doc };
  if (next === undefined) delete out[key];
  else out[key] = next;
  return out;
}

/** Merges `data` into `doc`: nested maps merge, anything else replaces. */
function merge(doc: MapValue, data: Record<string, unknown>, commitTime: Timestamp): MapValue {
  let out = doc;
  for (const [k, v] of Object.entries(data)) {
    if (isMap(v)) {
      const current = out[k];
      out = { ...out, [k]: merge(isMap(current) ? current : {}, v, commitTime) };
    } else {
      out = setIn(out, [k], 0, v, commitTime);
    }
  }
  return out;
}

function checkFieldPaths(fields: Array<[FieldSegments, unknown]>): void {
  const keys = fields.map(([p]) => p);
  for (const p of keys) {
    if (!Array.isArray(p) || p.length === 0 || p.some((s) => typeof s !== 'string' || s.length === 0)) {
      invalid('Invalid field path in update');
    }
    p.forEach((s) => checkFieldName(s, p.join('.')));
  }
  for (let a = 0; a < keys.length; a++) {
    for (let b = 0; b < keys.length; b++) {
      if (a === b) continue;
      const [x, y] = [keys[a], keys[b]];
      if (x.length <= y.length && x.every((s, i) => s === y[i])) {
        invalid(`Field path "${x.join('.')}" is given twice or with "${y.join('.')}"`);
      }
    }
  }
}

/** The document after `write`, or null when it is deleted. `before` is never changed. */
export function applyWrite(before: MapValue | null, write: Write, commitTime: Timestamp): MapValue | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      if (!isMap(write.data)) invalid('set() needs a map of fields');
      const data = copyInput(write.data, 0, true, '') as Record<string, unknown>;
      if (write.merge) return merge(before ?? {}, data, commitTime);
      return resolve(data, undefined, commitTime) as MapValue;
    }
    case 'update': {
      if (!before) throw new DbError('not-found', `No document to update: ${write.path}`);
      if (!Array.isArray(write.fields)) invalid('update() needs fields');
      checkFieldPaths(write.fields);
      let out = before;
      for (const [path, value] of write.fields) {
        out = setIn(out, path, 0, copyInput(value, path.length, true, path.join('.')), commitTime);
      }
      return out;
    }
    default:
      return invalid('Unknown write');
  }
}
