// Converts the port's values to and from a hosted SDK's own (web or admin), which
// differ only in where their Timestamp, FieldPath and sentinels come from.
// Imports no SDK, so the hosted functions can share it without the web SDK.
import {
  ArrayRemoveValue,
  ArrayUnionValue,
  DbError,
  DeleteFieldValue,
  FieldPath,
  FieldValue,
  IncrementValue,
  ServerTimestampValue,
  Timestamp,
  documentId,
  isPlainMap,
  type DbErrorCode,
} from '#/shared/db/values';

/** What a hosted SDK offers for the values the port has its own classes of. */
export interface SdkValues {
  isTimestamp(v: unknown): v is { seconds: number; nanoseconds: number };
  timestamp(seconds: number, nanoseconds: number): unknown;
  fieldPath(segments: string[]): unknown;
  documentId(): unknown;
  serverTimestamp(): unknown;
  increment(n: number): unknown;
  arrayUnion(elements: unknown[]): unknown;
  arrayRemove(elements: unknown[]): unknown;
  deleteField(): unknown;
}

/** A value the app writes, in the SDK's terms (deeply; field values become the SDK's sentinels). */
export function toSdkValue(v: unknown, sdk: SdkValues): unknown {
  if (v instanceof Timestamp) return sdk.timestamp(v.seconds, v.nanoseconds);
  if (v instanceof FieldValue) {
    if (v instanceof ServerTimestampValue) return sdk.serverTimestamp();
    if (v instanceof DeleteFieldValue) return sdk.deleteField();
    if (v instanceof IncrementValue) return sdk.increment(v.operand);
    if (v instanceof ArrayUnionValue) return sdk.arrayUnion(v.elements.map((e) => toSdkValue(e, sdk)));
    if (v instanceof ArrayRemoveValue) return sdk.arrayRemove(v.elements.map((e) => toSdkValue(e, sdk)));
  }
  if (Array.isArray(v)) return v.map((e) => toSdkValue(e, sdk));
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = toSdkValue(e, sdk);
    return out;
  }
  return v;
}

export function toSdkData(data: Record<string, unknown>, sdk: SdkValues): Record<string, unknown> {
  if (!isPlainMap(data)) throw new DbError('invalid-argument', 'A document must be a map of fields');
  return toSdkValue(data, sdk) as Record<string, unknown>;
}

/** A stored value as the app reads it: the SDK's timestamps become the port's, at any depth. */
export function fromSdkValue(v: unknown, sdk: SdkValues): unknown {
  if (sdk.isTimestamp(v)) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map((e) => fromSdkValue(e, sdk));
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = fromSdkValue(e, sdk);
    return out;
  }
  return v;
}

/** A field as the SDK takes it: strings stay dotted paths, FieldPath objects keep their segments. */
export function toSdkField(field: string | FieldPath, sdk: SdkValues): unknown {
  if (field instanceof FieldPath) return field.isEqual(documentId()) ? sdk.documentId() : sdk.fieldPath([...field.segments]);
  if (typeof field !== 'string' || field.length === 0) throw new DbError('invalid-argument', 'A field path must be a non-empty string or a FieldPath');
  return field;
}

/** `update(data)` or `update(field, value, ...)` as the SDK's argument list. */
export function toSdkUpdateArgs(args: unknown[], sdk: SdkValues): unknown[] {
  if (args.length === 1) {
    const data = args[0];
    if (!isPlainMap(data)) throw new DbError('invalid-argument', 'update() needs a map of fields');
    return [toSdkValue(data, sdk)];
  }
  if (args.length === 0 || args.length % 2 !== 0) throw new DbError('invalid-argument', 'update() needs a value for every field');
  return args.map((a, i) => (i % 2 === 0 ? toSdkField(a as string | FieldPath, sdk) : toSdkValue(a, sdk)));
}

const knownCodes = new Set<DbErrorCode>([
  'permission-denied',
  'not-found',
  'already-exists',
  'aborted',
  'invalid-argument',
  'failed-precondition',
  'resource-exhausted',
  'unavailable',
  'unauthenticated',
  'internal',
]);

// The SDK's codes the port has no name of, by the nearest one the app can act on.
const nearestCode: Record<string, DbErrorCode> = {
  cancelled: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'out-of-range': 'invalid-argument',
  unimplemented: 'failed-precondition',
  unknown: 'internal',
  'data-loss': 'internal',
};

// The server SDK reports gRPC status numbers.
const grpcCodes: Record<number, string> = {
  1: 'cancelled',
  2: 'unknown',
  3: 'invalid-argument',
  4: 'deadline-exceeded',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  8: 'resource-exhausted',
  9: 'failed-precondition',
  10: 'aborted',
  11: 'out-of-range',
  12: 'unimplemented',
  13: 'internal',
  14: 'unavailable',
  15: 'data-loss',
  16: 'unauthenticated',
};

/** The port's code of an SDK error, or null when the error has none (an app error, say). */
export function dbCodeOf(error: unknown): DbErrorCode | null {
  if (error instanceof DbError) return error.code;
  const raw = (error as { code?: unknown } | null)?.code;
  const name = typeof raw === 'number' ? grpcCodes[raw] : typeof raw === 'string' ? raw.replace(/^firestore\//, '') : undefined;
  if (!name) return null;
  if (knownCodes.has(name as DbErrorCode)) return name as DbErrorCode;
  return nearestCode[name] ?? null;
}

/** An SDK error as a DbError; anything without a database code passes unchanged. */
export function toDbError(error: unknown): unknown {
  if (error instanceof DbError) return error;
  const code = dbCodeOf(error);
  if (!code) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new DbError(code, message);
}
