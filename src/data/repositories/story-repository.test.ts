/*
 * Tests the story repository on an in-memory database with a test storage and a clock that moves
 * only when told to. `setup` wires these together for one signed-in user and numbers new stories
 * story-1, story-2 and so on. Stories whose expiry matters are written straight through `db`, with
 * times from `at`, and then read back through the repository's live queries. Access by others is
 * tried with a second repository bound to another user on the same database.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { createMemoryDb } from '#/shared/db/memory';
import { Timestamp } from '#/shared/db';
import { TestStorage } from '#/platform/testing/storage';
import { ManualClock } from '#/platform/testing/clock';
import { StoryRepository } from './story-repository';

const start = new Date('2025-03-05T10:00:00Z');

function setup(uid = 'u1') {
  const clock = new ManualClock(start);
  // The backend's clock is the device's, so times the device stamps read as now.
  const memory = createMemoryDb({ now: () => clock.now().getTime() });
  const storage = new TestStorage();
  let n = 0;
  const repo = new StoryRepository(memory.as(uid), storage, clock, () => `story-${++n}`);
  return { ...memory, storage, clock, repo };
}

/**
 * Negative minutes give a time before the clock's start, which makes a story already expired:
 * at(-1) is 09:59.
 */
const at = (minutesFromStart: number) => Timestamp.fromMillis(start.getTime() + minutesFromStart * 60_000);

describe('StoryRepository', () => {
  it.each([
    ['video', 'mp4'],
    ['image', 'jpg'],
  ] as const)('stores a %s story as .%s, expiring a day after its creation', async (mediaType, ext) => {
    const { db, repo, storage } = setup();
    const story = await repo.createStory({ caption: null, file: new Blob(['x']), mediaType, uid: 'u1' });
    // The extension follows from `mediaType` alone, as the Blob carries no type of its own.
    expect(storage.uploads.map((u) => u.path)).toEqual([`stories/u1/story-1.${ext}`]);
    const stored = (await db.doc('stories/story-1').get()).data()!;
    expect(stored).toMatchObject({ userId: 'u1', mediaType, likes: {}, viewers: {}, mediaUrl: `https://files.test/stories/u1/story-1.${ext}?v=1` });
    // 86,400,000 ms is 24 hours, measured between the two stored times; the returned story must
    // carry the same expiry as a Date.
    expect((stored.expiresAt as Timestamp).toMillis() - (stored.createdAt as Timestamp).toMillis()).toBe(86_400_000);
    expect(story.expiresAt).toEqual(new Date(start.getTime() + 86_400_000));
  });

  it('includes the active stories of every one of 12 users, soonest expiry first, in queries of at most ten ids', async () => {
    const { db, engine, repo } = setup();
    const uids = Array.from({ length: 12 }, (_, i) => `user${i}`);
    for (const [i, uid] of uids.entries()) {
      // Expiry falls as the index rises: s0 ends at minute 100 and s11 at minute 89. Soonest first
      // is therefore s11 down to s0, which only comes out right if the results of both queries are
      // merged and sorted together.
      await db.doc(`stories/s${i}`).set({ userId: uid, expiresAt: at(100 - i) });
    }
    await db.doc('stories/expired').set({ userId: 'user0', expiresAt: at(-1) });
    await db.doc('stories/stranger').set({ userId: 'nobody', expiresAt: at(50) });

    const listens = vi.spyOn(engine, 'listenQuery');
    const stories = await firstValueFrom(repo.watchActiveStoriesForUsers(uids));
    // Reads the user ids from the first filter of each query, so this relies on that filter coming
    // first. Twelve users split into 10 and 2.
    expect(listens.mock.calls.map(([, wireQuery]) => (wireQuery.filters[0].value as string[]).length)).toEqual([10, 2]);
    expect(stories.map((s) => s.id)).toEqual(uids.map((_, i) => `s${i}`).reverse());
  });

  it('gives one empty list for no users, without a query', async () => {
    const { engine, repo } = setup();
    const listens = vi.spyOn(engine, 'listenQuery');
    // `toArray` emits only on completion, so this also proves that the stream ends after its
    // single empty list.
    expect(await lastValueFrom(repo.watchActiveStoriesForUsers([]).pipe(toArray()))).toEqual([[]]);
    expect(listens).not.toHaveBeenCalled();
  });

  it('lists own stories latest expiry first, the expired ones only when asked', async () => {
    const { db, repo } = setup();
    await db.doc('stories/old').set({ userId: 'u1', expiresAt: at(-10) });
    await db.doc('stories/soon').set({ userId: 'u1', expiresAt: at(10) });
    await db.doc('stories/later').set({ userId: 'u1', expiresAt: at(20) });
    expect((await firstValueFrom(repo.watchUserStories('u1'))).map((s) => s.id)).toEqual(['later', 'soon']);
    // The second argument is the active-only switch: left out, it hides expired stories; false
    // brings 'old' back, last because it expired earliest.
    expect((await firstValueFrom(repo.watchUserStories('u1', false))).map((s) => s.id)).toEqual(['later', 'soon', 'old']);
  });

  it('lets another user like, unlike and view a story under their own id only', async () => {
    const { db, repo, as, clock } = setup();
    await repo.createStory({ caption: 'c', file: new Blob(['x']), mediaType: 'image', uid: 'u1' });
    // Shares the first repository's clock, so both agree on the present time.
    const viewer = new StoryRepository(as('u2'), new TestStorage(), clock);
    await viewer.toggleLike(true, 'story-1', 'u2');
    await viewer.markViewed('story-1', 'u2');
    // Signed in as u2 but writing u3's view, which the database refuses.
    await expect(viewer.markViewed('story-1', 'u3')).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await db.doc('stories/story-1').get()).data()).toMatchObject({ likes: { u2: true }, viewers: { u2: true } });
    await viewer.toggleLike(false, 'story-1', 'u2');
    // Unliking removes the user's key; a stored false would leave an entry in the map.
    expect((await db.doc('stories/story-1').get()).get('likes')).toEqual({});
    await expect(viewer.deleteStory('story-1')).rejects.toMatchObject({ code: 'permission-denied' });
    await repo.deleteStory('story-1');
    expect((await db.doc('stories/story-1').get()).exists).toBe(false);
  });

  it('lists story comments in time order', async () => {
    const { db, repo, clock } = setup();
    // Both stories belong to u2 while u1 comments, so commenting does not depend on owning the
    // story.
    for (const id of ['st', 'other']) await db.doc(`stories/${id}`).set({ userId: 'u2' });
    await repo.addComment('st', 'one', 'u1');
    // Gives the two comments different times, so that their order is settled by time.
    clock.advance(1000);
    await repo.addComment('st', 'two', 'u1');
    await repo.addComment('other', 'elsewhere', 'u1');
    expect((await firstValueFrom(repo.watchComments('st'))).map((c) => c.text)).toEqual(['one', 'two']);
  });
});
