/*
 * Checks reading and writing of post comments and story comments side by side. Both turn a stored
 * time into a Date and write a missing one as a server timestamp. They differ in that a post
 * comment carries its document id and a like count, while a story comment has neither.
 */
import { describe, expect, it } from 'vitest';
import { ServerTimestampValue, Timestamp } from '#/shared/db';
import { snapshotOf } from '#/test/snapshot';
import { PostComment } from './post-comment';
import { StoryComment } from './story-comment';

/**
 * 1 April 2025, 08:00 UTC, since month 3 is April.
 */
const at = Timestamp.fromMillis(Date.UTC(2025, 3, 1, 8, 0, 0));

describe('PostComment', () => {
  it('reads an advertisement comment, ignoring its likes map', () => {
    const comment = PostComment.fromDoc(
      snapshotOf('adComments/c1', { postId: 'ad1', userId: 'u1', text: 'Zo‘r', likeCount: 2.5, likes: { u2: true }, timestamp: at }),
    );
    // The comparison would fail on an extra likes property, so it proves the map is ignored. The
    // count 2.5 is cut to 2.
    expect(comment).toEqual(new PostComment({ id: 'c1', postId: 'ad1', userId: 'u1', text: 'Zo‘r', likeCount: 2, timestamp: at.toDate() }));
  });

  it('reads an empty document as defaults', () => {
    expect(PostComment.fromDoc(snapshotOf('postComments/c2', undefined))).toEqual(
      new PostComment({ id: 'c2', postId: '', userId: '', text: '', likeCount: 0, timestamp: null }),
    );
  });

  it('writes its five keys in order', () => {
    const comment = new PostComment({ id: 'c1', postId: 'p1', userId: 'u1', text: 'hi', likeCount: 0, timestamp: at.toDate() });
    // The id is not among the written keys, since it names the document.
    expect(Object.keys(comment.toMap())).toEqual(['postId', 'userId', 'text', 'likeCount', 'timestamp']);
    expect(comment.toMap().timestamp).toEqual(at);
    // A null time is written as a request for the server's time, not as null.
    expect(new PostComment({ ...comment, timestamp: null }).toMap().timestamp).toBeInstanceOf(ServerTimestampValue);
  });
});

describe('StoryComment', () => {
  it('reads the four fields and no id', () => {
    const comment = StoryComment.fromDoc(snapshotOf('comments/c1', { storyId: 's1', userId: 'u1', text: 'Ha', timestamp: at }));
    expect(comment).toEqual(new StoryComment({ storyId: 's1', userId: 'u1', text: 'Ha', timestamp: at.toDate() }));
    // toEqual treats an undefined property as absent, so an id left undefined would pass the line
    // above; the key list catches it.
    expect(Object.keys(comment)).not.toContain('id');
  });

  it('writes its four keys in order', () => {
    const map = new StoryComment({ storyId: 's1', userId: 'u1', text: 'Ha', timestamp: null }).toMap();
    expect(Object.keys(map)).toEqual(['storyId', 'userId', 'text', 'timestamp']);
    expect(map.timestamp).toBeInstanceOf(ServerTimestampValue);
  });
});
