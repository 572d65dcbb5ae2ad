// Each snapshot text is the plain encoding of the ids in order and of the documents the
// client lacks, however the window changed since the one before.
import { describe, expect, it } from 'vitest';
import { Timestamp } from '#/shared/db/values';
import { encodeMessage } from '#/shared/db/wire';
import { SnapshotText } from './snapshot-text';
import type { StoredDoc } from './store';

let version = 0;
const at = new Timestamp(1764580000, 0);
function doc(id: string): StoredDoc {
  return { id, path: `items/${id}`, data: { id }, version: ++version, createTime: at, updateTime: at };
}
/** The same document read again: another object of the same version. */
const reread = (d: StoredDoc): StoredDoc => ({ ...d });

const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map(doc);
const quoted = doc('q"\\ё🌙');

describe('a snapshot text', () => {
  it.each<[string, StoredDoc[], () => StoredDoc[]]>([
    ['the first snapshot', [], () => [a, b, c]],
    ['one new at the front, the last gone', [a, b, c], () => [doc('new'), a, b]],
    ['one gone from the middle, one in at the end', [a, b, c, d], () => [a, c, d, e]],
    ['one changed in place', [a, b, c], () => [a, { ...b, version: ++version }, c]],
    ['one moved and changed', [a, b, c, d], () => [a, c, d, { ...b, version: ++version }]],
    ['all gone', [a, b, c], () => []],
    ['the same again', [a, b, c], () => [a, b, c]],
    ['read again from the store, unchanged', [a, b, c], () => [a, reread(b), c]],
    ['an id with quotes and other scripts', [a, b], () => [quoted, a, b]],
    ['an older document coming back', [b, c], () => [a, b, c]],
  ])('is the plain encoding after %s', (_what, first, then) => {
    const text = new SnapshotText(7);
    text.next(first);
    const docs = then();
    const lacking = docs.filter((x) => !first.some((f) => f.id === x.id && f.version === x.version));
    expect(JSON.parse(text.next(docs))).toEqual(JSON.parse(encodeMessage({ sub: 7, ids: docs.map((x) => x.id), docs: lacking })));
  });

  it('stays right over many snapshots of a moving window', () => {
    const text = new SnapshotText(1);
    let window: StoredDoc[] = [];
    let sent = new Map<string, number>();
    for (let round = 0; round < 200; round++) {
      // A new document in at a place that moves, and now and then one gone or changed.
      window = [...window];
      window.splice(round % (window.length + 1), 0, doc(`n${round}`));
      if (round % 3 === 0 && window.length > 2) window.splice(round % window.length, 1);
      if (round % 5 === 0 && window.length > 1) window[1] = { ...window[1], version: ++version };
      if (window.length > 12) window.pop();
      const lacking = window.filter((x) => sent.get(x.id) !== x.version);
      expect(JSON.parse(text.next(window))).toEqual({ sub: 1, ids: window.map((x) => x.id), docs: JSON.parse(encodeMessage(lacking)) });
      sent = new Map(window.map((x) => [x.id, x.version]));
    }
  });
});
