// Live queries over the SQLite store: windows follow every commit as a fresh query would,
// a window that loses documents takes the next ones by cursor, snapshots come after the
// writer's acknowledgement in commit order, and a commit decides rules and redacts once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WireQuery, Write } from '#/shared/db/protocol';
import type { Access } from './access';
import { Engine } from './engine';
import { SqliteStore } from './sqlite-store';
import type { StoredDoc } from './store';
import { openTestAccess } from './testing/open-access';

/**
 * One caller shared by every test, so listeners opened with it differ only in their query.
 */
const tester = { caller: { uid: 'tester', phoneNumber: null, email: null } };
const engines: Engine[] = [];
// `splice(0)` empties the list as it hands the engines over, so an engine is closed once and a
// later test does not close it again.
afterEach(() => engines.splice(0).forEach((e) => e.close()));

function open(access: Access = openTestAccess): { engine: Engine; store: SqliteStore } {
  const store = new SqliteStore(':memory:');
  const engine = new Engine({ store, access });
  engines.push(engine);
  return { engine, store };
}

/** Lets the queued deliveries run. */
const delivered = () => new Promise((resolve) => setImmediate(() => setImmediate(resolve)));

/**
 * Returns the array before anything is in it: each snapshot is pushed as it is delivered, so a
 * test reads it again after `delivered()`. A listener error is rethrown, not recorded.
 */
function watch(engine: Engine, query: WireQuery): StoredDoc[][] {
  const seen: StoredDoc[][] = [];
  engine.listenQuery(tester, query, (docs) => seen.push(docs), (e) => {
    throw e;
  });
  return seen;
}

const ids = (docs: StoredDoc[] | undefined) => docs?.map((d) => d.id);
const byN = (limit: number, direction: 'asc' | 'desc' = 'desc'): WireQuery => ({ collection: 'items', filters: [], orderBy: [{ field: ['n'], direction }], limit });
const set = (id: string, data: Record<string, unknown>): Write => ({ kind: 'set', path: `items/${id}`, data });

describe('live queries', () => {
  it('follow random commits exactly as the query run afresh', async () => {
    const { engine } = open();
    const queries: WireQuery[] = [
      byN(3),
      byN(4, 'asc'),
      { collection: 'items', filters: [{ field: ['odd'], op: '==', value: true }], orderBy: [{ field: ['n'], direction: 'desc' }], limit: 2 },
      { collection: 'items', filters: [{ field: ['n'], op: '>=', value: 5 }], orderBy: [], limit: 3 },
      { collection: 'items', filters: [{ field: ['tags'], op: 'array-contains', value: 'x' }], orderBy: [{ field: ['n'], direction: 'asc' }], limit: 2 },
      { collection: 'items', filters: [], orderBy: [{ field: ['n'], direction: 'asc' }] },
    ];
    // Twelve commits before anyone listens, so the first windows start from stored documents: i0
    // to i11, with `odd` on every second one and the tag missing on every third.
    for (let i = 0; i < 12; i++) engine.commit(tester, [set(`i${i}`, { n: i, odd: i % 2 === 1, tags: i % 3 ? ['x'] : [] })]);
    const watched = queries.map((query) => watch(engine, query));
    let seed = 7;
    // A fixed seed gives the same sequence on every run, so a failing round can be repeated. From
    // 7 the first seed is 1282168116, and `random(3)` of it is 0.
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    for (let round = 0; round < 150; round++) {
      const writes: Write[] = [];
      // The bound is drawn again before each pass: the first always runs, the second when the draw
      // is 1 or 2, the third only on a 2. A commit thus has one to three writes.
      for (let k = 0; k <= random(3); k++) {
        // Sixteen possible ids over twelve seeded ones: sets also create documents, deletes can
        // name absent ones, and one commit may write the same id twice.
        const id = `i${random(16)}`;
        const n = random(20);
        writes.push(random(4) === 0 ? { kind: 'delete', path: `items/${id}` } : set(id, { n, odd: n % 2 === 1, tags: random(2) ? ['x'] : ['y'] }));
      }
      engine.commit(tester, writes);
      await delivered();
      // A window that a commit left alone must match too, so its latest snapshot is compared
      // whatever the round. The round and query index sit on both sides only to show up in a
      // failure.
      queries.forEach((query, i) => expect([round, i, ids(watched[i].at(-1))]).toEqual([round, i, ids(engine.runQuery(tester, query))]));
    }
  });

  // The window starts as i9, i8, i7. Once i8 is deleted or sorts after i7, two documents are left
  // and the store is asked for one after i7. With n at 5.5 that is i6, since 6 comes first in
  // descending order; at 6.5 it is i8 itself, dropped from the window and read back.
  it.each([
    ['a delete in the window', [{ kind: 'delete', path: 'items/i8' }] as Write[], ['i9', 'i7', 'i6']],
    ['a document moving past the end', [set('i8', { n: 5.5 })], ['i9', 'i7', 'i6']],
    ['a document moving just below the end', [set('i8', { n: 6.5 })], ['i9', 'i7', 'i8']],
  ])('refill after %s by cursor after the last document kept', async (_name, writes, expected) => {
    const { engine, store } = open();
    engine.commit(tester, Array.from({ length: 10 }, (_, i) => set(`i${i}`, { n: i })));
    const seen = watch(engine, byN(3));
    await delivered();
    // Spied on only after the first snapshot, so the recorded calls are those of the refill alone.
    const query = vi.spyOn(store, 'query');
    engine.commit(tester, writes);
    await delivered();
    expect(ids(seen.at(-1))).toEqual(expected);
    // Exactly one call, with a cursor and a limit of 1. Running the whole query again would show
    // up as another entry or a larger limit.
    expect(query.mock.calls.map(([, page]) => page && { after: page.after?.id, limit: page.limit })).toEqual([{ after: 'i7', limit: 1 }]);
  });

  it('delivers after the commit returns, in commit order', async () => {
    const { engine } = open();
    const seen = watch(engine, byN(2));
    const order: string[] = [];
    engine.listenDoc(tester, 'items/a', (doc) => order.push(`doc ${doc?.data.n ?? 'none'}`), () => {});
    await delivered();
    engine.commit(tester, [set('a', { n: 1 })]);
    engine.commit(tester, [set('a', { n: 2 })]);
    // Both commits have returned, yet only the empty first snapshot is there: delivery waits for a
    // later turn of the event loop.
    expect(seen).toHaveLength(1);
    await delivered();
    // Two commits in the same turn still give two snapshots; merging them would lose the one with
    // n at 1.
    expect(seen.map((docs) => docs.map((d) => d.data.n))).toEqual([[], [1], [2]]);
    expect(order).toEqual(['doc none', 'doc 1', 'doc 2']);
  });

  it('decides the rules once per caller and query, and redacts only changed documents, once per commit', async () => {
    const allow = vi.fn(openTestAccess.allow);
    const redact = vi.fn((r: { data: Record<string, unknown> }) => ({ ...r.data, secret: null }) as never);
    const { engine } = open({ allow, redact, redacts: (collection) => collection === 'items' });
    engine.commit(tester, Array.from({ length: 5 }, (_, i) => set(`i${i}`, { n: i, secret: 's' })));
    const watched = Array.from({ length: 5 }, () => watch(engine, byN(3)));
    await delivered();
    // Clearing the counts drops the calls made by seeding and by the first snapshots, so what
    // follows counts one commit only.
    allow.mockClear();
    redact.mockClear();
    engine.commit(tester, [set('i4', { n: 9, secret: 's' })]);
    await delivered();
    // Five listeners with the same caller and query share one decision. The filter keeps decisions
    // about other operations, such as the write, out of the count.
    expect(allow.mock.calls.filter(([r]) => r.operation === 'list')).toHaveLength(1);
    // Only i4 changed, and its redacted copy serves all five listeners; i3 and i2 keep the copies
    // made earlier.
    expect(redact).toHaveBeenCalledTimes(1);
    for (const seen of watched) expect(seen.at(-1)!.map((d) => [d.id, d.data.secret])).toEqual([['i4', null], ['i3', null], ['i2', null]]);

    // When `redacts` says no for the collection, `redact` must not be called at all: the secret
    // stays readable and the count stays at 1 from before.
    const other = open({ allow, redact, redacts: () => false }).engine;
    other.commit(tester, [set('i0', { n: 0, secret: 's' })]);
    expect(other.runQuery(tester, byN(3))[0].data.secret).toBe('s');
    expect(redact).toHaveBeenCalledTimes(1);
  });
});
