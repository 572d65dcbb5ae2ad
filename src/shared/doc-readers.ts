// How every model reads its fields from a stored document and writes them back.
// Missing fields take defaults; a value of another type is treated as missing,
// unless the reader is strict, where it is an error naming the document and field.
import { fileAddress } from './file-address';
import { FieldValue, Timestamp, isPlainMap, type DocumentData, type DocumentSnapshot } from '#/shared/db';

export class DocumentReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentReadError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

/** A value's text form, for maps whose values are shown as text. */
function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

export interface ReaderOptions {
  /** A stored value of another type than the field's fails the read. */
  strict?: boolean;
}

export class FieldReader {
  private constructor(
    private readonly data: DocumentData,
    private readonly where: string,
    private readonly strict: boolean,
  ) {}

  /** The snapshot's fields, or none when it has no data. */
  static of(snapshot: DocumentSnapshot, options: ReaderOptions = {}): FieldReader {
    return new FieldReader(snapshot.data() ?? {}, snapshot.ref.path, options.strict ?? false);
  }

  /** A map nested in a document (a chat folder); anything but a map reads as empty. */
  static ofMap(map: unknown, where: string, options: ReaderOptions = {}): FieldReader {
    return new FieldReader(isPlainMap(map) ? map : {}, where, options.strict ?? false);
  }

  /** The stored value as it is; undefined when missing. */
  raw(key: string): unknown {
    return Object.hasOwn(this.data, key) ? this.data[key] : undefined;
  }

  private present(key: string): unknown {
    const value = this.raw(key);
    return value === undefined ? null : value;
  }

  private wrongType(key: string, expected: string, value: unknown): null {
    if (this.strict) {
      throw new DocumentReadError(`${this.where}: field "${key}" should be ${expected} but holds ${describe(value)}`);
    }
    return null;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new DocumentReadError(`${this.where}: field "${key}" should be ${expected} but holds ${describe(value)}`);
  }

  text(key: string): string | null {
    const value = this.present(key);
    if (value === null || typeof value === 'string') return value;
    return this.wrongType(key, 'a text', value);
  }

  textOr(key: string, fallback = ''): string {
    return this.text(key) ?? fallback;
  }

  /** A stored file address, as the app opens it (see `fileAddress`). */
  fileAddress(key: string): string | null {
    const value = this.text(key);
    return value === null ? null : fileAddress(value);
  }

  fileAddresses(key: string): string[] {
    return this.texts(key).map(fileAddress);
  }

  /** Any stored number, truncated toward zero. */
  whole(key: string): number | null {
    const value = this.present(key);
    if (value === null) return null;
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    return this.wrongType(key, 'a number', value);
  }

  wholeOr(key: string, fallback = 0): number {
    return this.whole(key) ?? fallback;
  }

  real(key: string): number | null {
    const value = this.present(key);
    if (value === null) return null;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    return this.wrongType(key, 'a number', value);
  }

  optionalFlag(key: string): boolean | null {
    const value = this.present(key);
    if (value === null || typeof value === 'boolean') return value;
    return this.wrongType(key, 'a flag', value);
  }

  flag(key: string): boolean {
    return this.optionalFlag(key) ?? false;
  }

  /** True only for a stored true; never fails. */
  exactlyTrue(key: string): boolean {
    return this.raw(key) === true;
  }

  time(key: string): Date | null {
    const value = this.present(key);
    if (value === null) return null;
    if (value instanceof Timestamp) return dateOf(value);
    return this.wrongType(key, 'a timestamp', value);
  }

  /** A stored timestamp; anything else fails, strict or not. */
  requiredTime(key: string): Date {
    const value = this.raw(key);
    if (value instanceof Timestamp) return dateOf(value);
    return this.fail(key, 'a timestamp', value ?? null);
  }

  /** A list of texts; elements that are not texts are skipped (or fail when strict). */
  texts(key: string): string[] {
    const value = this.present(key);
    if (value === null) return [];
    if (!Array.isArray(value)) return this.wrongType(key, 'a list', value) ?? [];
    const out: string[] = [];
    for (const element of value) {
      if (typeof element === 'string') out.push(element);
      else this.wrongType(key, 'a list of texts', element);
    }
    return out;
  }

  /** A list of timestamps; anything else fails, strict or not. */
  requiredTimes(key: string): Date[] {
    const value = this.present(key);
    if (value === null) return [];
    if (!Array.isArray(value)) return this.fail(key, 'a list of timestamps', value);
    return value.map((element) => (element instanceof Timestamp ? dateOf(element) : this.fail(key, 'a list of timestamps', element)));
  }

  /** A map whose values are taken in their text form; values without one are skipped. */
  textMap(key: string): Map<string, string> {
    return this.mapOf(key, textForm);
  }

  /** A map keeping only the entries whose value is a text. */
  textEntries(key: string): Map<string, string> {
    return this.mapOf(key, (v) => (typeof v === 'string' ? v : null));
  }

  /** A map keeping only the entries whose value is a timestamp. */
  timeMap(key: string): Map<string, Date> {
    return this.mapOf(key, (v) => (v instanceof Timestamp ? dateOf(v) : null));
  }

  /** A map of counts: numbers truncated, anything else 0. */
  wholeMap(key: string): Map<string, number> {
    return this.mapOf(key, (v) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0));
  }

  private mapOf<T>(key: string, convert: (value: unknown) => T | null): Map<string, T> {
    const value = this.raw(key);
    const out = new Map<string, T>();
    if (!isPlainMap(value)) return out;
    for (const [k, v] of Object.entries(value)) {
      const converted = convert(v);
      if (converted !== null) out.set(k, converted);
    }
    return out;
  }

  /**
   * A set of users: the ids mapped to exactly true, or every text of a plain
   * list; anything else is the empty set.
   */
  userSet(key: string): Set<string> {
    const value = this.raw(key);
    if (Array.isArray(value)) return new Set(value.filter((e): e is string => typeof e === 'string'));
    if (!isPlainMap(value)) return new Set();
    return new Set(Object.keys(value).filter((id) => value[id] === true));
  }

  /** Every key of a stored map, whatever its value; a value other than a map fails. */
  keySet(key: string): Set<string> {
    const value = this.present(key);
    if (value === null) return new Set();
    if (!isPlainMap(value)) return this.fail(key, 'a map', value);
    return new Set(Object.keys(value));
  }

  enumeration<T extends string>(key: string, enumeration: KeyedEnum<T>): T {
    return enumeration.fromKey(this.raw(key));
  }
}

/** An enumeration stored as key strings, read back with a fallback for unknown keys. */
export interface KeyedEnum<T extends string> {
  readonly values: readonly T[];
  readonly fallback: T;
  fromKey(key: unknown): T;
  key(value: T): string;
}

export function keyedEnum<T extends string>(
  values: readonly T[],
  options: { fallback?: T; keys?: Partial<Record<T, string>>; olderKeys?: Record<string, T> } = {},
): KeyedEnum<T> {
  const keyOf = (value: T): string => options.keys?.[value] ?? value;
  const byKey = new Map<string, T>(values.map((v) => [keyOf(v), v]));
  for (const [older, value] of Object.entries(options.olderKeys ?? {})) byKey.set(older, value);
  const fallback = options.fallback ?? values[0];
  return {
    values,
    fallback,
    fromKey: (key) => (typeof key === 'string' ? byKey.get(key) : undefined) ?? fallback,
    key: keyOf,
  };
}

/** The latest time a Date holds; a stored time beyond it reads as it, never as an invalid Date. */
const maxDateMs = 8.64e15;

function dateOf(time: Timestamp): Date {
  return new Date(Math.min(maxDateMs, Math.max(-maxDateMs, time.toMillis())));
}

// Writers.

export function timestampOrNull(date: Date | null): Timestamp | null {
  return date ? Timestamp.fromDate(date) : null;
}

/** A creation time not yet set is left to the backend's clock. */
export function creationTime(date: Date | null): Timestamp | FieldValue {
  return date ? Timestamp.fromDate(date) : FieldValue.serverTimestamp();
}

export function userSetMap(ids: Iterable<string>): Record<string, true> {
  return Object.fromEntries(Array.from(ids, (id) => [id, true] as const));
}

export function mapToRecord<T>(map: ReadonlyMap<string, T>): Record<string, T> {
  return Object.fromEntries(map);
}
