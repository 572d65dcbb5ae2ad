// Value types shared by the app, the document engine and the wire format.
// Shaped like the hosted document database's server SDK.

export type DbErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'aborted'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'unauthenticated'
  | 'internal';

export class DbError extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DbError';
  }
}

/** A point in time with nanosecond precision, kept distinct from numbers and dates. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new DbError('invalid-argument', `Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }
}

/** A path to a field as separate segments, so that ids with dots stay one segment. */
export class FieldPath {
  readonly segments: readonly string[];

  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => s.length === 0)) {
      throw new DbError('invalid-argument', 'A field path needs non-empty segments');
    }
    this.segments = segments;
  }

  static documentId(): FieldPath {
    return DOCUMENT_ID;
  }

  isEqual(other: FieldPath): boolean {
    return this.segments.length === other.segments.length && this.segments.every((s, i) => s === other.segments[i]);
  }

  toString(): string {
    return this.segments.join('.');
  }
}

const DOCUMENT_ID = new FieldPath('__name__');

export function documentId(): FieldPath {
  return DOCUMENT_ID;
}

/** Write-time transforms, resolved by the engine when the write commits. */
export abstract class FieldValue {
  static serverTimestamp(): FieldValue {
    return new ServerTimestampValue();
  }

  static increment(n: number): FieldValue {
    return new IncrementValue(n);
  }

  static arrayUnion(...elements: unknown[]): FieldValue {
    return new ArrayUnionValue(elements);
  }

  static arrayRemove(...elements: unknown[]): FieldValue {
    return new ArrayRemoveValue(elements);
  }

  static delete(): FieldValue {
    return new DeleteFieldValue();
  }
}

export class ServerTimestampValue extends FieldValue {}
export class DeleteFieldValue extends FieldValue {}
export class IncrementValue extends FieldValue {
  constructor(readonly operand: number) {
    super();
  }
}
export class ArrayUnionValue extends FieldValue {
  constructor(readonly elements: unknown[]) {
    super();
  }
}
export class ArrayRemoveValue extends FieldValue {
  constructor(readonly elements: unknown[]) {
    super();
  }
}

export const serverTimestamp = FieldValue.serverTimestamp;
export const increment = FieldValue.increment;
export const arrayUnion = FieldValue.arrayUnion;
export const arrayRemove = FieldValue.arrayRemove;
export const deleteField = FieldValue.delete;

/** A map of fields: a plain object, never a list, a time, a sentinel or another class's instance. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
