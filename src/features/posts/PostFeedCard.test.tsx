/*
 * Checks how a feed card plays its reel, pages its images and shows likes, with posts held in an
 * in-memory database. A fake media layer records play and pause calls, so playback is judged by
 * the last recorded call and not by real video. The reel tests share one helper that stores the
 * post, mounts the card, reports the video as loaded and waits for the first play. The world is
 * built inside the tests and cleaned up after each one, together with mocks and stubbed globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { droppable } from '#/app/testing/dropped-connection';
import { fakeMedia, loadVideo, shownVideo } from '#/app/testing/screen-world';
import { sheetRoute, type Route } from '#/core/navigation';
import type { Post } from '#/data/models/post';
import { postOf } from '#/data/repositories/testing/post-fixtures';
import { PostFeedCard } from './PostFeedCard';
import { person, postWorld, type PostWorld } from './testing/post-world';

const author = person('u-author', 'Dilnoza', 'Karimova');
const viewer = person('u-viewer', 'Ali', 'Valiyev');
let world: PostWorld;

/**
 * The spread comes last, so a test can override the author or the creation date as well as add
 * fields.
 */
function post(fields: Partial<Post> & { id: string }): Post {
  return postOf({ userId: author.id, createdAt: new Date('2025-01-15T08:00:00Z'), ...fields });
}

let media: ReturnType<typeof fakeMedia>;

beforeEach(() => {
  media = fakeMedia();
});

afterEach(() => {
  // The world is still undefined if the first test fails before building it; the optional call
  // lets the restores below run anyway.
  world?.cleanUp();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function showReel(me: string | null = viewer.id) {
  world = await postWorld({ users: [author, viewer], me });
  const reel = post({ id: 'r1', type: 'reel', mediaUrls: ['https://files.test/r1.mp4'], thumbnailUrl: 'https://files.test/r1.jpg' });
  // Stored before mounting because the card follows the stored document, not just the post it is
  // handed.
  await world.memory.db.collection('posts').doc(reel.id).set(reel.toMap());
  world.mount(<PostFeedCard post={reel} />);
  const video = shownVideo()!;
  // The player has read the video's length.
  loadVideo(video);
  // The first play comes from an effect after the loaded video has been put in state, so it has to
  // be waited for. Later checks of the last call start from this known point.
  await waitFor(() => expect(media.calls.at(-1)).toEqual({ call: 'play', on: video }));
  return video;
}

describe('PostFeedCard', () => {
  it('pauses its reel while a sheet covers its page and resumes the same <video> when the sheet closes', async () => {
    const video = await showReel();
    expect(video.muted).toBe(true);
    expect(video.loop).toBe(true);

    let sheet!: Route<unknown>;
    // Here void drops the promise that push returns; given a promise, act would turn asynchronous
    // and the next line would run too early.
    act(() => void world.navigator().push((sheet = sheetRoute(<div>comments</div>))));
    expect(media.calls.at(-1)).toEqual({ call: 'pause', on: video });

    act(() => world.navigator().removeRoute(sheet));
    expect(media.calls.at(-1)).toEqual({ call: 'play', on: video });
    // One video, and the same element as before, shows that the card kept its player instead of
    // mounting a new one.
    expect(document.querySelectorAll('video')).toHaveLength(1);
    expect(document.querySelector('video')).toBe(video);
  });

  it('pauses while scrolled out of view and plays again when any part comes back', async () => {
    let report!: (entries: Partial<IntersectionObserverEntry>[]) => void;
    // Stubbed before the card mounts, since the card creates its observer in an effect.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * The card builds a new observer once its video is ready, so this ends up holding the
         * newest callback. An earlier one would still see no video and do nothing.
         */
        constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const video = await showReel();
    act(() => report([{ isIntersecting: false, intersectionRatio: 0 }]));
    expect(media.calls.at(-1)).toEqual({ call: 'pause', on: video });
    // A tenth of the reel is below the 0.25 threshold but above zero, and that is enough to play.
    act(() => report([{ isIntersecting: true, intersectionRatio: 0.1 }]));
    expect(media.calls.at(-1)).toEqual({ call: 'play', on: video });
  });

  it('plays muted when the browser refuses sound without a gesture', async () => {
    const video = await showReel();
    fireEvent.click(screen.getByLabelText('unmute'));
    expect(video.muted).toBe(false);

    // Sound is refused only from here on, so the replay after the sheet closes is the first to
    // meet the refusal.
    media.refuseSound = true;
    let sheet!: Route<unknown>;
    act(() => void world.navigator().push((sheet = sheetRoute(<div>over</div>))));
    // The async act gives the rejected play and its muted retry time to settle.
    await act(async () => world.navigator().removeRoute(sheet));
    await waitFor(() => expect(video.paused).toBe(false));
    expect(video.muted).toBe(true);
    expect(screen.getByLabelText('unmute')).toBeTruthy();
  });

  it('counts the pages of several images, and shows the like only when the stored post has it', async () => {
    world = await postWorld({ users: [author, viewer], me: viewer.id });
    const images = post({ id: 'p1', mediaUrls: ['https://files.test/1.jpg', 'https://files.test/2.jpg'], caption: '   ' });
    await world.memory.db.collection('posts').doc(images.id).set(images.toMap());
    world.mount(<PostFeedCard post={images} />);

    expect(screen.getByTestId('post-page-pill').textContent).toBe('1/2');
    const pager = screen.getByTestId('post-pager');
    // The width is set by hand because the test DOM does no layout. A scroll of 390 over a width
    // of 390 is exactly one page, hence 2/2.
    Object.defineProperty(pager, 'clientWidth', { value: 390 });
    pager.scrollLeft = 390;
    fireEvent.scroll(pager);
    expect(screen.getByTestId('post-page-pill').textContent).toBe('2/2');
    expect(screen.queryByTestId('post-caption')).toBeNull();
    expect(await screen.findByText('Dilnoza Karimova')).toBeTruthy();

    fireEvent.click(screen.getByLabelText('like'));
    // Right after the tap the heart is still empty, because it follows the stored post and not the
    // click.
    expect(screen.queryByTestId('FavoriteRoundedIcon')).toBeNull();
    expect(await screen.findByTestId('FavoriteRoundedIcon')).toBeTruthy();
    expect((await world.PostRepository.getPost('p1'))?.likes.has(viewer.id)).toBe(true);
  });

  it('keeps the live post shown when the connection drops', async () => {
    world = await postWorld({ users: [author, viewer], me: viewer.id });
    const stored = post({ id: 'p1', mediaUrls: ['https://files.test/1.jpg'] });
    await world.memory.db.collection('posts').doc(stored.id).set(stored.toMap());
    // Wrapped before mounting, so the card's subscription goes through the droppable watch.
    const drop = droppable(world.PostRepository, 'watchPost');
    world.mount(<PostFeedCard post={stored} />);
    fireEvent.click(screen.getByLabelText('like'));
    expect(await screen.findByTestId('FavoriteRoundedIcon')).toBeTruthy();
    drop();
    // The post passed as a prop has no like, so a filled heart can only come from the last live
    // value.
    expect(screen.getByTestId('FavoriteRoundedIcon')).toBeTruthy();
  });
});
