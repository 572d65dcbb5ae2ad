// The hosted SDKs' values through the adapters' conversions, and their document
// events as the backend's trigger changes.
import { describe, expect, it } from 'vitest';
import { DbError, FieldPath, FieldValue, Timestamp, documentId } from '#/shared/db/values';
import { dbCodeOf, fromSdkValue, toDbError, toSdkUpdateArgs, toSdkValue } from '#/shared/firebase/values';
import { adminSdkValues, type AdminStatics } from '../functions/src/admin-db';
import { documentPattern, timestampOf, toDocumentChange } from '../functions/src/trigger-events';

// Stand-ins of the server SDK's classes: the conversions must use these, never the port's.
class SdkTimestamp {
  /**
   * Two plain fields are enough for toEqual to compare timestamps by value.
   */
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}
class SdkFieldPath {
  readonly segments: string[];
  constructor(...segments: string[]) {
    // Segments stay apart instead of being joined with dots, so a key like 'a.b' remains distinct
    // from a path of two keys.
    this.segments = segments;
  }
  static documentId() {
    return new SdkFieldPath('__name__');
  }
}
/**
 * A plain record of which factory was called and with what, which toEqual can compare; a real SDK
 * sentinel would hide this.
 */
const sentinel = (kind: string, arg?: unknown) => ({ sentinel: kind, arg });
const statics: AdminStatics = {
  Timestamp: SdkTimestamp,
  FieldPath: SdkFieldPath,
  FieldValue: {
    serverTimestamp: () => sentinel('serverTimestamp'),
    increment: (n) => sentinel('increment', n),
    // The rest parameter gathers the arguments into a list, so arrayRemove('a') is expected as a
    // sentinel holding ['a'].
    arrayUnion: (...e) => sentinel('arrayUnion', e),
    arrayRemove: (...e) => sentinel('arrayRemove', e),
    delete: () => sentinel('delete'),
  },
};
const sdk = adminSdkValues(statics);

describe('values between the port and a hosted SDK', () => {
  it('turns the port\'s timestamps and field values into the SDK\'s, at any depth', () => {
    // Timestamps sit at the top, in a list, in a map within that list and inside an arrayUnion
    // element, since the conversion has to reach all of these places.
    const written = toSdkValue(
      {
        at: new Timestamp(5, 6),
        list: [new Timestamp(1, 2), { deep: new Timestamp(3, 4) }],
        typing: { u1: FieldValue.serverTimestamp() },
        n: FieldValue.increment(-1),
        tags: FieldValue.arrayUnion({ id: 'p', at: new Timestamp(7, 8) }),
        gone: FieldValue.arrayRemove('a'),
        x: FieldValue.delete(),
        none: null,
      },
      sdk,
    );
    expect(written).toEqual({
      at: new SdkTimestamp(5, 6),
      list: [new SdkTimestamp(1, 2), { deep: new SdkTimestamp(3, 4) }],
      typing: { u1: sentinel('serverTimestamp') },
      n: sentinel('increment', -1),
      tags: sentinel('arrayUnion', [{ id: 'p', at: new SdkTimestamp(7, 8) }]),
      gone: sentinel('arrayRemove', ['a']),
      x: sentinel('delete'),
      none: null,
    });
    // toEqual compares fields and ignores classes, so a port timestamp left unconverted could pass
    // it; the instance check rules that out.
    expect((written as { at: unknown }).at).toBeInstanceOf(SdkTimestamp);
  });

  it('turns the SDK\'s timestamps into the port\'s in nested maps and lists', () => {
    const read = fromSdkValue({ a: new SdkTimestamp(1, 2), m: { t: [new SdkTimestamp(3, 0), 'x'] }, n: null }, sdk) as any;
    expect(read).toEqual({ a: new Timestamp(1, 2), m: { t: [new Timestamp(3, 0), 'x'] }, n: null });
    expect(read.m.t[0]).toBeInstanceOf(Timestamp);
  });

  it('keeps dotted keys and turns field-path objects into the SDK\'s', () => {
    // A dotted string already means a nested field to the SDK, so it must pass through unsplit.
    expect(toSdkUpdateArgs([{ 'likes.u1': true }], sdk)).toEqual([{ 'likes.u1': true }]);
    // Arguments alternate between path and value. The key 'a.b' contains a dot, which only a
    // field-path object can express, as a string would be read as two levels.
    const [path, value, id] = toSdkUpdateArgs([new FieldPath('likes', 'a.b'), FieldValue.delete(), documentId(), 1], sdk);
    expect(path).toEqual(new SdkFieldPath('likes', 'a.b'));
    expect(value).toEqual(sentinel('delete'));
    expect(id).toEqual(new SdkFieldPath('__name__'));
    // The last path, 'b', has no value, so the odd argument count is refused.
    expect(() => toSdkUpdateArgs(['a', 1, 'b'], sdk)).toThrow(DbError);
  });

  it.each([
    ['a web code', { code: 'permission-denied' }, 'permission-denied'],
    ['a prefixed web code', { code: 'firestore/not-found' }, 'not-found'],
    ['a server status number', { code: 10 }, 'aborted'],
    ['a code the port names otherwise', { code: 'deadline-exceeded' }, 'unavailable'],
    ['an app error', new Error('slot taken'), null],
  ])('maps %s', (_case, error, code) => {
    // Null means the error did not come from the database. Number 10 is gRPC's ABORTED status.
    expect(dbCodeOf(error)).toBe(code);
    // toBe asks for the very same object: an app error must come through unwrapped, or callers
    // would lose its class and message.
    if (code === null) expect(toDbError(error)).toBe(error);
    else expect((toDbError(error) as DbError).code).toBe(code);
  });
});

describe('document events as trigger changes', () => {
  // Passing undefined as data makes the snapshot of a missing document, as before a creation or
  // after a deletion.
  const snap = (path: string, data: Record<string, unknown> | undefined) => ({
    exists: data !== undefined,
    data: () => data,
    ref: { path, id: path.slice(path.lastIndexOf('/') + 1) },
  });

  it('names the written document in the pattern of its collection', () => {
    expect(documentPattern('posts/{postId}/views')).toBe('posts/{postId}/views/{docId}');
    // The appended {docId} would clash with a parameter of that name in the collection's own
    // pattern, so such a pattern throws.
    expect(() => documentPattern('a/{docId}/b')).toThrow();
  });

  it('gives the collection ids, both images with the port\'s timestamps, and the commit time', () => {
    const change = toDocumentChange(
      {
        params: { postId: 'p1', docId: 'u1' },
        time: '2025-03-05T09:05:00.123456Z',
        data: { before: snap('posts/p1/views/u1', undefined), after: snap('posts/p1/views/u1', { userId: 'u1', ts: new SdkTimestamp(9, 0) }) },
      },
      sdk,
    );
    // docId is left out of params because id already carries it. A missing image becomes null, and
    // the fraction .123456 becomes 123456000 nanoseconds. Months count from 0 in Date.UTC, so 2 is
    // March.
    expect(change).toEqual({
      path: 'posts/p1/views/u1',
      id: 'u1',
      params: { postId: 'p1' },
      before: null,
      after: { userId: 'u1', ts: new Timestamp(9, 0) },
      commitTime: new Timestamp(Date.UTC(2025, 2, 5, 9, 5) / 1000, 123456000),
    });
  });

  it.each([
    ['2025-03-05T09:05:00Z', new Timestamp(1741165500, 0)],
    ['2025-03-05T09:05:00.000000001Z', new Timestamp(1741165500, 1)],
    ['2025-03-05T14:05:00.5+05:00', new Timestamp(1741165500, 500000000)],
  ])('reads the time %s to the nanosecond', (text, expected) => {
    // A Date holds only milliseconds and would lose the single nanosecond of the second case. In
    // the third, 14:05 at +05:00 is the same second as 09:05Z.
    expect(timestampOf(text)).toEqual(expected);
  });
});
