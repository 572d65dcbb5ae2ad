/*
 * Checks against an in-memory database what watchQuery and watchDoc do with a mapper's outcome: a
 * throw ends the stream with that same error object, and undefined from a document mapper emits
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { createMemoryDb } from '#/shared/db/memory';
import { watchDoc, watchQuery } from './live';

describe('live reads', () => {
  it('hand a mapper that throws to the error channel, for queries and documents', async () => {
    const { db } = createMemoryDb({ triggers: [] });
    await db.doc('follows/a').set({ followerId: 'x' });
    const broken = new TypeError('broken document');
    const fail = () => {
      throw broken;
    };
    await expect(firstValueFrom(watchQuery(db.collection('follows'), fail))).rejects.toBe(broken);
    await expect(firstValueFrom(watchDoc(db.doc('follows/a'), fail))).rejects.toBe(broken);
  });

  it('skip a document event its mapper leaves undefined', async () => {
    const { db } = createMemoryDb({ triggers: [] });
    await db.doc('follows/a').set({ followerId: 'x' });
    // firstValueFrom subscribes at once, before the second write. For 'x' the mapper gives
    // undefined, because false || undefined is undefined; for 'y' it gives true, which settles the
    // promise.
    const firstShown = firstValueFrom(watchDoc(db.doc('follows/a'), (snapshot) => snapshot.data()?.followerId === 'y' || undefined));
    await db.doc('follows/a').set({ followerId: 'y' });
    expect(await firstShown).toBe(true);
  });
});
