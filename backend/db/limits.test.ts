// The engine's limits on one write: what is over them is refused before it is stored,
// and a document stored before a limit existed is still served but cannot grow.
import { describe, expect, it } from 'vitest';
import { DbError, Timestamp } from '#/shared/db/values';
import type { Write } from '#/shared/db/protocol';
import { BACKEND } from './access';
import { Engine } from './engine';
import { SqliteStore } from './sqlite-store';
import { openTestAccess } from './testing/open-access';
import { defaultLimits } from './limits';
import { documentSize } from './document-size';

const limits = { ...defaultLimits, documentBytes: 1000, fieldPathsPerWrite: 3, mapKeysPerWrite: 4, arrayItemsPerWrite: 5 };

/** An engine over a store holding `big`, a document written before the size limit. */
function engineWithOldDocument(big: string): Engine {
  const store = new SqliteStore(':memory:');
  const t = Timestamp.fromMillis(0);
  const doc = { id: 'big', path: 'notes/big', data: { text: big, n: 1 }, version: 1, createTime: t, updateTime: t };
  store.atomically(() => store.write({ version: 1, commitTime: t, changes: [{ id: 'big', path: 'notes/big', before: null, after: doc }] }));
  return new Engine({ store, access: openTestAccess, limits });
}

function refusal(engine: Engine, writes: Write[]): string | null {
  try {
    engine.commit(BACKEND, writes);
    return null;
  } catch (e) {
    return `${(e as DbError).code}: ${(e as DbError).message}`;
  }
}

describe('write limits', () => {
  it.each<[string, Write, string | null]>([
    // 48 for the document and its name's overhead, 8 for "notes/a", 5 for "text", the text and 1.
    ['a document at the size limit', { kind: 'set', path: 'notes/a', data: { text: 'x'.repeat(938) } }, null],
    ['a document one byte over', { kind: 'set', path: 'notes/a', data: { text: 'x'.repeat(939) } }, 'invalid-argument: A document is at most 1000 bytes: notes/a'],
    ['four field paths', { kind: 'update', path: 'notes/old', fields: [[['a'], 1], [['b'], 1], [['c'], 1], [['d'], 1]] }, 'invalid-argument: An update names at most 3 field paths, not 4: notes/old'],
    ['five map keys at two depths', { kind: 'set', path: 'notes/a', data: { a: 1, b: { c: 1, d: 1, e: 1 } } }, 'invalid-argument: A write carries at most 4 map keys: notes/a'],
    ['six array items at two depths', { kind: 'set', path: 'notes/a', data: { a: [1, 2, [3, 4]], b: [5] } }, 'invalid-argument: A write carries at most 5 array items: notes/a'],
  ])('%s', (_what, write, expected) => {
    const engine = new Engine({ store: new SqliteStore(':memory:'), access: openTestAccess, limits });
    engine.commit(BACKEND, [{ kind: 'set', path: 'notes/old', data: { a: 0 } }]);
    expect(refusal(engine, [write])).toBe(expected);
  });

  it('serves a document stored over the limit, lets it shrink or keep its size, and refuses it growing', () => {
    const engine = engineWithOldDocument('x'.repeat(5000));
    expect(engine.getDoc(BACKEND, 'notes/big')!.data.text).toHaveLength(5000);
    expect(refusal(engine, [{ kind: 'update', path: 'notes/big', fields: [[['n'], 2]] }])).toBeNull();
    expect(refusal(engine, [{ kind: 'update', path: 'notes/big', fields: [[['text'], 'x'.repeat(4000)]] }])).toBeNull();
    expect(refusal(engine, [{ kind: 'update', path: 'notes/big', fields: [[['extra'], true]] }])).toBe('invalid-argument: A document is at most 1000 bytes: notes/big');
    expect(engine.getDoc(BACKEND, 'notes/big')!.data).toEqual({ text: 'x'.repeat(4000), n: 2 });
  });

  it('counts a document as the hosted database does', () => {
    // name: 16 + "notes" 6 + "a" 2; 32 for the document; "s" 2 + "hé" 4; "n" 2 + 8; "t" 2 + 8; "m" 2 + "k" 2 + null 1
    expect(documentSize('notes/a', { s: 'hé', n: 1.5, t: Timestamp.fromMillis(0), m: { k: null } })).toBe(16 + 8 + 32 + 6 + 10 + 10 + 5);
  });
});
