// The wire text made around a document's stored text is the text encodeMessage makes,
// for a document just written and for one read back from the store.
import { describe, expect, it } from 'vitest';
import { Timestamp } from '#/shared/db/values';
import { encodeMessage } from '#/shared/db/wire';
import { BACKEND } from './access';
import { docText } from './doc-text';
import { Engine } from './engine';
import { SqliteStore } from './sqlite-store';
import { openTestAccess } from './testing/open-access';

describe('the wire text of a document', () => {
  it.each([
    ['plain fields', 'a', { text: 'hello', n: 1, ok: true, none: null }],
    ['keys starting with $', 'b', { $weird: 'x', nested: { $m: { $t: 1 } } }],
    ['numbers JSON cannot hold, and a time', 'c', { nan: Number.NaN, inf: Number.NEGATIVE_INFINITY, at: new Timestamp(1764580000, 123456000) }],
    ['lists in maps in lists', 'd', { list: [1, 'two', null, { three: [3, { four: 4 }] }] }],
    ['text in other scripts and an id with quotes', 'ё"\\🌙', { text: 'Салом 🌙 "quoted" \\ back' }],
  ])('is the encoded document for %s, as written and as read back', (_what, id, data) => {
    // With a cache the document served is the one written; without, it is decoded from its row.
    for (const cacheBytes of [undefined, 0]) {
      const engine = new Engine({ store: new SqliteStore(':memory:', { cacheBytes }), access: openTestAccess });
      try {
        engine.commit(BACKEND, [{ kind: 'set', path: `items/${id}`, data }]);
        const doc = engine.getDoc(BACKEND, `items/${id}`)!;
        expect(JSON.parse(docText(doc))).toEqual(JSON.parse(encodeMessage(doc)));
      } finally {
        engine.close();
      }
    }
  });
});
