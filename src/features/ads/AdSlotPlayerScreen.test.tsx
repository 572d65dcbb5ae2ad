/*
 * Runs the player screen against a stored advertisement and fake media elements, whose loading and
 * failing the tests trigger by hand. showPlayer builds the world, stores the slot and mounts the
 * screen; each test then drives the video through failVideo or loadVideo. A disposed player is
 * recognised by its missing src attribute. The retry tests use fake timers to measure the pauses
 * exactly, and the others wait in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { droppable } from '#/app/testing/dropped-connection';
import { bookingOf } from '#/data/repositories/testing/ad-slot-fixtures';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import type { AdSlotFields } from '#/data/models/ad-slot';
import { person, postWorld, type PostWorld } from '#/features/posts/testing/post-world';
import { AdSlotPlayerScreen } from './AdSlotPlayerScreen';
import { failVideo, fakeMedia, loadVideo, shownVideo } from '#/app/testing/screen-world';
import { storeAd, storedStats } from './testing/ad-fixtures';

const owner = person('u-owner', 'Sardor', 'Rahimov');
const viewer = person('u-viewer', 'Ali', 'Valiyev');
/**
 * 04:00 UTC is 09:00 at UTC+5.
 */
const nine = new Date('2025-03-05T04:00:00Z');
let world: PostWorld;

// Unmounting comes first, so the screen's own clean-up runs while its world still exists. The
// world is optional because a test may fail before showPlayer has set it.
afterEach(() => {
  cleanup();
  world?.cleanUp();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The order matters: the media fakes must be in place before the screen creates a video, and the
 * advertisement must be stored before the screen watches it and records a view.
 */
async function showPlayer(fields: Partial<AdSlotFields> = {}, { strict = false } = {}) {
  const media = fakeMedia();
  world = await postWorld({ users: [owner, viewer], me: viewer.id });
  const slot = bookingOf('ad1', owner.id, [nine], { userName: 'Sardor Rahimov', status: 'active', ...fields });
  await storeAd(world, slot);
  // Strict, the whole tree mounts its effects twice, as in development.
  configure({ reactStrictMode: strict });
  try {
    world.mount(<AdSlotPlayerScreen slot={slot} />);
  } finally {
    // Reset even when mounting throws, or strict mode would leak into the tests that follow.
    configure({ reactStrictMode: false });
  }
  return { media, slot };
}

/** Lets the loading's promises and any timers due within `ms` run. */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('AdSlotPlayerScreen', () => {
  it('tries three times, 450 ms apart, disposing each failed player, then says it could not load', async () => {
    vi.useFakeTimers();
    await showPlayer();
    const tried: HTMLVideoElement[] = [];
    for (let attempt = 1; attempt <= 3; attempt++) {
      await pass(0);
      const video = shownVideo()!;
      expect(video).not.toBeNull();
      expect(tried).not.toContain(video);
      tried.push(video);
      failVideo(video);
      await pass(0);
      expect(shownVideo()).toBeNull();
      // Three attempts have two pauses between them, so the last failure is not followed by a
      // wait.
      if (attempt < 3) {
        // No next attempt before the pause is over.
        await pass(449);
        // 449 ms are not enough and one more makes 450, which pins the length of the pause from
        // both sides.
        expect(shownVideo()).toBeNull();
        await pass(1);
      }
    }
    expect(screen.getByRole('alert').textContent).toBe("Couldn't load the video");
    expect(tried.every((v) => !v.hasAttribute('src'))).toBe(true);
    // Well past another 450 ms, so a fourth attempt would have shown by now.
    await pass(1000);
    expect(shownVideo()).toBeNull();
  });

  it('plays once the third attempt loads, with the sound set before loading', async () => {
    vi.useFakeTimers();
    await showPlayer();
    // Muted before any player is ready; the choice has to survive two failed attempts and reach
    // the third video.
    fireEvent.click(screen.getByLabelText('mute'));
    for (let attempt = 1; attempt <= 2; attempt++) {
      await pass(0);
      failVideo(shownVideo()!);
      await pass(450);
    }
    const video = shownVideo()!;
    loadVideo(video);
    await pass(0);
    expect([video.paused, video.loop, video.muted, video.volume]).toEqual([false, true, true, 0]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('video-progress')).toBeTruthy();
  });

  it('shows the paused video with its play control when the browser refuses sound, and a tap plays it', async () => {
    const { media } = await showPlayer();
    // Set after mounting but still in time, since play is not called until loadVideo has let the
    // loading finish.
    media.refuseSound = true;
    await waitFor(() => expect(shownVideo()).not.toBeNull());
    const video = shownVideo()!;
    loadVideo(video);
    expect(await screen.findByTestId('ad-play-mark')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(video.paused).toBe(true);
    // One call alone: a refusal counts as loaded and must not start another attempt.
    expect(media.plays).toEqual([video]);

    media.refuseSound = false; // a tap is a gesture
    fireEvent.click(video);
    await waitFor(() => expect(screen.queryByTestId('ad-play-mark')).toBeNull());
    expect(video.paused).toBe(false);
  });

  it('says there is no video without an address, and records the view when it opens', async () => {
    const { slot } = await showPlayer({ videoUrl: null, title: null, userStatus: 'none' });
    expect(screen.getByRole('alert').textContent).toBe('No video available');
    expect(shownVideo()).toBeNull();
    expect(screen.getByTestId('ad-player-title').textContent).toBe('Ad');
    expect(screen.getByTestId('ad-tier').textContent).toBe('NONE');
    await waitFor(async () => expect((await storedStats(world, slot.id)).views).toEqual([viewer.id]));
  });

  it('keeps the live advertisement shown when the connection drops', async () => {
    // Patches the prototype before mounting, because the screen creates its own repository.
    const drop = droppable(AdSlotRepository.prototype, 'watchSlot');
    await showPlayer();
    fireEvent.click(screen.getByLabelText('like'));
    await waitFor(() => expect(screen.getByLabelText('like').textContent).toBe('1'));
    drop();
    expect(screen.getByLabelText('like').textContent).toBe('1');
    expect(screen.getByLabelText('like').getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps one player when shown again at once, as a development remount does', async () => {
    const made: HTMLVideoElement[] = [];
    // Taken before the spy is installed; calling document.createElement inside the mock would
    // recurse.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((name: string, options?: ElementCreationOptions) => {
      const el = create(name, options);
      if (el instanceof HTMLVideoElement) made.push(el);
      return el;
    });
    const { media } = await showPlayer({}, { strict: true });
    await waitFor(() => expect(made).toHaveLength(2));
    for (const video of made) loadVideo(video);
    await waitFor(() => expect(media.plays).toHaveLength(2));
    // In order of creation: the first belongs to the run that the remount ended, the second to the
    // run that is still current.
    const [stale, kept] = made;
    await waitFor(() => expect(stale.hasAttribute('src')).toBe(false));
    expect(shownVideo()).toBe(kept);
    expect(kept.paused).toBe(false);
  });

  it('disposes the player of an attempt that ends after the page has closed', async () => {
    await showPlayer();
    await waitFor(() => expect(shownVideo()).not.toBeNull());
    const video = shownVideo()!;
    // The video is still loading here, so the screen does not yet hold it as its player and
    // unmounting cannot dispose it. The loading has to do so itself once the event lets it
    // continue.
    cleanup();
    video.dispatchEvent(new Event('loadedmetadata'));
    await waitFor(() => expect(video.hasAttribute('src')).toBe(false));
  });
});
