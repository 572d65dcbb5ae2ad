// JSON with typed values, for the WebSocket and the SQLite store: timestamps,
// field values and numbers JSON cannot hold are tagged objects, so they come
// back as themselves. A map with a key starting with "$" is wrapped as {$m}.
import {
  ArrayRemoveValue,
  ArrayUnionValue,
  DbError,
  DeleteFieldValue,
  IncrementValue,
  ServerTimestampValue,
  Timestamp,
} from './values';

/** How the documents socket says why it closed a connection. */
export const closeCodes = {
  /** A frame with no request id that can be read. */
  undecodable: 1007,
  /** The frame is larger than the socket reads at all. */
  tooLarge: 1009,
  /** The ID token expired, its session signed out or its account was blocked: authenticate again. */
  signInEnded: 4001,
  /** The client left too much of its output unread. */
  tooSlow: 4008,
} as const;

/** Deeper than any document value plus the message around it: refused as malformed. */
const MAX_WIRE_DEPTH = 64;

function invalid(message: string): never {
  throw new DbError('invalid-argument', message);
}

function encodeNumber(n: number): unknown {
  return Number.isFinite(n) ? n : { $n: String(n) };
}

export function encodeValue(v: unknown): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return encodeNumber(v);
  if (Array.isArray(v)) return v.map(encodeValue);
  if (v instanceof Timestamp) return { $t: [v.seconds, v.nanoseconds] };
  if (v instanceof Date) return encodeValue(Timestamp.fromDate(v));
  if (v instanceof ServerTimestampValue) return { $fv: 'serverTimestamp' };
  if (v instanceof DeleteFieldValue) return { $fv: 'delete' };
  if (v instanceof IncrementValue) return { $fv: 'increment', n: encodeNumber(v.operand) };
  if (v instanceof ArrayUnionValue) return { $fv: 'arrayUnion', e: v.elements.map(encodeValue) };
  if (v instanceof ArrayRemoveValue) return { $fv: 'arrayRemove', e: v.elements.map(encodeValue) };
  if (typeof v === 'object' && (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null)) {
    const out: Record<string, unknown> = {};
    let tagLike = false;
    for (const [k, e] of Object.entries(v as object)) {
      if (e === undefined) invalid(`Unsupported value undefined in field "${k}"`);
      if (k.startsWith('$')) tagLike = true;
      out[k] = encodeValue(e);
    }
    return tagLike ? { $m: out } : out;
  }
  return invalid(`Unsupported value ${v === undefined ? 'undefined' : Object.prototype.toString.call(v)}`);
}

function decodeNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  const n = (v as { $n?: unknown })?.$n;
  if (n === 'NaN' || n === 'Infinity' || n === '-Infinity') return Number(n);
  return invalid('Malformed number');
}

/** Decodes freshly parsed JSON, reusing its arrays and maps: only tagged values become new objects. */
export function decodeValue(v: unknown, depth = 0): unknown {
  if (depth > MAX_WIRE_DEPTH) invalid('Value nested too deeply');
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const e = v[i];
      if (e !== null && typeof e === 'object') v[i] = decodeValue(e, depth + 1);
    }
    return v;
  }
  const o = v as Record<string, unknown>;
  if ('$t' in o) {
    const t = o.$t as unknown[];
    if (!Array.isArray(t) || t.length !== 2) invalid('Malformed timestamp');
    return new Timestamp(t[0] as number, t[1] as number);
  }
  if ('$n' in o) return decodeNumber(o);
  if ('$fv' in o) {
    switch (o.$fv) {
      case 'serverTimestamp':
        return new ServerTimestampValue();
      case 'delete':
        return new DeleteFieldValue();
      case 'increment':
        return new IncrementValue(decodeNumber(o.n));
      case 'arrayUnion':
      case 'arrayRemove': {
        if (!Array.isArray(o.e)) invalid('Malformed array field value');
        const elements = decodeValue(o.e, depth) as unknown[];
        return o.$fv === 'arrayUnion' ? new ArrayUnionValue(elements) : new ArrayRemoveValue(elements);
      }
      default:
        return invalid('Unknown field value');
    }
  }
  const map = '$m' in o ? (o.$m as Record<string, unknown>) : o;
  if (map === null || typeof map !== 'object' || Array.isArray(map)) invalid('Malformed map');
  for (const k in map) {
    if (k === '__proto__') invalid('Reserved field name "__proto__"');
    const e = map[k];
    if (e !== null && typeof e === 'object') map[k] = decodeValue(e, depth + 1);
  }
  return map;
}

export function encodeMessage(message: unknown): string {
  return JSON.stringify(encodeValue(message));
}

/** Parses a frame; anything that is not a JSON object with typed values is invalid-argument. */
export function decodeMessage(text: string): Record<string, unknown> {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    invalid('Malformed JSON');
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) invalid('A message must be a JSON object');
  return decodeValue(raw) as Record<string, unknown>;
}
