// Queries answered by SQLite agree with the value order and matching of values.ts and
// query.ts (the semantics the live queries use), over values that are hard to order:
// every type, NaN and -0, control characters, surrogate pairs, nested arrays and maps.
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from '#/shared/db/values';
import type { Filter, WireQuery } from '#/shared/db/protocol';
import { compareDocs, matches, prepareQuery } from './query';
import { SqliteStore } from './sqlite-store';
import { sortKey } from './sort-key';
import type { StoredDoc } from './store';
import { compareStrings, compareValues, type MapValue, type Value } from './values';

const values: Value[] = [
  null,
  false,
  true,
  Number.NaN,
  Number.NEGATIVE_INFINITY,
  -1e300,
  -1,
  -0,
  0,
  1e-300,
  1,
  2.5,
  Number.POSITIVE_INFINITY,
  new Timestamp(-62135596800, 0),
  new Timestamp(-1, 999999999),
  new Timestamp(0, 0),
  new Timestamp(0, 1),
  new Timestamp(1700000000, 0),
  '',
  '\u0000',
  '\u0001',
  '\u0002',
  '\u0003',
  'a',
  'a\u0000',
  'a\u0001b',
  'ab',
  'b',
  '\uffff',
  '😀',
  [],
  [null],
  [1],
  [1, 2],
  [1, 'a'],
  ['a'],
  ['a\u0001'],
  [[]],
  [[1], 2],
  {},
  { a: 1 },
  { a: 1, b: 1 },
  { a: 2 },
  { a: { b: [1] } },
  { 'a\u0000': 1 },
  { b: 0 },
];

describe('sort keys', () => {
  it('order and equal as the values do', () => {
    // Each pair is compared both ways round and each value with itself, so equality of keys is
    // checked along with order. Only the sign counts, since the two comparisons may differ in
    // size.
    for (const x of values) {
      for (const y of values) {
        expect([x, y, Math.sign(compareStrings(sortKey(x), sortKey(y)))]).toEqual([x, y, Math.sign(compareValues(x, y))]);
      }
    }
  });
});

describe('queries in SQLite', () => {
  const store = new SqliteStore(':memory:');
  afterAll(() => store.close());
  const t = Timestamp.fromMillis(0);
  const docs: StoredDoc[] = values.map((v, i) => {
    const id = `d${String(i).padStart(2, '0')}`;
    // `n` repeats every seven documents, which leaves ties for the id to break. `m.x` takes the
    // same values in another sequence: a step of 5 shares no factor with the 46 values, so each
    // appears once.
    const data: MapValue = { v, n: i % 7, tags: i % 3 === 0 ? [v, i] : [i], m: { x: values[(i * 5) % values.length] } };
    // Every fifth document lacks `v`, so filters and orders on it meet missing fields, while
    // `tags` may still hold the value.
    if (i % 5 === 0) delete data.v;
    return { id, path: `mixed/${id}`, data, version: 1, createTime: t, updateTime: t };
  });
  // One commit inside one transaction; `before` is null because the documents are new.
  store.atomically(() => store.write({ version: 1, commitTime: t, changes: docs.map((d) => ({ id: d.id, path: d.path, before: null, after: d })) }));

  // Field names are split at dots, so `m.x` reaches into the map `m`.
  const query = (filters: Array<[string, Filter['op'], unknown]>, orderBy: Array<[string, 'asc' | 'desc']> = [], limit?: number): WireQuery => ({
    collection: 'mixed',
    filters: filters.map(([f, op, value]) => ({ field: f.split('.'), op, value })),
    orderBy: orderBy.map(([f, direction]) => ({ field: f.split('.'), direction })),
    limit,
  });
  // The expected answer, worked out in plain memory without the store: filter, sort, and only then
  // cut to the limit.
  const oracle = (asked: WireQuery) => {
    const q = prepareQuery(asked);
    const all = docs.filter((d) => matches(q, d)).sort((a, b) => compareDocs(q, a, b));
    return asked.limit === undefined ? all : all.slice(0, asked.limit);
  };

  // Each case runs through both the store and the oracle. For the last one, leaving out d03 with a
  // limit of 4 gives d00, d01, d02, d04.
  it.each([
    ['no filter, by id', query([])],
    ['ordered by a field of every type', query([], [['v', 'asc']])],
    ['ordered descending, with a limit', query([], [['v', 'desc']], 9)],
    ['ordered by a nested field', query([], [['m.x', 'asc'], ['n', 'desc']])],
    ['== 0 finds -0 too', query([['v', '==', 0]])],
    ['== NaN', query([['v', '==', Number.NaN]])],
    ['== null', query([['v', '==', null]])],
    ['== an array', query([['v', '==', [1, 2]]])],
    ['== a map', query([['v', '==', { a: 1, b: 1 }]])],
    ['!= leaves out null and missing', query([['v', '!=', 1]])],
    ['not-in', query([['v', 'not-in', [null, 'a', [1]]]])],
    ['in across types', query([['v', 'in', [null, 0, 'a', new Timestamp(0, 1), { a: 2 }]]])],
    ['> stays within numbers', query([['v', '>', 0]])],
    ['>= stays within timestamps', query([['v', '>=', new Timestamp(0, 0)]])],
    ['< stays within strings', query([['v', '<', 'b']])],
    ['<= stays within arrays', query([['v', '<=', [1, 'a']]])],
    ['> a map', query([['v', '>', { a: 1 }]])],
    ['a range and an equality, ordered', query([['v', '>', -1], ['n', '==', 1]], [['v', 'desc']])],
    ['array-contains', query([['tags', 'array-contains', 1]])],
    ['array-contains a string', query([['tags', 'array-contains', 'a']])],
    ['array-contains-any, ordered and limited', query([['tags', 'array-contains-any', [0, 3, Number.NaN, null]]], [['n', 'asc']], 3)],
    ['id range, ordered by id descending', query([['__name__', '>', 'd20']], [['__name__', 'desc']])],
    ['id in', query([['__name__', 'in', ['d03', 'd01', 'd44']]])],
    ['id !=', query([['__name__', '!=', 'd03']], [], 4)],
  ])('%s', (_name, asked) => {
    // Ids are compared as a sequence, so a right set in the wrong order fails.
    expect(store.query(prepareQuery(asked)).map((d) => d.id)).toEqual(oracle(asked).map((d) => d.id));
    // The oracle's list is already cut, so the count must respect the limit too: 4 in the last
    // case, not every match.
    expect(store.count(prepareQuery(asked))).toBe(oracle(asked).length);
  });

  // Six or seven documents share each `n`, more than a page of 4, so some pages end inside a tie
  // and the cursor has to go by id as well as by value.
  it.each([
    ['by a field of every type', query([], [['v', 'asc']])],
    ['by a field descending, then id', query([], [['n', 'desc']])],
    ['by two fields of opposite directions', query([], [['n', 'asc'], ['v', 'desc']])],
    ['by id, with a filter', query([['v', '!=', null]], [['__name__', 'desc']])],
  ])('pages by cursor %s', (_name, asked) => {
    const q = prepareQuery(asked);
    const expected = oracle(asked);
    for (let i = 0; i < expected.length; i += 4) {
      // The cursor is taken from the expected list, not from the page before, so a wrong page does
      // not shift the ones after it. At i = 4 it is the fourth document, and the fifth to eighth
      // are expected.
      const after = i === 0 ? null : expected[i - 1];
      expect(store.query(q, { after, limit: 4 }).map((d) => d.id)).toEqual(expected.slice(i, i + 4).map((d) => d.id));
    }
  });
});
