/*
 * Checks the feed advertisement card against a test world with stored data and a fake media layer.
 * Each test mounts the card through one helper, which stores the advertisement first, and the
 * video tests then drive loading by hand through a second helper. Between them the tests cover
 * when the card holds a player, what sound state survives a new one, and what gets written to the
 * stored statistics. The world is shared at module level, and the clean-up after each test takes
 * it down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { droppable } from '#/app/testing/dropped-connection';
import { bookingOf } from '#/data/repositories/testing/ad-slot-fixtures';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import type { AdSlotFields } from '#/data/models/ad-slot';
import { person, postWorld, type PostWorld } from '#/features/posts/testing/post-world';
import { AdFeedCard } from './AdFeedCard';
import { failVideo, fakeMedia, loadVideo, shownVideo } from '#/app/testing/screen-world';
import { storeAd, storedStats } from './testing/ad-fixtures';

// The profile pages stand in as placeholders: only which one opens matters here.
vi.mock('#/features/profile/UserProfileScreen', async () => {
  // Imported inside the factory because vitest hoists vi.mock above the file's imports, where a
  // normal import would not be ready yet.
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { UserProfileScreen: ({ userId }: { userId: string }) => <ScreenStub name="UserProfileScreen" detail={userId} /> };
});

const owner = person('u-owner', 'Sardor', 'Rahimov');
const viewer = person('u-viewer', 'Ali', 'Valiyev');
/**
 * 04:00 UTC is nine o'clock at an offset of +5 hours.
 */
const nine = new Date('2025-03-05T04:00:00Z');
/**
 * Set by showCard, then read by the tests and the clean-up.
 */
let world: PostWorld;

afterEach(() => {
  // The card lets go of its player while the fake media still stands.
  cleanup();
  // The optional call covers a test that failed before showCard had built a world.
  world?.cleanUp();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Passing null for me means signed out; leaving it undefined gives the viewer. The given fields
 * are spread last, so they override the active booking's defaults.
 */
async function showCard(fields: Partial<AdSlotFields> = {}, me: string | null = viewer.id, { strict = false } = {}) {
  const media = fakeMedia();
  world = await postWorld({ users: [owner, viewer], me });
  const slot = bookingOf('ad1', owner.id, [nine], { userName: 'Sardor Rahimov', status: 'active', ...fields });
  // Stored before mounting, so the card's live stream has a document to find.
  await storeAd(world, slot);
  // Strict, the whole tree mounts its effects twice, as in development.
  configure({ reactStrictMode: strict });
  // The finally keeps strict mode from leaking into later tests when mounting throws.
  try {
    world.mount(<AdFeedCard slot={slot} />);
  } finally {
    configure({ reactStrictMode: false });
  }
  return { media, slot };
}

/** The card's player once it has loaded and started. */
async function playingVideo() {
  // The card creates its element in an effect and starts it after an asynchronous load, hence a
  // wait on either side of the simulated load.
  await waitFor(() => expect(shownVideo()).not.toBeNull());
  const video = shownVideo()!;
  loadVideo(video);
  await waitFor(() => expect(video.paused).toBe(false));
  return video;
}

describe('AdFeedCard', () => {
  it('gives its <video> up under the comments sheet and makes a new one after, keeping the sound on', async () => {
    await showCard();
    const first = await playingVideo();
    expect([first.muted, first.loop]).toEqual([true, true]);
    fireEvent.click(screen.getByLabelText('unmute'));
    expect(first.muted).toBe(false);

    fireEvent.click(screen.getByLabelText('comments'));
    // The empty list's text shows that the sheet is really open before the player is checked.
    await screen.findByText('No comments yet');
    expect(shownVideo()).toBeNull();
    // A removed src shows that the element was released, not merely taken out of the page.
    expect(first.hasAttribute('src')).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(shownVideo()).not.toBeNull());
    const second = shownVideo()!;
    expect(second).not.toBe(first);
    loadVideo(second);
    await waitFor(() => expect(second.paused).toBe(false));
    // A new element starts from the card's remembered setting, so the earlier unmute must carry
    // over.
    expect(second.muted).toBe(false);
    expect(screen.getByLabelText('mute')).toBeTruthy();
  });

  it('gives its player up scrolled out of view and makes a new one when any part comes back', async () => {
    // Filled when the card constructs its observer, which lets the test send visibility reports
    // itself.
    let report!: (entries: Partial<IntersectionObserverEntry>[]) => void;
    // Stubbed before the card mounts, because the card looks the observer up in its mount effect.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          report = callback;
        }
        /**
         * Observing reports nothing by itself, so the card keeps its initial visible state until
         * the test calls report.
         */
        observe() {}
        disconnect() {}
      },
    );
    await showCard();
    const first = await playingVideo();
    act(() => report([{ isIntersecting: false, intersectionRatio: 0 }]));
    expect(shownVideo()).toBeNull();
    // A tenth lies below the first non-zero threshold of 0.25, which proves that any visible part
    // is enough.
    act(() => report([{ isIntersecting: true, intersectionRatio: 0.1 }]));
    await waitFor(() => expect(shownVideo()).not.toBeNull());
    expect(shownVideo()).not.toBe(first);
  });

  it('makes one player when shown again at once, as a development remount does', async () => {
    const { media } = await showCard({}, viewer.id, { strict: true });
    const video = await playingVideo();
    // Leaves time for a second player to appear, if the repeated effects were to make one.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(document.querySelectorAll('video')).toHaveLength(1);
    // One entry means play was called once, on the element still shown.
    expect(media.plays).toEqual([video]);
  });

  it('without a video address makes no player, and its mute and play taps do nothing', async () => {
    await showCard({ videoUrl: null, thumbnailUrl: null, title: null, userName: '' });
    expect(screen.getByTestId('ad-cover-gradient')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('unmute'));
    fireEvent.click(screen.getByTestId('ad-video-ad1'));
    // That nothing happens cannot be waited for, so a short fixed pause gives a wrong player the
    // chance to show up.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(shownVideo()).toBeNull();
    expect(screen.getByLabelText('unmute')).toBeTruthy();
    // No name: "?" in the avatar and nothing as the title.
    expect(screen.getByLabelText('owner').textContent).toContain('?');
  });

  it('stays on its thumbnail when the video cannot be loaded', async () => {
    await showCard({ thumbnailUrl: 'https://files.test/t.jpg' });
    await waitFor(() => expect(shownVideo()).not.toBeNull());
    // Fails the load while the element is still hidden, so the card has to drop it and keep its
    // cover.
    failVideo(shownVideo()!);
    await waitFor(() => expect(shownVideo()).toBeNull());
    expect(document.querySelector('img[src="https://files.test/t.jpg"]')).toBeTruthy();
  });

  it('records a view once shown, one click entry for two opens, and fills the heart only from the stored like', async () => {
    const { slot } = await showCard();
    await waitFor(async () => expect((await storedStats(world, slot.id)).views).toEqual([viewer.id]));

    // Going back each time uncovers the card again, so the second open starts from the same place
    // as the first.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'OPEN' }));
      await screen.findByText(/UserProfileScreen/);
      act(() => world.navigator().pop());
    }
    await waitFor(async () => expect((await storedStats(world, slot.id)).clicks).toEqual([viewer.id]));

    fireEvent.click(screen.getByLabelText('like'));
    // Runs in the same tick as the tap, before the stored like can come back: a heart filled
    // directly by the tap would fail here.
    expect(screen.queryByTestId('FavoriteRoundedIcon')).toBeNull();
    expect(await screen.findByTestId('FavoriteRoundedIcon')).toBeTruthy();
    expect(screen.getByLabelText('like').textContent).toBe('1');
  });

  it('keeps the live advertisement shown when the connection drops', async () => {
    // Patched on the prototype and before mounting, since the card creates its own repository
    // instance.
    const drop = droppable(AdSlotRepository.prototype, 'watchSlot');
    await showCard();
    fireEvent.click(screen.getByLabelText('like'));
    await waitFor(() => expect(screen.getByLabelText('like').textContent).toBe('1'));
    drop();
    expect(screen.getByLabelText('like').textContent).toBe('1');
    expect(screen.getByTestId('FavoriteRoundedIcon')).toBeTruthy();
  });

  it('writes nothing for a heart tapped while signed out', async () => {
    const { slot } = await showCard({}, null);
    fireEvent.click(screen.getByLabelText('like'));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // Comparing the whole record also shows that a signed-out viewer adds no view.
    expect(await storedStats(world, slot.id)).toEqual({ likes: [], views: [], clicks: [], shares: [] });
  });
});
