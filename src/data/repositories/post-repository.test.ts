/*
 * Runs PostRepository against an in-memory database, a recording storage and a mocked categoriser,
 * and checks what ends up stored. The setup function builds these parts around one manual clock
 * and one id counter, so times and document ids can be written out in the expectations. Tests act
 * through a repository bound to a user and read results through the plain db handle; repoAs adds a
 * second user on the same data. The groups cover creating posts, then likes, views and comments,
 * then saved posts.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { createMemoryDb } from '#/shared/db/memory';
import { Timestamp } from '#/shared/db';
import { TestStorage } from '#/platform/testing/storage';
import { ManualClock } from '#/platform/testing/clock';
import type { UploadTask } from '#/platform/storage';
import type { GeminiService } from '#/data/services/gemini-service';
import { extFor, PostRepository } from './post-repository';

/** Records the order uploads start in and whether any two ever ran at once. */
class SequenceStorage extends TestStorage {
  readonly starts: string[] = [];
  running = 0;
  overlapped = false;

  override upload(path: string, file: Blob, options?: { contentType?: string }): UploadTask {
    this.starts.push(path);
    // The count rises before the upload begins, so a second call made while one is unsettled sees
    // 2 and sets the flag, which stays set.
    if (++this.running > 1) this.overlapped = true;
    const task = super.upload(path, file, options);
    // Success and failure both lower the count; otherwise one failed upload would make the next
    // look like an overlap.
    task.then(
      () => this.running--,
      () => this.running--,
    );
    return task;
  }
}

/**
 * The mock is returned beside the service so tests can inspect its calls. It implements
 * categorizePost alone, the one method PostRepository calls, hence the cast through unknown.
 */
function categoriser(categories = ['tech']) {
  const categorizePost = vi.fn(async (_caption: string | null | undefined, _tags: readonly string[], _image?: Blob | null) => categories);
  return { service: { categorizePost } as unknown as GeminiService, categorizePost };
}

function setup(uid = 'u1') {
  const clock = new ManualClock('2025-03-05T04:05:00Z');
  // The backend's clock is the device's, so times the device stamps read as now.
  const memory = createMemoryDb({ now: () => clock.now().getTime() });
  const storage = new SequenceStorage();
  const { service, categorizePost } = categoriser();
  let n = 0;
  // Posts and comments draw from this one counter, also across repoAs: after post-1 is created,
  // the first comment gets post-2 as its id.
  const uuid = () => `post-${++n}`;
  const repo = new PostRepository(memory.as(uid), storage, service, clock, uuid);
  // Another user shares the data, clock and ids but gets separate storage, so their uploads don't
  // show up in storage.starts.
  const repoAs = (other: string) => new PostRepository(memory.as(other), new TestStorage(), service, clock, uuid);
  return { ...memory, storage, categorizePost, clock, repo, repoAs };
}

const file = (name: string, type = 'application/octet-stream') => new File(['x'], name, { type });

const newPost = (files: Blob[], uid = 'u1') => ({ caption: 'Hi', durationSec: null, hashtags: ['food'], files, needsReview: false, uid });

describe('PostRepository.createPost', () => {
  it('uploads the media one after another under their indexes and hands the first image to the categoriser', async () => {
    const { db, repo, storage, categorizePost } = setup();
    const first = file('a.PNG', 'image/png');
    const post = await repo.createPost(newPost([first, file('b.mov', 'video/quicktime')]));

    expect(storage.starts).toEqual(['posts/u1/post-1/media_0.png', 'posts/u1/post-1/media_1.mov']);
    expect(storage.overlapped).toBe(false);
    expect(categorizePost).toHaveBeenCalledWith('Hi', ['food'], first);
    const stored = (await db.doc('posts/post-1').get()).data()!;
    expect(stored).toMatchObject({
      userId: 'u1',
      type: 'post',
      mediaUrls: ['https://files.test/posts/u1/post-1/media_0.png?v=1', 'https://files.test/posts/u1/post-1/media_1.mov?v=1'],
      categories: ['tech'],
      likes: {},
      likeCount: 0,
      commentCount: 0,
      viewCount: 0,
      saveCount: 0,
      locked: false,
      needsReview: false,
    });
    expect((stored.createdAt as Timestamp).toDate()).toEqual(new Date('2025-03-05T04:05:00Z'));
    expect(post.mediaUrls).toEqual(stored.mediaUrls);
  });

  it('hands no image when the first file is a video', async () => {
    const { repo, categorizePost } = setup();
    // Just the first file is tested for being an image, so b.jpg in second place is not handed
    // over instead.
    await repo.createPost(newPost([file('clip.mp4'), file('b.jpg')]));
    expect(categorizePost.mock.calls[0][2]).toBeNull();
  });

  it('writes no post when an upload fails', async () => {
    const { db, repo, storage } = setup();
    storage.failUpload(2);
    await expect(repo.createPost(newPost([file('a.jpg'), file('b.jpg')]))).rejects.toThrow('The upload failed.');
    // createPost awaits the uploads before it writes the document, so a rejected one ends the call
    // with the collection still empty.
    expect((await db.collection('posts').get()).size).toBe(0);
  });

  // Endings are matched without regard to case, and .jpeg is shortened to jpg. An ending outside
  // the table falls back to jpg, even .webp, which does count as an image for the categoriser.
  it.each([
    ['a.PNG', 'png'],
    ['b.JPEG', 'jpg'],
    ['c.jpg', 'jpg'],
    ['d.MP4', 'mp4'],
    ['e.mov', 'mov'],
    ['f.m4a', 'm4a'],
    ['g.mp3', 'mp3'],
    ['h.wav', 'wav'],
    ['i.webp', 'jpg'],
    ['no-ending', 'jpg'],
  ])('stores %s with the extension %s', (name, ext) => {
    expect(extFor(file(name))).toBe(ext);
  });

  it('refuses a post in another user\'s name', async () => {
    const { repo } = setup('u2');
    // There are no files, so storage isn't involved and the refusal comes from the database write.
    await expect(repo.createPost(newPost([], 'u1'))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('PostRepository likes, views and comments', () => {
  it('likes and unlikes with the feed activity, and an unlike of a never-liked post does not fail', async () => {
    const { db, repo, repoAs } = setup();
    await repo.createPost(newPost([]));
    const other = repoAs('u2');
    await other.toggleLike(true, 'post-1', 'u2');
    expect((await db.doc('posts/post-1').get()).get('likes')).toEqual({ u2: true });
    expect((await db.doc('feedActivity/u2_post-1_like').get()).data()).toMatchObject({ actorId: 'u2', postType: 'post', kind: 'like' });
    await other.toggleLike(false, 'post-1', 'u2');
    expect((await db.doc('posts/post-1').get()).get('likes')).toEqual({});
    expect((await db.doc('feedActivity/u2_post-1_like').get()).exists).toBe(false);
    await expect(repo.toggleLike(false, 'post-1', 'u1')).resolves.toBeUndefined();
  });

  it('counts each viewer once and never the author', async () => {
    const { db, repo, repoAs } = setup();
    await repo.createPost(newPost([]));
    await repo.recordView({ authorId: 'u1', postId: 'post-1', viewerId: 'u1' });
    const viewer = repoAs('u2');
    // Both calls may find no view yet; the transaction lets one of them write, and the other then
    // sees the view and returns, so the count is 1, not 2.
    await Promise.all([
      viewer.recordView({ authorId: 'u1', postId: 'post-1', viewerId: 'u2' }),
      viewer.recordView({ authorId: 'u1', postId: 'post-1', viewerId: 'u2' }),
    ]);
    await viewer.recordView({ authorId: 'u1', postId: 'post-1', viewerId: 'u2' });
    expect((await db.doc('posts/post-1').get()).get('viewCount')).toBe(1);
    expect((await db.doc('posts/post-1/views/u2').get()).get('userId')).toBe('u2');
    expect((await db.doc('posts/post-1/views/u1').get()).exists).toBe(false);
  });

  it('lists comments oldest first, one without a time before all, and keeps one comment activity per user', async () => {
    const { db, repo, clock } = setup();
    await repo.createPost(newPost([]));
    await repo.addComment('post-1', 'first', 'u1');
    clock.advance(1000);
    await repo.addComment('post-1', 'second', 'u1');
    // This document has no timestamp. watchComments filters by post and sorts the results itself,
    // which is how such a comment still gets a place, ahead of the dated ones.
    await db.doc('postComments/unstamped').set({ postId: 'post-1', userId: 'u3', text: 'pending', likeCount: 0 });
    const comments = await firstValueFrom(repo.watchComments('post-1'));
    expect(comments.map((c) => c.text)).toEqual(['pending', 'first', 'second']);
    // The activity id holds user, post and kind but no comment id, so the second comment
    // overwrites the activity of the first.
    expect((await db.collection('feedActivity').get()).docs.map((d) => d.id)).toEqual(['u1_post-1_comment']);
  });
});

describe('PostRepository saved posts', () => {
  it('reads 31 saved posts in two queries, newest save first, leaving out a deleted post', async () => {
    const { db, engine, repo } = setup();
    const ids = Array.from({ length: 31 }, (_, i) => `p${String(i).padStart(2, '0')}`);
    for (const id of ids) await db.doc(`posts/${id}`).set({ userId: 'u9', createdAt: Timestamp.now() });
    for (const id of ids) await repo.toggleSave(id, true, 'u1');
    // The save of p05 remains, so 31 ids are still looked up; 30 would fit in a single query.
    await db.doc('posts/p05').delete();

    const queries = vi.spyOn(engine, 'runQuery');
    const posts = await firstValueFrom(repo.watchSavedPosts('u1'));
    const postQueries = queries.mock.calls.filter(([, wireQuery]) => wireQuery.collection === 'posts');
    expect(postQueries.map(([, wireQuery]) => (wireQuery.filters[0].value as string[]).length)).toEqual([30, 1]);
    expect(posts.map((p) => p.id)).toEqual([...ids].reverse().filter((id) => id !== 'p05'));
  });

  it('follows saves and unsaves live, and an empty list reads no posts', async () => {
    const { db, repo } = setup();
    await db.doc('posts/p1').set({ userId: 'u9' });
    const saved = repo.watchSavedPosts('u1');
    expect(await firstValueFrom(saved)).toEqual([]);
    // Subscribed before the save, this skips the initial false and resolves only when the live
    // document turns true.
    const marked = firstValueFrom(repo.watchIsSaved('u1', 'p1').pipe(filter(Boolean)));
    await repo.toggleSave('p1', true, 'u1');
    expect(await marked).toBe(true);
    expect((await firstValueFrom(saved)).map((p) => p.id)).toEqual(['p1']);
    await repo.toggleSave('p1', false, 'u1');
    expect(await firstValueFrom(saved)).toEqual([]);
  });
});
