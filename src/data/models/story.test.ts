/*
 * Checks reading, expiry and writing of Story with hand-built snapshots and a fixed clock, so no
 * test depends on the real time. One sample story, read once, serves the field, expiry and
 * round-trip tests. Stories built from nearly empty documents cover a missing expiry and creation
 * time.
 */
import { describe, expect, it } from 'vitest';
import { ServerTimestampValue, Timestamp } from '#/shared/db';
import type { Clock } from '#/shared/clock';
import { snapshotOf } from '#/test/snapshot';
import { Story, StoryMediaTypeX } from './story';

/**
 * Months count from 0: the story runs from 1 April to 2 April 2025, 08:00 UTC, exactly 24 hours.
 */
const created = Timestamp.fromMillis(Date.UTC(2025, 3, 1, 8, 0, 0));
const expires = Timestamp.fromMillis(Date.UTC(2025, 3, 2, 8, 0, 0));
const clockAt = (ms: number): Clock => ({ now: () => new Date(ms) });

/**
 * Stores likes as a list and viewers as a map on purpose, so that both accepted shapes of a user
 * set are read. The caption is missing and should read as null.
 */
const stored = {
  userId: 'u1',
  mediaUrl: 'https://m/s.jpg',
  mediaType: 'video',
  createdAt: created,
  expiresAt: expires,
  likes: ['u2', 'u3'],
  viewers: { u2: true, u4: false },
};

const storyKeys = ['userId', 'mediaUrl', 'mediaType', 'caption', 'createdAt', 'expiresAt', 'likes', 'viewers'];

describe('Story', () => {
  const story = Story.fromDoc(snapshotOf('stories/s1', stored));

  it('reads its fields and user sets', () => {
    expect(story).toMatchObject({ id: 's1', userId: 'u1', mediaType: 'video', caption: null, createdAt: created.toDate() });
    // u4 is mapped to false and so does not count as a viewer.
    expect([...story.viewers]).toEqual(['u2']);
    expect(story.likeCount).toBe(2);
    expect([story.isLikedBy('u3'), story.isLikedBy('u4')]).toEqual([true, false]);
  });

  // Matching is exact, so 'Video' with a capital is unknown and falls back to 'image'.
  it.each([
    ['video', 'video'],
    ['image', 'image'],
    ['Video', 'image'],
    ['gif', 'image'],
    [null, 'image'],
  ])('media type %j reads as %s', (key, type) => {
    expect(StoryMediaTypeX.fromKey(key)).toBe(type);
  });

  // Pins the boundary to one millisecond: the expiry instant itself still belongs to the story's
  // life.
  it.each([
    ['a millisecond before the expiry', expires.toMillis() - 1, false],
    ['exactly at the expiry', expires.toMillis(), false],
    ['a millisecond after the expiry', expires.toMillis() + 1, true],
  ])('is not expired or expired %s', (_name, now, expired) => {
    expect(story.isExpired(clockAt(now))).toBe(expired);
  });

  it('never expires without an expiry time', () => {
    const timeless = Story.fromDoc(snapshotOf('stories/s2', { createdAt: created }));
    // 8.64e15 milliseconds is the latest time a JavaScript Date can hold, so no later clock could
    // be tried.
    expect(timeless.isExpired(clockAt(8.64e15))).toBe(false);
  });

  it('writes the eight keys in order and reads back the same story', () => {
    const map = story.toMap();
    expect(Object.keys(map)).toEqual(storyKeys);
    // The likes list comes out as a map of id to true. The round trip still gives an equal story,
    // because both shapes read as the same set.
    expect(map).toMatchObject({ mediaType: 'video', likes: { u2: true, u3: true }, viewers: { u2: true }, expiresAt: expires });
    expect(Story.fromDoc(snapshotOf('stories/s1', map))).toEqual(story);
  });

  // The two missing times differ: null for the expiry keeps the story without an end, while the
  // creation time is filled in by the server.
  it('writes a missing expiry as null and a missing creation time as the server time', () => {
    const map = Story.fromDoc(snapshotOf('stories/s3', undefined)).toMap();
    expect(map.expiresAt).toBeNull();
    expect(map.createdAt).toBeInstanceOf(ServerTimestampValue);
    expect(map.mediaType).toBe('image');
  });
});
