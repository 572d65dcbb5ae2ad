/*
 * Checks how typed reads turn stored values into app values, and how the writers turn app values
 * back. The lenient and strict readers share one fixture, so a different outcome comes from the
 * option alone; a third reader covers a document without data. Tables hold closures rather than
 * results, so each read runs inside its own test and a throw is caught there. The later groups
 * build small snapshots of their own, then cover the enumeration lookup and the writers.
 */
import { describe, expect, it } from 'vitest';
import { FieldValue, ServerTimestampValue, Timestamp } from '#/shared/db';
import { snapshotOf } from '#/test/snapshot';
import { DocumentReadError, FieldReader, creationTime, keyedEnum, timestampOrNull, userSetMap } from './doc-readers';

/**
 * Months count from zero in Date.UTC, so this is 5 March 2025, 04:05:06.789 UTC. `whenMillis`
 * below is the same instant as a plain number, which a time read must not accept.
 */
const at = Timestamp.fromMillis(Date.UTC(2025, 2, 5, 4, 5, 6, 789));

// One document holding every kind of stored value the readers meet.
const fixture = {
  name: 'Ali',
  emptyName: '',
  count: 12.9,
  negative: -3.7,
  zero: 0,
  infinite: Infinity,
  coord: 41.311,
  yes: true,
  no: false,
  textTrue: 'true',
  when: at,
  whenMillis: 1741147506789,
  farFuture: new Timestamp(1e15, 0),
  tags: ['a', 'b', 'a'],
  mixedTags: ['a', 7, null, 'b'],
  schedule: { mon: '9-18', tue: 10, wed: true, thu: null, fri: { x: 1 } },
  setAsMap: { u1: true, u2: false, u3: 'true', u4: 1, u5: null },
  setAsList: ['u1', 'u2'],
  setAsText: 'u1',
  setAsNumber: 3,
  setAsTimestamp: at,
  times: { u1: at, u2: 'yesterday', u3: 5 },
  counts: { u1: 3.7, u2: null, u3: 'x' },
  countsAsList: [1, 2],
};

const lenient = FieldReader.of(snapshotOf('docs/d1', fixture));
const strict = FieldReader.of(snapshotOf('docs/d1', fixture), { strict: true });
/**
 * With no fields to find, this reader must answer from defaults alone; `of` puts an empty map in
 * place of absent data.
 */
const empty = FieldReader.of(snapshotOf('docs/d0', undefined));

describe('FieldReader', () => {
  // Truncation goes toward zero: -3.7 gives -3, where rounding down would give -4. A stored 0
  // survives a default of 60 because `??` replaces only null or undefined. The far future time is
  // 1e15 seconds, or 1e18 milliseconds, and is clamped to 8.64e15. In the count map a null or a
  // text becomes 0 and keeps its key, while the text and time maps drop entries they cannot
  // convert.
  it.each([
    ['text', () => lenient.text('name'), 'Ali'],
    ['empty text stays empty', () => lenient.text('emptyName'), ''],
    ['missing text', () => lenient.text('nope'), null],
    ['missing text with default', () => lenient.textOr('nope'), ''],
    ['number where a text belongs', () => lenient.text('count'), null],
    ['whole number truncated', () => lenient.whole('count'), 12],
    ['negative whole number truncated toward zero', () => lenient.whole('negative'), -3],
    ['zero is a value', () => lenient.wholeOr('zero', 60), 0],
    ['missing whole number', () => lenient.wholeOr('nope'), 0],
    ['missing whole number with its own default', () => lenient.wholeOr('nope', 30), 30],
    ['missing optional whole number', () => lenient.whole('nope'), null],
    ['an infinite number is no count', () => lenient.whole('infinite'), null],
    ['text where a number belongs', () => lenient.whole('name'), null],
    ['real number kept', () => lenient.real('coord'), 41.311],
    ['missing real number', () => lenient.real('nope'), null],
    ['flag', () => lenient.flag('yes'), true],
    ['missing flag', () => lenient.flag('nope'), false],
    ['missing optional flag', () => lenient.optionalFlag('nope'), null],
    ['stored false optional flag', () => lenient.optionalFlag('no'), false],
    ['text "true" is no flag', () => lenient.flag('textTrue'), false],
    ['exactly true', () => lenient.exactlyTrue('yes'), true],
    ['text "true" is not exactly true', () => lenient.exactlyTrue('textTrue'), false],
    ['time', () => lenient.time('when'), new Date(Date.UTC(2025, 2, 5, 4, 5, 6, 789))],
    ['milliseconds are no time', () => lenient.time('whenMillis'), null],
    ['a time past what a Date holds reads as the latest one', () => lenient.time('farFuture'), new Date(8.64e15)],
    ['missing time', () => lenient.time('nope'), null],
    ['text list keeps order and repeats', () => lenient.texts('tags'), ['a', 'b', 'a']],
    ['text list skips other elements', () => lenient.texts('mixedTags'), ['a', 'b']],
    ['missing text list', () => lenient.texts('nope'), []],
    ['text where a list belongs', () => lenient.texts('name'), []],
    ['text map takes text forms', () => lenient.textMap('schedule'), new Map([['mon', '9-18'], ['tue', '10'], ['wed', 'true']])],
    ['text entries keep only texts', () => lenient.textEntries('schedule'), new Map([['mon', '9-18']])],
    ['time map keeps only timestamps', () => lenient.timeMap('times'), new Map([['u1', at.toDate()]])],
    ['count map', () => lenient.wholeMap('counts'), new Map([['u1', 3], ['u2', 0], ['u3', 0]])],
    ['count map stored as a list', () => lenient.wholeMap('countsAsList'), new Map()],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // `userSet` takes the raw value and never reports a wrong type, so a text, a number or a
  // timestamp gives an empty set. In the map, 'true' and 1 are dropped along with false and null:
  // the test is `=== true`, not truthiness.
  it.each([
    ['map: only exactly true', 'setAsMap', ['u1']],
    ['list: every element', 'setAsList', ['u1', 'u2']],
    ['text', 'setAsText', []],
    ['number', 'setAsNumber', []],
    ['timestamp', 'setAsTimestamp', []],
    ['missing', 'nope', []],
  ])('user set stored as %s', (_name, key, ids) => {
    expect([...lenient.userSet(key)]).toEqual(ids);
  });

  it('reads an empty document as defaults', () => {
    expect([empty.textOr('a'), empty.text('a'), empty.wholeOr('a'), empty.flag('a'), empty.time('a'), empty.texts('a')]).toEqual([
      '',
      null,
      0,
      false,
      null,
      [],
    ]);
    expect(empty.userSet('a').size).toBe(0);
  });

  // For `mixedTags` the first element passes and the 7 throws at once, so the message names a
  // number and the null after it is never reached.
  it.each([
    ['text', () => strict.text('count'), /docs\/d1: field "count" should be a text but holds a number/],
    ['whole number', () => strict.whole('name'), /"name" should be a number but holds a string/],
    ['flag', () => strict.flag('textTrue'), /"textTrue" should be a flag/],
    ['time', () => strict.time('whenMillis'), /"whenMillis" should be a timestamp/],
    ['list', () => strict.texts('name'), /"name" should be a list/],
    ['list element', () => strict.texts('mixedTags'), /"mixedTags" should be a list of texts but holds a number/],
  ])('a strict reader fails on a wrong %s', (_name, read, message) => {
    // The read runs twice, once for the error class and once for the message, which works because
    // reading keeps no state.
    expect(read).toThrow(DocumentReadError);
    expect(read).toThrow(message);
  });

  it('a strict reader reads missing and null values as defaults', () => {
    // Here `a` is stored as null and `b` is missing. `present` turns both into null before the
    // type check, so strictness has nothing to refuse.
    const f = FieldReader.of(snapshotOf('d', { a: null }), { strict: true });
    expect([f.text('a'), f.flag('a'), f.time('a'), f.texts('a'), f.whole('b')]).toEqual([null, false, null, [], null]);
  });

  // Unlike `userSet`, the values do not matter here: u1 counts although it maps to false.
  it.each([
    ['a map', { m: { u1: false, u2: 'x', u3: true } }, ['u1', 'u2', 'u3']],
    ['missing', {}, []],
  ])('key set of %s counts every key', (_name, data, ids) => {
    expect([...FieldReader.of(snapshotOf('d', data)).keySet('m')]).toEqual(ids);
  });

  // These readers are lenient, yet the read must throw: `keySet` reports through `fail`, which
  // ignores the strict option.
  it.each([
    ['a list', { m: ['u1'] }],
    ['a text', { m: 'u1' }],
  ])('key set of %s fails', (_name, data) => {
    expect(() => FieldReader.of(snapshotOf('d', data)).keySet('m')).toThrow(DocumentReadError);
  });

  it('a nested map that is not a map reads as empty', () => {
    expect(FieldReader.ofMap(['x'], 'folder').textOr('id')).toBe('');
    expect(FieldReader.ofMap({ id: 'f1' }, 'folder').textOr('id')).toBe('f1');
  });
});

describe('keyedEnum', () => {
  type Fruit = 'apple' | 'bigPear';
  // No fallback is given, so the first value, 'apple', becomes it. The older key 'pear' is only
  // read; writing 'bigPear' gives 'big_pear'.
  const FruitX = keyedEnum<Fruit>(['apple', 'bigPear'], { keys: { bigPear: 'big_pear' }, olderKeys: { pear: 'bigPear' } });

  // 'bigPear' falls back to 'apple' because its stored key replaces its own name in the lookup.
  // 'toString' and '__proto__' would find inherited members on a plain object, but the lookup is a
  // Map.
  it.each([
    ['apple', 'apple'],
    ['big_pear', 'bigPear'],
    ['pear', 'bigPear'],
    ['bigPear', 'apple'],
    ['Apple', 'apple'],
    ['toString', 'apple'],
    ['__proto__', 'apple'],
    [null, 'apple'],
    [undefined, 'apple'],
    [3, 'apple'],
  ])('reads %j as %s', (key, value) => {
    expect(FruitX.fromKey(key)).toBe(value);
  });

  it('writes the stored key', () => {
    // `key` is passed without its object, so it must not come to depend on `this`.
    expect(FruitX.values.map(FruitX.key)).toEqual(['apple', 'big_pear']);
  });
});

describe('writers', () => {
  it('writes times as timestamps of the same instant', () => {
    // The single millisecond makes the test fail if a conversion keeps only whole seconds.
    const date = new Date(Date.UTC(2025, 0, 1, 0, 0, 0, 1));
    expect(timestampOrNull(date)?.toMillis()).toBe(date.getTime());
    expect(timestampOrNull(null)).toBeNull();
  });

  it('leaves an unset creation time to the server', () => {
    expect(creationTime(null)).toBeInstanceOf(ServerTimestampValue);
    const date = new Date(5000);
    expect(creationTime(date)).toEqual(Timestamp.fromDate(date));
    expect(creationTime(date)).not.toBeInstanceOf(FieldValue);
  });

  it('writes a user set as a map to true', () => {
    // This is the map shape that `userSet` reads back in full, since each id is mapped to exactly
    // true.
    expect(userSetMap(new Set(['u1', 'u2']))).toEqual({ u1: true, u2: true });
  });
});
