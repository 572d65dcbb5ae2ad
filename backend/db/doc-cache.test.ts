// The document cache stays within its bytes, and a document read since the last eviction
// pass outlives one that was not.
import { describe, expect, it } from 'vitest';
import { Timestamp } from '#/shared/db/values';
import { DocCache } from './doc-cache';

const t = Timestamp.fromMillis(0);
const doc = (id: string) => ({ id, path: `c/${id}`, data: {}, version: 1, createTime: t, updateTime: t });
/** Each entry costs its 100-character text thrice and its path twice, plus 400: 706 bytes. */
const put = (cache: DocCache, id: string) => cache.set(`c/${id}`, doc(id), 100);

describe('the document cache', () => {
  it('keeps what fits, the documents read lately over the others', () => {
    const cache = new DocCache(2_200);
    for (const id of ['a', 'b', 'c']) put(cache, id);
    cache.get('c/a');
    put(cache, 'd');
    expect(['a', 'b', 'c', 'd'].filter((id) => cache.get(`c/${id}`))).toEqual(['a', 'c', 'd']);
  });

  it('keeps nothing larger than itself, and forgets a deleted document', () => {
    const cache = new DocCache(1_000);
    cache.set('c/big', doc('big'), 1_000);
    put(cache, 'a');
    cache.delete('c/a');
    expect([cache.get('c/big'), cache.get('c/a')]).toEqual([undefined, undefined]);
  });
});
