// Advertisements stored for the ad screens' tests, with their per-user statistics.
import { vi } from 'vitest';
import { act } from '@testing-library/react';
import type { AdSlot } from '#/data/models/ad-slot';
import type { PostWorld } from '#/features/posts/testing/post-world';

export interface AdStats {
  likes?: string[];
  views?: string[];
  clicks?: string[];
  shares?: string[];
  commentCount?: number;
}

const entries = (uids: string[] = []) => Object.fromEntries(uids.map((uid) => [uid, true]));

/** Writes the advertisement as booked, with the given users' entries, past the rules. */
export async function storeAd(world: PostWorld, slot: AdSlot, stats: AdStats = {}): Promise<void> {
  await world.memory.db
    .collection('adSlots')
    .doc(slot.id)
    .set({
      ...slot.toFirestore(),
      likes: entries(stats.likes),
      views: entries(stats.views),
      clicks: entries(stats.clicks),
      shares: entries(stats.shares),
      commentCount: stats.commentCount ?? 0,
    });
}

/** The stored advertisement's per-user maps, as their user ids. */
export async function storedStats(world: PostWorld, id: string): Promise<Record<'likes' | 'views' | 'clicks' | 'shares', string[]>> {
  const doc = await world.memory.db.collection('adSlots').doc(id).get();
  const keys = (field: string) => Object.keys((doc.get(field) as Record<string, unknown> | undefined) ?? {}).sort();
  return { likes: keys('likes'), views: keys('views'), clicks: keys('clicks'), shares: keys('shares') };
}

/**
 * Stands in for the browser's media: `play` and `pause` flip `paused` and fire their
 * events; `refuse` makes `play` with sound fail as a browser without a gesture does.
 */
export function fakeMedia() {
  const media = { refuseSound: false, plays: [] as HTMLMediaElement[] };
  const setPaused = (el: HTMLMediaElement, paused: boolean) => {
    Object.defineProperty(el, 'paused', { value: paused, configurable: true });
    el.dispatchEvent(new Event(paused ? 'pause' : 'play'));
  };
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    media.plays.push(this);
    if (media.refuseSound && !this.muted) return Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
    setPaused(this, false);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    setPaused(this, true);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  return media;
}

/** The video in the page, once there is one. */
export function shownVideo(): HTMLVideoElement | null {
  return document.querySelector('video');
}

/** The browser has read the video's size and length. */
export function loadVideo(video: HTMLVideoElement): void {
  act(() => void video.dispatchEvent(new Event('loadedmetadata')));
}

/** The browser could not load the video. */
export function failVideo(video: HTMLVideoElement): void {
  act(() => void video.dispatchEvent(new Event('error')));
}
