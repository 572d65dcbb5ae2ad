// One suite for the `db` port, run against the engine in process and against the
// local client talking to a real backend over a WebSocket on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from './types';
import { DbError, FieldPath, FieldValue, Timestamp, documentId } from './values';
import { ids, liveDoc, liveQuery } from './testing/snapshots';
import { openTestAccess } from '#backend/db/testing/open-access';
import { createMemoryDb } from './memory';
import { startRemoteHarness } from '#backend/db/testing/remote-harness';
import { startEmulatorHarness } from '../../../firebase/test/emulator-harness';

/**
 * What a start function resolves to. `db` and `other` must reach the same data, because the
 * transaction and live cases write through `other` and expect `db` to notice.
 */
interface Harness {
  db: Db;
  /** A second client of the same database. */
  other: Db;
  /** Cases a stand-in server cannot run, with why (listed with the harness). */
  gaps?: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

/**
 * Each pair is the name put into the suite title and a function that starts the harness. They are
 * functions, not started harnesses, so nothing runs until the `beforeAll` of its own suite.
 */
const harnesses: Array<[string, () => Promise<Harness>]> = [
  [
    'in process',
    async () => {
      // `createMemoryDb` falls back to the app's rules and triggers when these options are left
      // out, so the empty list has to be passed. With app triggers running, commits made by them
      // could disturb the snapshot and document counts below.
      const memory = createMemoryDb({ access: openTestAccess, triggers: [] });
      // Both clients come from one `memory`, so they share an engine and differ only in the
      // caller. There is nothing to release, hence the empty `close`.
      return { db: memory.as('tester'), other: memory.as('other'), close: async () => {} };
    },
  ],
  ['over the WebSocket', () => startRemoteHarness()],
  ['hosted, over the admin SDK and an emulator', () => startEmulatorHarness()],
];

/**
 * Shared by all the suites. The counter keeps collection names apart within a run, and the random
 * part keeps them apart from names of earlier runs if a backend still holds their data.
 */
let n = 0;
/** A collection of its own for every case. */
const fresh = (db: Db, name = 'c') => db.collection(`${name}${++n}_${Math.random().toString(36).slice(2, 8)}`);

/**
 * Turns the outcome into a string that a case can compare. It takes a function as well as a
 * promise because some calls refuse by throwing at once, and a call written directly as the
 * argument would throw before this function is entered.
 */
async function codeOf(p: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    // Awaiting the function's result inside the `try` sends both an immediate throw and a later
    // rejection to the same `catch`.
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    // An error of another class gives a text that matches no code, so the comparison fails and
    // shows the actual error.
    return e instanceof DbError ? e.code : `not a DbError: ${String(e)}`;
  }
  return 'no error';
}

/**
 * Writes the documents in one commit, so a case starts from all of them or none. One batch also
 * means at most 500 documents, the limit tested further down.
 */
async function seed(db: Db, path: string, docs: Record<string, Record<string, unknown>>): Promise<void> {
  const batch = db.batch();
  for (const [id, data] of Object.entries(docs)) batch.set(db.doc(`${path}/${id}`), data);
  await batch.commit();
}

// The whole suite is declared once per harness. `h` and `db` are filled in `beforeAll`, so they
// may be used inside cases and hooks but not directly in a `describe` body, which runs earlier.
describe.each(harnesses)('db port, %s', (_name, start) => {
  let h: Harness;
  let db: Db;
  beforeAll(async () => {
    h = await start();
    db = h.db;
  });
  afterAll(() => h.close());
  beforeEach((test) => {
    // `gaps` is looked up by the exact title of the case, so renaming a case means renaming its
    // key in the harness too, or it is no longer skipped there.
    if (h.gaps?.[test.task.name]) test.skip();
  });

  describe('query semantics', () => {
    // Each row holds a title, documents by id, a function that builds the query, and the expected
    // ids in order. In the first row `b` lacks `t` and drops out, `d` holds null, which sorts
    // before numbers, then come 1 and 2, giving d, c, a.
    it.each([
      ['orderBy leaves out documents lacking the field', { a: { t: 2 }, b: {}, c: { t: 1 }, d: { t: null } }, (q: any) => q.orderBy('t'), ['d', 'c', 'a']],
      ['== false does not match a missing field', { a: { read: false }, b: {}, c: { read: true }, d: { read: null } }, (q: any) => q.where('read', '==', false), ['a']],
      ['== null matches only a stored null', { a: { x: null }, b: {} }, (q: any) => q.where('x', '==', null), ['a']],
      ['no orderBy gives document-id order', { b: { v: 1 }, a: { v: 2 }, c: { v: 0 }, A: { v: 3 } }, (q: any) => q, ['A', 'a', 'b', 'c']],
      [
        '!= orders by its field, then id, and leaves out documents lacking it',
        { m1: { s: 'z' }, m2: { s: 'me' }, m3: { s: 'b' }, m4: {}, m5: { s: 'b' } },
        (q: any) => q.where('s', '!=', 'me'),
        ['m3', 'm5', 'm1'],
      ],
      ['limit applies after ordering', { a: { n: 1 }, b: { n: 3 }, c: { n: 2 }, d: { n: 5 } }, (q: any) => q.orderBy('n', 'desc').limit(2), ['d', 'b']],
      ['desc order breaks ties by id descending', { a: { n: 1 }, b: { n: 1 }, c: { n: 2 } }, (q: any) => q.orderBy('n', 'desc'), ['c', 'b', 'a']],
      [
        'mixed types follow the type order',
        { s: { v: 'x' }, n: { v: 3 }, b: { v: true }, z: { v: null }, t: { v: new Timestamp(1, 0) }, r: { v: [1] }, m: { v: { a: 1 } } },
        (q: any) => q.orderBy('v'),
        ['z', 'b', 'n', 't', 's', 'r', 'm'],
      ],
      ['a range matches only values of its own type', { a: { v: 5 }, b: { v: '9' }, c: { v: 7 } }, (q: any) => q.where('v', '>', 4), ['a', 'c']],
      [
        'document id in',
        { a: {}, b: {}, c: {}, d: {} },
        (q: any) => q.where(documentId(), 'in', ['d', 'b', 'x']),
        ['b', 'd'],
      ],
      [
        'document id range compares ids as strings',
        { '2025-03-04_2359': {}, '2025-03-05_0000': {}, '2025-03-05_0905': {}, '2025-03-05_2359': {}, '2025-03-06_0000': {} },
        (q: any) => q.where(documentId(), '>=', '2025-03-05_0000').where(documentId(), '<=', '2025-03-05_2359'),
        ['2025-03-05_0000', '2025-03-05_0905', '2025-03-05_2359'],
      ],
      [
        'in combined with a range, ordered by the range field',
        {
          s1: { userId: 'u1', expiresAt: new Timestamp(300, 0) },
          s2: { userId: 'u2', expiresAt: new Timestamp(200, 0) },
          s3: { userId: 'u3', expiresAt: new Timestamp(400, 0) },
          s4: { userId: 'u1', expiresAt: new Timestamp(100, 0) },
        },
        (q: any) => q.where('userId', 'in', ['u1', 'u2']).where('expiresAt', '>', new Timestamp(150, 0)).orderBy('expiresAt'),
        ['s2', 's1'],
      ],
      [
        'array-contains with an order',
        { c1: { p: ['me', 'x'], at: 2 }, c2: { p: ['x'], at: 3 }, c3: { p: ['me'], at: 5 }, c4: { p: ['me'] } },
        (q: any) => q.where('p', 'array-contains', 'me').orderBy('at', 'desc'),
        ['c3', 'c1'],
      ],
      [
        'equality on two fields',
        { a: { type: 'group', isPublic: true }, b: { type: 'group', isPublic: false }, c: { type: 'channel', isPublic: true } },
        (q: any) => q.where('type', '==', 'group').where('isPublic', '==', true),
        ['a'],
      ],
      ['a nested field filter', { a: { m: { k: 1 } }, b: { m: { k: 2 } }, c: { m: 1 } }, (q: any) => q.where('m.k', '==', 1), ['a']],
    ])('%s', async (_rule, docs, build, expected) => {
      const col = fresh(db);
      await seed(db, col.path, docs);
      // Compares the list in order, not as a set, so a right selection in the wrong order also
      // fails. Rows without `orderBy` therefore pin down the default order as well.
      expect(ids(await build(col).get())).toEqual(expected);
    });

    it('document id in accepts 30 ids and refuses 31', async () => {
      const col = fresh(db);
      // Makes d00 to d30, which is 31 ids; the slice below takes the first 30 to sit exactly on
      // the limit.
      const all = Array.from({ length: 31 }, (_, i) => `d${String(i).padStart(2, '0')}`);
      await seed(db, col.path, Object.fromEntries(all.map((id) => [id, {}])));
      expect((await col.where(documentId(), 'in', all.slice(0, 30)).get()).size).toBe(30);
      expect(await codeOf(col.where(documentId(), 'in', all).get())).toBe('invalid-argument');
    });

    it('counts the matching documents', async () => {
      const col = fresh(db);
      await seed(db, col.path, { a: { s: 'open' }, b: { s: 'open' }, c: { s: 'done' } });
      expect((await col.where('s', '==', 'open').count().get()).data().count).toBe(2);
      expect((await col.count().get()).data().count).toBe(3);
    });
  });

  describe('typed values', () => {
    it('keeps timestamps, nulls, nested maps and arrays as they were written', async () => {
      const ref = fresh(db).doc('v');
      // Mixes the values most easily lost in storage or on the wire: nanoseconds, a stored null, a
      // fraction, a negative number, timestamps inside a list and a map, and a key starting with a
      // dollar sign.
      const value = {
        at: new Timestamp(1700000000, 123456789),
        none: null,
        n: 0.5,
        neg: -3,
        s: '',
        list: [new Timestamp(1, 2), { a: null }, 'x'],
        map: { typing: { u1: new Timestamp(5, 6) }, $dollar: 1 },
      };
      await ref.set(value);
      const data = (await ref.get()).data()!;
      expect(data).toEqual(value);
      // `toEqual` does not compare classes, so a plain object with the same fields would pass it.
      // The instance checks cover a timestamp at the top level and one inside a list.
      expect(data.at).toBeInstanceOf(Timestamp);
      expect((data.list as unknown[])[0]).toBeInstanceOf(Timestamp);
      expect('none' in data).toBe(true);
      // `toEqual` also treats a key holding undefined as absent, so only `in` can show that no
      // such key was added.
      expect('missing' in data).toBe(false);
    });

    it('turns a Date into a Timestamp', async () => {
      const ref = fresh(db).doc('d');
      await ref.set({ at: new Date(1500) });
      // 1500 ms splits into 1 whole second and 500 ms, which is 500,000,000 nanoseconds.
      expect((await ref.get()).data()!.at).toEqual(new Timestamp(1, 500_000_000));
    });

    it('returns a private copy from data()', async () => {
      const ref = fresh(db).doc('p');
      await ref.set({ m: { a: 1 } });
      const snap = await ref.get();
      // Changes the object returned by the first `data()` call. The two checks after it show that
      // neither the snapshot nor the stored document shares that object.
      (snap.data()!.m as Record<string, number>).a = 2;
      expect(snap.data()!.m).toEqual({ a: 1 });
      expect((await ref.get()).get('m.a')).toBe(1);
    });

    it('reports a missing document', async () => {
      const snap = await fresh(db).doc('nothing').get();
      expect(snap.exists).toBe(false);
      expect(snap.data()).toBeUndefined();
    });
  });

  describe('writes', () => {
    it('update of a missing document fails with not-found and writes nothing', async () => {
      const ref = fresh(db).doc('missing');
      expect(await codeOf(ref.update({ a: 1 }))).toBe('not-found');
      expect((await ref.get()).exists).toBe(false);
    });

    it('a batch with an update of a missing document writes nothing at all', async () => {
      const col = fresh(db);
      const batch = db.batch();
      // The valid set is queued before the failing update on purpose: if writes were applied one
      // by one, `message` would already exist when the update fails.
      batch.set(col.doc('message'), { text: 'hi' });
      batch.update(col.doc('chat'), { lastMessage: 'hi' });
      expect(await codeOf(batch.commit())).toBe('not-found');
      expect((await col.doc('message').get()).exists).toBe(false);
    });

    // Each row holds a title, the starting document, the arguments of `update` and the expected
    // document. The arguments are a list because `update` takes either one object or alternating
    // fields and values. For example, `{ m: 5 }` updated with `'m.k': 1` ends as `{ m: { k: 1 }
    // }`, the 5 being dropped.
    it.each([
      ['dotted keys create missing maps', { a: 1 }, [{ 'views.u1': true, 'x.y.z': 2 }], { a: 1, views: { u1: true }, x: { y: { z: 2 } } }],
      ['a dotted key replaces a non-map on its way', { m: 5 }, [{ 'm.k': 1 }], { m: { k: 1 } }],
      ['top-level keys replace the whole value', { m: { a: 1, b: 2 } }, [{ m: { c: 3 } }], { m: { c: 3 } }],
      ['deleting a missing field is a no-op', { a: 1 }, [{ 'likes.u1': FieldValue.delete(), gone: FieldValue.delete() }], { a: 1 }],
      ['delete removes nested and top-level fields', { likes: { u1: true, u2: true }, b: 1 }, [{ 'likes.u1': FieldValue.delete(), b: FieldValue.delete() }], { likes: { u2: true } }],
      ['increment of a missing field starts from 0', { a: 1 }, [{ n: FieldValue.increment(1), 'unread.u2': FieldValue.increment(-1) }], { a: 1, n: 1, unread: { u2: -1 } }],
      ['increment of a non-numeric field starts from 0', { n: 'x' }, [{ n: FieldValue.increment(2.5) }], { n: 2.5 }],
      ['increment adds whole and real numbers', { w: 1.5, c: 2 }, [{ w: FieldValue.increment(0.25), c: FieldValue.increment(-1) }], { w: 1.75, c: 1 }],
      ['null stays a stored value', { a: 1 }, [{ imageUrl: null }], { a: 1, imageUrl: null }],
      ['a FieldPath keeps a dot inside one key', {}, [new FieldPath('a.b', 'c'), 1], { 'a.b': { c: 1 } }],
      ['the variadic form takes several fields', {}, ['x', 1, new FieldPath('m', 'k'), 'v'], { x: 1, m: { k: 'v' } }],
      [
        'arrayUnion of maps compares by deep equality, key order ignored',
        { professions: [{ id: 'p1', name: 'A', extra: null }] },
        [{ professions: FieldValue.arrayUnion({ name: 'A', extra: null, id: 'p1' }, { id: 'p2', name: 'B' }) }],
        { professions: [{ id: 'p1', name: 'A', extra: null }, { id: 'p2', name: 'B' }] },
      ],
      ['arrayUnion keeps a map that differs only by a null', { l: [{ a: 1 }] }, [{ l: FieldValue.arrayUnion({ a: 1, b: null }) }], { l: [{ a: 1 }, { a: 1, b: null }] }],
      ['arrayUnion on a missing field makes the list', {}, [{ ids: FieldValue.arrayUnion('a', 'b', 'a') }], { ids: ['a', 'b'] }],
      ['arrayRemove removes every equal element', { l: ['a', 'b', 'a', { k: [1] }] }, [{ l: FieldValue.arrayRemove('a', { k: [1] }) }], { l: ['b'] }],
    ])('%s', async (_rule, start, args, expected) => {
      const ref = fresh(db).doc('doc');
      await ref.set(start);
      // The cast lets one line spread both call forms, which the declared overloads would not
      // accept from a mixed table.
      await (ref.update as (...a: unknown[]) => Promise<void>)(...args);
      expect((await ref.get()).data()).toEqual(expected);
    });

    // Each row holds a title, the starting document, the data, the merge flag and the expected
    // document. Starting from `{ a: 1, b: { c: 1 } }`, setting `{ b: { d: 2 } }` leaves only b.d
    // without merge, but keeps `a` and b.c beside it with merge.
    it.each([
      ['set replaces the whole document', { a: 1, b: { c: 1 } }, { b: { d: 2 } }, false, { b: { d: 2 } }],
      ['set with merge keeps other fields and merges nested maps', { a: 1, b: { c: 1 } }, { b: { d: 2 } }, true, { a: 1, b: { c: 1, d: 2 } }],
      ['set with merge replaces lists whole', { l: [1, 2], k: 1 }, { l: [3] }, true, { l: [3], k: 1 }],
      ['set keeps dots in keys literal', {}, { 'a.b': 1 }, false, { 'a.b': 1 }],
      ['set with merge deletes a field', { a: 1, b: 2 }, { b: FieldValue.delete() }, true, { a: 1 }],
      ['set with merge increments an existing field', { w: 2 }, { w: FieldValue.increment(3) }, true, { w: 5 }],
      ['set with merge on a missing document starts increments from 0', null, { w: FieldValue.increment(5), c: FieldValue.increment(1) }, true, { w: 5, c: 1 }],
      ['set with merge of an empty map makes the map', { a: 1 }, { m: {} }, true, { a: 1, m: {} }],
    ])('%s', async (_rule, start, data, merge, expected) => {
      const ref = fresh(db).doc('doc');
      // A null start means the document must not exist before the set, which differs from starting
      // with an empty one.
      if (start) await ref.set(start);
      await ref.set(data, { merge });
      expect((await ref.get()).data()).toEqual(expected);
    });

    it('several writes to one document in one batch compound, in order', async () => {
      const col = fresh(db);
      const tag = col.doc('food');
      const other = col.doc('travel');
      const batch = db.batch();
      // Both writes go to the same missing document. The second must build on the first: weight
      // goes 0, 5, 10 and count 0, 1, 2. Computing both from the stored state would leave 5 and 1.
      for (const w of [5, 5]) batch.set(tag, { tag: 'food', weight: FieldValue.increment(w), count: FieldValue.increment(1) }, { merge: true });
      batch.set(other, { weight: FieldValue.increment(1) }, { merge: true });
      // An update needs an existing document, and here only the set queued just before it creates
      // one. Weight goes from 1 to 2.
      batch.update(other, { weight: FieldValue.increment(1), 'm.k': 1 });
      // Nothing was ever stored under this id, so this also shows that deleting a missing document
      // does not fail the batch.
      batch.delete(col.doc('gone'));
      await batch.commit();
      expect((await tag.get()).data()).toEqual({ tag: 'food', weight: 10, count: 2 });
      expect((await other.get()).data()).toEqual({ weight: 2, m: { k: 1 } });
    });

    it('a set then a delete in one batch leaves no document', async () => {
      const ref = fresh(db).doc('d');
      // Order decides the outcome: the delete must see the document the set has just made,
      // although neither was stored before the commit.
      await db.batch().set(ref, { a: 1 }).delete(ref).commit();
      expect((await ref.get()).exists).toBe(false);
    });

    it('gives every server timestamp of one commit the same value, and later commits later ones', async () => {
      const col = fresh(db);
      const batch = db.batch();
      batch.set(col.doc('m1'), { timestamp: FieldValue.serverTimestamp() });
      // One timestamp sits at the top level and one inside a map; both must equal the one in `m1`,
      // since they belong to the same commit.
      batch.set(col.doc('chat'), { lastMessageAt: FieldValue.serverTimestamp(), typing: { u1: FieldValue.serverTimestamp() } });
      await batch.commit();
      await col.doc('m2').set({ timestamp: FieldValue.serverTimestamp() });
      // The third commit adds only `clearedAt`, so `lastMessageAt` and `typing` still carry the
      // time of the first commit when everything is read afterwards.
      await col.doc('chat').update({ 'clearedAt.u1': FieldValue.serverTimestamp() });
      const get = async (id: string) => (await col.doc(id).get()).data()!;
      const [m1, chat, m2, chat2] = [await get('m1'), await get('chat'), await get('m2'), await get('chat')];
      expect(m1.timestamp).toBeInstanceOf(Timestamp);
      expect(chat.lastMessageAt).toEqual(m1.timestamp);
      expect((chat.typing as Record<string, unknown>).u1).toEqual(m1.timestamp);
      expect((m2.timestamp as Timestamp).compareTo(m1.timestamp as Timestamp)).toBeGreaterThan(0);
      expect(((chat2.clearedAt as Record<string, Timestamp>).u1).compareTo(m2.timestamp as Timestamp)).toBeGreaterThan(0);
    });

    it('keeps commit times strictly increasing over many quick commits', async () => {
      const ref = fresh(db).doc('t');
      const times: Timestamp[] = [];
      for (let i = 0; i < 20; i++) {
        await ref.set({ at: FieldValue.serverTimestamp() });
        // Read back before the next round, because the following set overwrites the same document.
        times.push((await ref.get()).data()!.at as Timestamp);
      }
      // Commits this quick can fall within one tick of a millisecond clock, so equal times must
      // fail here just as decreasing ones do.
      for (let i = 1; i < times.length; i++) expect(times[i].compareTo(times[i - 1])).toBeGreaterThan(0);
    });

    it('add makes a document with a generated id', async () => {
      const col = fresh(db);
      const ref = await col.add({ title: 'x' });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      // Reads the whole collection to show that `add` made exactly one document, stored under the
      // id it returned.
      expect((await col.get()).docs.map((d) => [d.id, d.data()])).toEqual([[ref.id, { title: 'x' }]]);
    });

    it('deletes a document, and a missing one quietly', async () => {
      const col = fresh(db);
      await col.doc('a').set({ x: 1 });
      await col.doc('a').delete();
      await col.doc('never').delete();
      expect((await col.doc('a').get()).exists).toBe(false);
    });

    // The %j in the title prints each id as JSON, which keeps the empty one visible.
    it.each(['a/b', '.', '..', '__x__', ''])('refuses the document id %j', async (id) => {
      const col = fresh(db);
      // Both ways of building a reference refuse at once, before any request, so they are wrapped
      // in functions for `codeOf`.
      expect(await codeOf(() => col.doc(id))).toBe('invalid-argument');
      expect(await codeOf(() => db.doc(`${col.path}/${id}`))).toBe('invalid-argument');
      // Here the refusal has to come as a rejection from `get()`. The query is built outside the
      // `try` in `codeOf`, so a throw from `where` would fail the case.
      expect(await codeOf(col.where(documentId(), '==', id).get())).toBe('invalid-argument');
    });

    it.each([
      ['undefined', { a: undefined }],
      ['a function', { a: () => 1 }],
      ['a field value inside a list', { a: [FieldValue.serverTimestamp()] }],
      ['delete in a plain set', { a: FieldValue.delete() }],
      ['a value nested deeper than 20 levels', { a: JSON.parse('['.repeat(21) + ']'.repeat(21)) }],
    ])('refuses to write %s', async (_what, data) => {
      const ref = fresh(db).doc('bad');
      // The wrapper accepts a refusal thrown by `set` itself as well as a rejected promise. The
      // read that follows shows that nothing was stored.
      expect(await codeOf(() => ref.set(data))).toBe('invalid-argument');
      expect((await ref.get()).exists).toBe(false);
    });

    it('refuses an update naming a field and its parent', async () => {
      const ref = fresh(db).doc('d');
      // The document has to exist first, or the update could be refused with not-found instead of
      // for its conflicting fields.
      await ref.set({});
      expect(await codeOf(ref.update({ m: {}, 'm.k': 1 }))).toBe('invalid-argument');
    });

    it('takes 500 writes in a batch and refuses 501', async () => {
      const col = fresh(db);
      const batch = db.batch();
      for (let i = 0; i < 500; i++) batch.set(col.doc(`d${i}`), { i });
      await batch.commit();
      expect((await col.count().get()).data().count).toBe(500);
      expect(await codeOf(() => batch.set(col.doc('more'), {}))).toBe('invalid-argument');
      // This batch is filled but never committed. It shows that the limit counts writes of
      // different kinds together: 500 updates leave no room for one delete.
      const big = db.batch();
      for (let i = 0; i < 500; i++) big.update(col.doc(`d${i}`), { i: -1 });
      expect(await codeOf(() => big.delete(col.doc('d0')))).toBe('invalid-argument');
    });

    it('commits an empty batch', async () => {
      // Has no expectation because a rejected commit is itself a failure.
      await db.batch().commit();
    });
  });

  describe('transactions', () => {
    it('reads 200 documents, then writes 201', async () => {
      const col = fresh(db, 'res');
      // Only k0 exists beforehand, so of the 200 keys read in the transaction exactly one is
      // found.
      await seed(db, col.path, { k0: { taken: false } });
      const keys = Array.from({ length: 200 }, (_, i) => `k${i}`);
      const found = await db.runTransaction(async (tx) => {
        // All reads finish before the first `set`, because a transaction refuses a read that
        // follows a write.
        const snaps = await Promise.all(keys.map((k) => tx.get(col.doc(k))));
        for (const k of keys) tx.set(col.doc(k), { adSlotId: 'ad1', reservedAt: FieldValue.serverTimestamp() });
        tx.set(col.doc('ad1'), { status: 'pending' });
        return snaps.filter((s) => s.exists).length;
      });
      expect(found).toBe(1);
      // The 200 keys, k0 included and overwritten, plus `ad1` make 201 documents.
      expect((await col.count().get()).data().count).toBe(201);
    });

    it('passes an error of the function through unchanged, without retry and without writing', async () => {
      class SlotTakenException extends Error {}
      const col = fresh(db);
      const thrown = new SlotTakenException('taken');
      let runs = 0;
      const error = await db
        .runTransaction(async (tx) => {
          runs++;
          await tx.get(col.doc('a'));
          tx.set(col.doc('a'), { x: 1 });
          throw thrown;
        })
        .catch((e) => e);
      // `toBe` asks for the very same object, so an error wrapped or rebuilt on its way out would
      // fail even with an equal message.
      expect(error).toBe(thrown);
      expect(runs).toBe(1);
      expect((await col.doc('a').get()).exists).toBe(false);
    });

    it('re-runs the function when a read document changed before the commit', async () => {
      const ref = fresh(db).doc('counter');
      await ref.set({ n: 1 });
      let runs = 0;
      await db.runTransaction(async (tx) => {
        runs++;
        const n = (await tx.get(ref)).data()!.n as number;
        // Interferes in the first run only. That run read 1 and would write 2, but the other
        // client has stored 10 by then, so the second run reads 10 and writes 11.
        if (runs === 1) await h.other.doc(ref.path).update({ n: 10 });
        tx.update(ref, { n: n + 1 });
      });
      expect(runs).toBe(2);
      expect((await ref.get()).data()).toEqual({ n: 11 });
    });

    it('gives up with aborted after 5 attempts', async () => {
      const ref = fresh(db).doc('busy');
      let runs = 0;
      const code = await codeOf(
        db.runTransaction(async (tx) => {
          runs++;
          await tx.get(ref);
          // Writes in each run, unlike the case above, so what the transaction read is out of date
          // at each commit and no attempt can succeed.
          await h.other.doc(ref.path).set({ run: runs });
          tx.set(ref, { mine: true });
        }),
      );
      expect([code, runs]).toEqual(['aborted', 5]);
    });

    it('of two competing bookings, exactly one commits', async () => {
      class SlotTakenException extends Error {}
      const col = fresh(db);
      let reads = 0;
      let bothRead!: () => void;
      // Holds both transactions until each has read the slot. Without it one booking could finish
      // before the other starts, and the two would never compete.
      const barrier = new Promise<void>((r) => (bothRead = r));
      // References are built from the client that runs the transaction, not from `col`, which
      // belongs to `db`.
      const book = (client: Db, adId: string) =>
        client.runTransaction(async (tx) => {
          const snap = await tx.get(client.doc(`${col.path}/2025-03-05_0905`));
          if (++reads === 2) bothRead();
          // The first two reads wait for each other, so both find the slot free. A rerun makes the
          // third read and goes straight on; it finds the slot taken and throws.
          if (reads <= 2) await barrier;
          if (snap.exists) throw new SlotTakenException();
          tx.set(client.doc(`${col.path}/2025-03-05_0905`), { adSlotId: adId });
          tx.set(client.doc(`${col.path}/${adId}`), { status: 'pending' });
        });
      const results = await Promise.allSettled([book(db, 'ad1'), book(h.other, 'ad2')]);
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      const rejected = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      // Since both first runs saw a free slot, this error can only come from a rerun that read the
      // winner's booking.
      expect(rejected.reason).toBeInstanceOf(SlotTakenException);
      const winner = (await col.doc('2025-03-05_0905').get()).data()!.adSlotId;
      // Just the slot and the winner's ad may remain. A third document would mean that part of the
      // losing booking was written.
      expect(ids(await col.get()).sort()).toEqual(['2025-03-05_0905', winner].sort());
    });

    it('records a missing document read as "still missing"', async () => {
      const ref = fresh(db).doc('new');
      let runs = 0;
      await db.runTransaction(async (tx) => {
        runs++;
        const snap = await tx.get(ref);
        // The document did not exist when the first run read it. If only existing documents were
        // checked at commit, this creation would go unnoticed and 'first run' would overwrite it.
        if (runs === 1) await h.other.doc(ref.path).set({ by: 'other' });
        tx.set(ref, { by: snap.exists ? 'second run' : 'first run' });
      });
      expect((await ref.get()).data()).toEqual({ by: 'second run' });
    });

    it('refuses a read after a write', async () => {
      const ref = fresh(db).doc('r');
      const code = await codeOf(
        db.runTransaction(async (tx) => {
          tx.set(ref, {});
          await tx.get(ref);
        }),
      );
      expect(code).toBe('invalid-argument');
    });
  });

  describe('live queries', () => {
    it('sends a first snapshot, then one per commit that changes the result, and none otherwise', async () => {
      const col = fresh(db);
      await seed(db, col.path, { a: { userId: 'u1', likes: 0 }, b: { userId: 'u2', likes: 0 } });
      const live = liveQuery(col.where('userId', '==', 'u1'));
      expect(ids(await live.next())).toEqual(['a']);

      // Each step holds a description, a write and the ids expected in the next snapshot, or null
      // where the commit must stay silent. The first step keeps the same ids but still sends a
      // snapshot, because the data of a matching document changed.
      const steps: Array<[string, () => Promise<unknown>, string[] | null]> = [
        ['a field it does not filter on changes', () => col.doc('a').update({ likes: 1 }), ['a']],
        ['a document outside the result changes', () => col.doc('b').update({ likes: 5 }), null],
        ['another collection changes', () => fresh(db).doc('x').set({ userId: 'u1' }), null],
        ['the same data is written again', () => col.doc('a').set({ userId: 'u1', likes: 1 }), null],
        ['a document comes in', () => col.doc('c').set({ userId: 'u1' }), ['a', 'c']],
        ['a document leaves', () => col.doc('a').update({ userId: 'u3' }), ['c']],
        ['a document is deleted', () => col.doc('c').delete(), []],
      ];
      for (const [, write, expected] of steps) {
        await write();
        if (expected) expect(ids(await live.next())).toEqual(expected);
      }
      // Nothing came for the quiet commits: the next real change is the next snapshot.
      await col.doc('d').set({ userId: 'u1' });
      expect(ids(await live.next())).toEqual(['d']);
      // One first snapshot, four from the steps with expected ids and one for `d` make 6.
      expect(live.received()).toBe(6);
      live.stop();
    });

    it('keeps the query order as documents move', async () => {
      const col = fresh(db);
      await seed(db, col.path, { a: { at: 1 }, b: { at: 2 }, c: { at: 3 } });
      const live = liveQuery(col.orderBy('at', 'desc'));
      expect(ids(await live.next())).toEqual(['c', 'b', 'a']);
      await col.doc('a').update({ at: 10 });
      expect(ids(await live.next())).toEqual(['a', 'c', 'b']);
      // Removing the field a query is ordered by takes the document out of the result, though it
      // still exists.
      await col.doc('c').update({ at: FieldValue.delete() });
      expect(ids(await live.next())).toEqual(['a', 'b']);
      live.stop();
    });

    it('refills a limited window when a document leaves, and takes in one that sorts inside it', async () => {
      const col = fresh(db);
      await seed(db, col.path, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } });
      const live = liveQuery(col.orderBy('n', 'desc').limit(2));
      expect(ids(await live.next())).toEqual(['d', 'c']);
      // The window holds d (4) and c (3). Removing d leaves a free place, which b (2) from outside
      // the window must fill.
      await col.doc('d').delete();
      expect(ids(await live.next())).toEqual(['c', 'b']);
      await col.doc('c').update({ n: 0 });
      expect(ids(await live.next())).toEqual(['b', 'a']);
      // Sorts after the window's last document, so it sends nothing; the next snapshot comes from
      // `e`, whose 1.5 pushes out a (1).
      await col.doc('g').set({ n: -1 });
      await col.doc('e').set({ n: 1.5 });
      expect(ids(await live.next())).toEqual(['b', 'e']);
      await col.doc('f').set({ n: 9 });
      expect(ids(await live.next())).toEqual(['f', 'b']);
      // The first snapshot plus those for d, c, e and f make 5; `g` adds none.
      expect(live.received()).toBe(5);
      live.stop();
    });

    it('gives the size of the result', async () => {
      const col = fresh(db);
      const live = liveQuery(col.where('recipientId', '==', 'u1').where('read', '==', false));
      expect((await live.next()).size).toBe(0);
      // `n2` has no `read` field, and a missing field does not equal false, so only `n1` counts.
      await db.batch().set(col.doc('n1'), { recipientId: 'u1', read: false }).set(col.doc('n2'), { recipientId: 'u1' }).commit();
      expect((await live.next()).size).toBe(1);
      live.stop();
    });

    it('follows one document through creation, change and deletion', async () => {
      const ref = fresh(db).doc('d');
      const live = liveDoc(ref);
      expect((await live.next()).exists).toBe(false);
      await ref.set({ a: 1 });
      expect((await live.next()).data()).toEqual({ a: 1 });
      // Stores the same data again and must send nothing, so the next snapshot already shows 2.
      // The four counted below are missing, 1, 2 and deleted.
      await ref.set({ a: 1 });
      await ref.update({ a: 2 });
      expect((await live.next()).data()).toEqual({ a: 2 });
      await ref.delete();
      expect((await live.next()).exists).toBe(false);
      expect(live.received()).toBe(4);
      live.stop();
    });

    it('shows another client\'s commit', async () => {
      const col = fresh(db);
      const live = liveQuery(col);
      // Takes the first, empty snapshot so that the next one has to come from the other client's
      // commit.
      await live.next();
      await h.other.doc(`${col.path}/x`).set({ from: 'other' });
      expect((await live.next()).docs[0].data()).toEqual({ from: 'other' });
      live.stop();
    });

    it('sends nothing after unsubscribing', async () => {
      const col = fresh(db);
      const live = liveQuery(col);
      await live.next();
      live.stop();
      await col.doc('a').set({});
      // A second listener on the same collection waits for its own first snapshot, giving a stray
      // one for the stopped listener time to arrive before the count is checked.
      const later = liveQuery(col);
      await later.next();
      later.stop();
      expect(live.received()).toBe(1);
    });

    it('delivers a refusal on the stream and ends it', async () => {
      const live = liveQuery(db.collection('forbidden'));
      const error = await live.error();
      expect((error as DbError).code).toBe('permission-denied');
      // Single reads and writes are refused with the same code as the stream, so callers can
      // handle all three alike.
      expect(await codeOf(db.doc('forbidden/x').get())).toBe('permission-denied');
      expect(await codeOf(db.doc('forbidden/x').set({}))).toBe('permission-denied');
    });
  });
});


