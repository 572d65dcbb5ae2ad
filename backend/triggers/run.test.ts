/*
 * Checks the trigger runner with one recording trigger on a nested collection pattern. Commits
 * made as a user set the trigger off, it notes the images it got and writes a count through the db
 * it was handed, and settled must be awaited before anything is compared.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDb } from '#/shared/db/memory';
import { openTestAccess } from '#backend/db/testing/open-access';
import type { DocumentChange, Trigger } from './types';

describe('triggers', () => {
  it('run after each matching commit with the before and after images, as the backend', async () => {
    const seen: Array<Pick<DocumentChange, 'path' | 'params' | 'before' | 'after'>> = [];
    const viewCount: Trigger = {
      name: 'viewCount',
      collection: 'posts/{postId}/views',
      async run(change, db) {
        seen.push({ path: change.path, params: change.params, before: change.before, after: change.after });
        const views = await db.collection(`posts/${change.params.postId}/views`).count().get();
        // This write lands on the post itself, which the views pattern does not match, so the
        // trigger does not set itself off.
        await db.doc(`posts/${change.params.postId}`).set({ views: views.data().count }, { merge: true });
      },
    };
    const memory = createMemoryDb({ access: openTestAccess, triggers: [viewCount] });
    const user = memory.as('u1');
    await user.doc('posts/p1/views/u1').set({ at: 1 });
    await user.doc('posts/p1/views/u1').delete();
    // Matches no pattern, so seen must stay at two entries.
    await user.doc('other/x').set({});
    await memory.settled();
    expect(seen).toEqual([
      { path: 'posts/p1/views/u1', params: { postId: 'p1' }, before: null, after: { at: 1 } },
      { path: 'posts/p1/views/u1', params: { postId: 'p1' }, before: { at: 1 }, after: null },
    ]);
    expect((await memory.db.doc('posts/p1').get()).data()).toEqual({ views: 0 });
  });
});
