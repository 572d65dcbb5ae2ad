/*
 * Checks how Post turns a stored document into a record and back, using hand-built snapshots and
 * no database. One shared sample document leaves out some fields and holds a few badly typed
 * values, so the same data covers plain reading, defaults and clean-up. The writing tests then
 * feed the result of toMap back into fromDoc, which shows that cleaned values survive a second
 * pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ServerTimestampValue, Timestamp } from '#/shared/db';
import { snapshotOf } from '#/test/snapshot';
import { Post, PostTypeX } from './post';

/**
 * Date.UTC counts months from 0, so this is 1 April 2025, 08:00 UTC.
 */
const created = Timestamp.fromMillis(Date.UTC(2025, 3, 1, 8, 0, 0));

/**
 * Five of the 16 stored keys are absent here: thumbnailUrl, commentCount, saveCount, durationSec
 * and needsReview. The tests below rely on their defaults, so adding one changes what they prove.
 */
const stored = {
  userId: 'u1',
  type: 'reel',
  mediaUrls: ['https://m/1.jpg', 'https://m/2.mp4'],
  caption: 'Salom',
  hashtags: ['toshkent'],
  categories: ['food'],
  likes: { u2: true, u3: false, u4: 'true' },
  likeCount: 4.9,
  viewCount: 10,
  locked: true,
  createdAt: created,
};

const postKeys = [
  'userId', 'type', 'mediaUrls', 'thumbnailUrl', 'caption', 'hashtags', 'categories', 'likes', 'likeCount',
  'commentCount', 'viewCount', 'saveCount', 'durationSec', 'locked', 'needsReview', 'createdAt',
];

describe('Post.fromDoc', () => {
  const post = Post.fromDoc(snapshotOf('posts/p1', stored));

  // likeCount shows the cut to a whole number: 4.9 reads as 4, not 5. It is also independent of
  // likes, where just one user counts.
  it.each<[keyof Post, unknown]>([
    ['id', 'p1'],
    ['type', 'reel'],
    ['mediaUrls', ['https://m/1.jpg', 'https://m/2.mp4']],
    ['thumbnailUrl', null],
    ['caption', 'Salom'],
    ['likeCount', 4],
    ['commentCount', 0],
    ['durationSec', null],
    ['locked', true],
    ['needsReview', false],
    ['createdAt', created.toDate()],
  ])('%s', (field, value) => {
    expect(post[field]).toEqual(value);
  });

  it.each([
    ['a map: only ids mapped to true', { u2: true, u3: false, u4: 'true' }, ['u2']],
    ['a list: every id', ['u2', 'u3'], ['u2', 'u3']],
    ['a text', 'u2', []],
  ])('likes stored as %s', (_name, likes, likedBy) => {
    const p = Post.fromDoc(snapshotOf('posts/p1', { likes }));
    // Filtering a fixed list of candidates tests membership through isLikedBy, whatever shape the
    // likes were stored in.
    expect(['u2', 'u3', 'u4'].filter((uid) => p.isLikedBy(uid))).toEqual(likedBy);
  });

  it('reads a stored duration of 0 as 0, not as none', () => {
    expect(Post.fromDoc(snapshotOf('posts/p1', { durationSec: 0 })).durationSec).toBe(0);
    expect(Post.fromDoc(snapshotOf('posts/p1', { durationSec: 14.6 })).durationSec).toBe(14);
  });

  // Keys are case-sensitive: 'Reel' is unknown and falls back to the first entry, 'post'.
  it.each([
    ['post', 'post'],
    ['audio', 'audio'],
    ['Reel', 'post'],
    [undefined, 'post'],
  ])('type %j reads as %s', (key, type) => {
    expect(PostTypeX.fromKey(key)).toBe(type);
  });
});

describe('Post.toMap', () => {
  it('writes the 16 keys in order and reads back the same post', () => {
    const post = Post.fromDoc(snapshotOf('posts/p1', stored));
    const map = post.toMap();
    expect(Object.keys(map)).toEqual(postKeys);
    // The entries for u3 (false) and u4 (the text 'true') are gone after one read and write; what
    // remains is the set of ids mapped to true.
    expect(map).toMatchObject({ type: 'reel', likes: { u2: true }, durationSec: null, createdAt: created });
    expect(Post.fromDoc(snapshotOf('posts/p1', map))).toEqual(post);
  });

  it('leaves an unset creation time to the server', () => {
    expect(Post.fromDoc(snapshotOf('posts/p1', undefined)).toMap().createdAt).toBeInstanceOf(ServerTimestampValue);
  });
});
