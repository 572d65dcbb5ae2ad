import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { droppable } from '#/app/testing/dropped-connection';
import { sheetRoute, type Route } from '#/core/navigation';
import { Post } from '#/data/models/post';
import { PostFeedCard } from './PostFeedCard';
import { person, postWorld, type PostWorld } from './testing/post-world';

const author = person('u-author', 'Dilnoza', 'Karimova');
const viewer = person('u-viewer', 'Ali', 'Valiyev');
let world: PostWorld;

function post(fields: Partial<Post> & { id: string }): Post {
  return new Post({
    userId: author.id,
    type: 'post',
    mediaUrls: [],
    thumbnailUrl: null,
    caption: null,
    hashtags: [],
    categories: ['other'],
    likes: new Set(),
    likeCount: 0,
    commentCount: 0,
    viewCount: 0,
    saveCount: 0,
    durationSec: null,
    locked: false,
    needsReview: false,
    createdAt: new Date('2025-01-15T08:00:00Z'),
    ...fields,
  });
}

/** What the card asked of its <video>: each call with the element it was made on. */
let calls: { call: 'play' | 'pause'; on: HTMLMediaElement }[];
/** Set to refuse playing with sound, as a browser does before any gesture. */
let refuseSound: boolean;

function setPaused(el: HTMLMediaElement, paused: boolean) {
  Object.defineProperty(el, 'paused', { value: paused, configurable: true });
  el.dispatchEvent(new Event(paused ? 'pause' : 'play'));
}

beforeEach(() => {
  calls = [];
  refuseSound = false;
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    calls.push({ call: 'play', on: this });
    if (refuseSound && !this.muted) return Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
    setPaused(this, false);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    calls.push({ call: 'pause', on: this });
    setPaused(this, true);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

afterEach(() => {
  world?.cleanUp();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function showReel(me: string | null = viewer.id) {
  world = await postWorld({ users: [author, viewer], me });
  const reel = post({ id: 'r1', type: 'reel', mediaUrls: ['https://files.test/r1.mp4'], thumbnailUrl: 'https://files.test/r1.jpg' });
  await world.memory.db.collection('posts').doc(reel.id).set(reel.toMap());
  world.mount(<PostFeedCard post={reel} />);
  const video = document.querySelector('video')!;
  // The player has read the video's length.
  act(() => void video.dispatchEvent(new Event('loadedmetadata')));
  await waitFor(() => expect(calls.at(-1)).toEqual({ call: 'play', on: video }));
  return video;
}

describe('PostFeedCard', () => {
  it('pauses its reel while a sheet covers its page and resumes the same <video> when the sheet closes', async () => {
    const video = await showReel();
    expect(video.muted).toBe(true);
    expect(video.loop).toBe(true);

    let sheet!: Route<unknown>;
    act(() => void world.navigator().push((sheet = sheetRoute(<div>comments</div>))));
    expect(calls.at(-1)).toEqual({ call: 'pause', on: video });

    act(() => world.navigator().removeRoute(sheet));
    expect(calls.at(-1)).toEqual({ call: 'play', on: video });
    expect(document.querySelectorAll('video')).toHaveLength(1);
    expect(document.querySelector('video')).toBe(video);
  });

  it('pauses while scrolled out of view and plays again when any part comes back', async () => {
    let report!: (entries: Partial<IntersectionObserverEntry>[]) => void;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const video = await showReel();
    act(() => report([{ isIntersecting: false, intersectionRatio: 0 }]));
    expect(calls.at(-1)).toEqual({ call: 'pause', on: video });
    act(() => report([{ isIntersecting: true, intersectionRatio: 0.1 }]));
    expect(calls.at(-1)).toEqual({ call: 'play', on: video });
  });

  it('plays muted when the browser refuses sound without a gesture', async () => {
    const video = await showReel();
    fireEvent.click(screen.getByLabelText('unmute'));
    expect(video.muted).toBe(false);

    refuseSound = true;
    let sheet!: Route<unknown>;
    act(() => void world.navigator().push((sheet = sheetRoute(<div>over</div>))));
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
    Object.defineProperty(pager, 'clientWidth', { value: 390 });
    pager.scrollLeft = 390;
    fireEvent.scroll(pager);
    expect(screen.getByTestId('post-page-pill').textContent).toBe('2/2');
    expect(screen.queryByTestId('post-caption')).toBeNull();
    expect(await screen.findByText('Dilnoza Karimova')).toBeTruthy();

    fireEvent.click(screen.getByLabelText('like'));
    expect(screen.queryByTestId('FavoriteRoundedIcon')).toBeNull();
    expect(await screen.findByTestId('FavoriteRoundedIcon')).toBeTruthy();
    expect((await world.PostRepository.getPost('p1'))?.likes.has(viewer.id)).toBe(true);
  });

  it('keeps the live post shown when the connection drops', async () => {
    world = await postWorld({ users: [author, viewer], me: viewer.id });
    const stored = post({ id: 'p1', mediaUrls: ['https://files.test/1.jpg'] });
    await world.memory.db.collection('posts').doc(stored.id).set(stored.toMap());
    const drop = droppable(world.PostRepository, 'watchPost');
    world.mount(<PostFeedCard post={stored} />);
    fireEvent.click(screen.getByLabelText('like'));
    expect(await screen.findByTestId('FavoriteRoundedIcon')).toBeTruthy();
    drop();
    expect(screen.getByTestId('FavoriteRoundedIcon')).toBeTruthy();
  });
});
