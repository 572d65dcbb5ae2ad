/*
 * Exercises the post page against an in-memory world: posts are stored as documents, the page is
 * pushed over a home, and the checks read both the screen and the store. `openPage` does this
 * set-up for nearly all the page tests and returns spies on the repository calls. The world is
 * held in one shared variable that each set-up replaces and `afterEach` cleans up. Media events
 * are fired by hand through `loaded` or directly, since the test DOM plays nothing. Two small
 * tables cover the pure helpers for play time and promotion titles.
 */
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { droppable } from '#/app/testing/dropped-connection';
import { fakeMedia } from '#/app/testing/screen-world';
import { pageRoute } from '#/core/navigation';
import { VideoMute } from '#/core/utils/video-mute';
import type { Post } from '#/data/models/post';
import { postOf } from '#/data/repositories/testing/post-fixtures';
import { PostDetailScreen, promotionTitle } from './PostDetailScreen';
import { formatPlayTime } from './post-detail-media';
import { person, postWorld, type PostWorld } from './testing/post-world';

const author = person('u-author', 'Dilnoza', 'Karimova');
const viewer = person('u-viewer', 'Ali', 'Valiyev');
/**
 * Set by `openPage`, or by the test itself where two pages are mounted together; the helpers below
 * read it, so they work only after that.
 */
let world: PostWorld;

/**
 * The given fields are spread last and win over the defaults: one image, written by `author`, at a
 * fixed time.
 */
function post(fields: Partial<Post> & { id: string }): Post {
  return postOf({ userId: author.id, mediaUrls: ['https://files.test/1.jpg'], createdAt: new Date('2025-01-15T08:00:00Z'), ...fields });
}

/**
 * Waits in real time inside `act`, so state changes that happen meanwhile are applied before the
 * next check.
 */
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Stores the posts, signs `me` in and pushes the page of the first post over a home.
 * Signed out (null), the app knows no user while the documents stay readable.
 */
async function openPage(me: string | null, ...stored: Post[]) {
  // The world needs a user to be built for, so the signed-out case borrows the viewer and drops
  // them on the next line.
  world = await postWorld({ users: [author, viewer], me: me ?? viewer.id });
  // Done before mounting, so the page's first render already finds nobody signed in.
  if (me === null) world.auth.effectiveUser = null;
  for (const p of stored) await world.memory.db.collection('posts').doc(p.id).set(p.toMap());
  // Placed before mounting because the page records its view as soon as it appears. The spies call
  // through, so the writes still reach the store.
  const spies = {
    engagement: vi.spyOn(world.EngagementRepository, 'recordEngagement'),
    toggleLike: vi.spyOn(world.PostRepository, 'toggleLike'),
    recordView: vi.spyOn(world.PostRepository, 'recordView'),
  };
  world.mount(<div>home</div>);
  // Pushing over a home gives the page a route of its own, which the delete test needs to see the
  // home again.
  act(() => void world.navigator().push(pageRoute(<PostDetailScreen postId={stored[0].id} />)));
  // The name shows only once both the post and its author have arrived, so callers start from a
  // filled page.
  await screen.findByText('Dilnoza Karimova');
  return spies;
}

/**
 * Reads the store rather than the screen, to tell a real write from a mere change of display.
 */
async function storedPost(id: string) {
  return world.PostRepository.getPost(id);
}

/**
 * A save is one document keyed by user and post, such as `u-viewer_p1`; unsaving removes it.
 */
async function isSaved(uid: string, postId: string) {
  return (await world.memory.db.collection('saves').doc(`${uid}_${postId}`).get()).exists;
}

/**
 * Two clicks on the same element with no pause between them.
 */
function doubleTap() {
  const images = screen.getByTestId('post-images');
  fireEvent.click(images);
  fireEvent.click(images);
}

beforeEach(() => {
  fakeMedia();
});

// `world` may be unset when a test that mounts nothing runs alone. The mute flag is shared by all
// pages of the module, so a test that turns sound on must not leave it so for the next.
afterEach(() => {
  world?.cleanUp();
  vi.restoreAllMocks();
  VideoMute.muted = true;
});

describe('PostDetailScreen engagement', () => {
  // "double tap on liked" differs from "double tap" only in the starting state: the post already
  // carries the user's like.
  type Action = 'open' | 'like on' | 'like off' | 'save on' | 'save off' | 'double tap' | 'double tap on liked';
  const tags = ['food', 'tashkent'];

  // Columns: case name, who is signed in, the post's hashtags, the action, and the argument lists
  // expected of `recordEngagement` in order. With hashtags a viewer's row starts with the view
  // signal, since opening the page comes before any action.
  it.each<[string, string, readonly string[], Action, [string, readonly string[], string][]]>([
    ['a viewer opening a post with hashtags', viewer.id, tags, 'open', [['view', tags, viewer.id]]],
    ['a viewer opening a post without hashtags', viewer.id, [], 'open', []],
    ['the author opening their post', author.id, tags, 'open', []],
    ['a viewer liking', viewer.id, tags, 'like on', [['view', tags, viewer.id], ['like', tags, viewer.id]]],
    ['a viewer liking a post without hashtags', viewer.id, [], 'like on', []],
    ['the author liking their post', author.id, tags, 'like on', []],
    ['a viewer unliking', viewer.id, tags, 'like off', [['view', tags, viewer.id]]],
    ['a viewer saving', viewer.id, tags, 'save on', [['view', tags, viewer.id], ['save', tags, viewer.id]]],
    ['the author saving their post', author.id, tags, 'save on', []],
    ['a viewer unsaving', viewer.id, tags, 'save off', [['view', tags, viewer.id]]],
    ['a viewer liking by double tap', viewer.id, tags, 'double tap', [['view', tags, viewer.id], ['like', tags, viewer.id]]],
    ['a viewer double tapping a post already liked', viewer.id, tags, 'double tap on liked', [['view', tags, viewer.id]]],
  ])('%s sends exactly the expected signals', async (_, me, hashtags, action, expected) => {
    // Unliking and the second double tap case need a like in place before the page opens.
    const likedBefore = action === 'like off' || action === 'double tap on liked';
    const p = post({ id: 'p1', hashtags, likes: new Set(likedBefore ? [me] : []) });
    const spies = await openPage(me, p);
    // The save is stored after opening, and the test waits for the button to show it: a tap writes
    // the opposite of the displayed state, so tapping too early would save instead of unsave.
    if (action === 'save off') {
      await world.memory.db.collection('saves').doc(`${me}_p1`).set({ userId: me, postId: 'p1', timestamp: new Date() });
      await waitFor(() => expect(screen.getByLabelText('save').getAttribute('aria-pressed')).toBe('true'));
    }
    // The view must be finished before acting; otherwise the like or save signal could overtake
    // the view signal and the order checked below would vary.
    await waitFor(() => expect(spies.recordView).toHaveBeenCalledTimes(1));
    // Awaits the very promise the page is waiting on, inside `act`, so the page can go on to its
    // view signal.
    await act(async () => void (await spies.recordView.mock.results[0].value));

    if (action === 'like on' || action === 'like off') fireEvent.click(screen.getByLabelText('like'));
    if (action === 'save on' || action === 'save off') fireEvent.click(screen.getByLabelText('save'));
    if (action === 'double tap' || action === 'double tap on liked') doubleTap();

    // Each action is confirmed in the store first, so an empty list of signals cannot pass merely
    // because the tap did nothing.
    if (action === 'like on' || action === 'double tap') await waitFor(async () => expect((await storedPost('p1'))?.isLikedBy(me)).toBe(true));
    if (action === 'like off') await waitFor(async () => expect((await storedPost('p1'))?.isLikedBy(me)).toBe(false));
    if (action === 'save on') await waitFor(async () => expect(await isSaved(me, 'p1')).toBe(true));
    if (action === 'save off') await waitFor(async () => expect(await isSaved(me, 'p1')).toBe(false));
    // Leaves time for a surplus signal to turn up before the list is compared.
    await sleep(50);
    // Compares the whole list, so an extra, missing or reordered call fails as well as a wrong
    // argument.
    expect(spies.engagement.mock.calls).toEqual(expected);
  });

  it('counts a view only for someone other than the author', async () => {
    const p = post({ id: 'p1', hashtags: ['food'] });
    const spies = await openPage(viewer.id, p);
    // The count is read from the stored post, which proves the write and not just the call.
    await waitFor(async () => expect((await storedPost('p1'))?.viewCount).toBe(1));
    expect(spies.recordView).toHaveBeenCalledWith({ authorId: author.id, postId: 'p1', viewerId: viewer.id });
  });

  // The heart is still drawn when signed out, but its handler returns as soon as it finds no user.
  it('signed out: no save button, a heart that writes nothing, no view and no signal', async () => {
    const spies = await openPage(null, post({ id: 'p1', hashtags: ['food'] }));
    expect(screen.queryByLabelText('save')).toBeNull();
    fireEvent.click(screen.getByLabelText('like'));
    doubleTap();
    // The checks below are all for absence, so they need a pause in which a delayed reaction to
    // the taps could appear.
    await sleep(400);
    expect(spies.toggleLike).not.toHaveBeenCalled();
    expect(spies.recordView).not.toHaveBeenCalled();
    expect(spies.engagement).not.toHaveBeenCalled();
    expect(screen.queryByTestId('post-heart')).toBeNull();
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });
});

describe('PostDetailScreen images', () => {
  const four = ['https://files.test/1.jpg', 'https://files.test/2.jpg', 'https://files.test/3.jpg', 'https://files.test/4.jpg'];

  it('after two swipes reads 3/4 with the third dot large, and a single tap opens the viewer at that image', async () => {
    await openPage(viewer.id, post({ id: 'p4', mediaUrls: four }));
    const pager = screen.getByTestId('post-pager');
    // The test DOM does no layout and would report a width of 0; the page index needs a real width
    // to divide by.
    Object.defineProperty(pager, 'clientWidth', { value: 390 });
    // Positions of 390 and 780 over a width of 390 are pages 1 and 2 counted from zero, so the
    // second lands on the third image and the pill reads 3/4.
    for (const left of [390, 780]) {
      pager.scrollLeft = left;
      fireEvent.scroll(pager);
    }
    expect(screen.getByTestId('post-page-pill').textContent).toBe('3/4');
    expect(screen.getAllByTestId('post-page-dot').map((d) => d.getAttribute('data-current'))).toEqual(['false', 'false', 'true', 'false']);

    fireEvent.click(screen.getByTestId('post-images'));
    const viewerRoute = await screen.findByTestId('photo-viewer');
    // Searched inside the viewer alone, whose counter has spaces around the slash, unlike the pill
    // on the page.
    expect(within(viewerRoute).getByText('3 / 4')).toBeTruthy();
  });

  it('shows neither pill nor dots for one image', async () => {
    await openPage(viewer.id, post({ id: 'p1' }));
    expect(screen.queryByTestId('post-page-pill')).toBeNull();
    expect(screen.queryByTestId('post-page-dot')).toBeNull();
  });

  it('a double tap likes without opening the viewer, and the heart fades', async () => {
    await openPage(viewer.id, post({ id: 'p4', mediaUrls: four }));
    doubleTap();
    await screen.findByTestId('post-heart');
    await waitFor(async () => expect((await storedPost('p4'))?.isLikedBy(viewer.id)).toBe(true));
    // The heart is temporary: it must first appear, then leave without any further input.
    await waitFor(() => expect(screen.queryByTestId('post-heart')).toBeNull());
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    // The page's heart follows the stored like.
    await waitFor(() => expect(screen.getByLabelText('like').getAttribute('aria-pressed')).toBe('true'));
  });

  // A double tap can only add a like. The post starts liked, so a plain toggle here would take the
  // like away.
  it('a double tap on a liked post writes nothing but shows the heart, and never unlikes', async () => {
    const spies = await openPage(viewer.id, post({ id: 'p1', likes: new Set([viewer.id]), likeCount: 1 }));
    doubleTap();
    await screen.findByTestId('post-heart');
    await sleep(400);
    expect(spies.toggleLike).not.toHaveBeenCalled();
    expect((await storedPost('p1'))?.isLikedBy(viewer.id)).toBe(true);
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  it('shows the broken-image box for an image that cannot load', async () => {
    await openPage(viewer.id, post({ id: 'p1' }));
    // Images are not fetched in the test DOM, so the failure is fired by hand.
    fireEvent.error(screen.getByTestId('post-images').querySelector('img')!);
    expect(screen.getByTestId('post-image-broken')).toBeTruthy();
  });
});

/**
 * The video and its thumbnail are named after the id, which lets tests tell two reels apart by
 * their sources.
 */
function reel(id: string) {
  return post({ id, type: 'reel', mediaUrls: [`https://files.test/${id}.mp4`], thumbnailUrl: `https://files.test/${id}.jpg` });
}

/**
 * Makes a media element look ready. The properties are defined on the element itself, hiding the
 * read-only ones it inherits, and stay configurable so they can be set again. `duration` is in
 * seconds, as on a real element.
 */
function loaded(el: HTMLMediaElement, duration?: number) {
  Object.defineProperty(el, 'readyState', { value: HTMLMediaElement.HAVE_METADATA, configurable: true });
  if (duration !== undefined) Object.defineProperty(el, 'duration', { value: duration, configurable: true });
  act(() => void el.dispatchEvent(new Event('loadedmetadata')));
}

describe('PostDetailScreen reel', () => {
  it('two reel pages follow one mute toggle', async () => {
    await openPage(viewer.id, reel('r1'), reel('r2'));
    // The first page stays mounted under the second, so both videos are in the document, the older
    // one first.
    act(() => void world.navigator().push(pageRoute(<PostDetailScreen postId="r2" />)));
    await waitFor(() => expect(document.querySelectorAll('video')).toHaveLength(2));
    const [first, second] = [...document.querySelectorAll('video')];
    // The mute button appears only after metadata has arrived, so both elements must be made
    // ready.
    loaded(first);
    loaded(second);
    await waitFor(() => expect(screen.getAllByLabelText('unmute')).toHaveLength(2));
    for (const video of [first, second]) {
      expect(video.muted).toBe(true);
      expect(video.loop).toBe(true);
      expect(video.paused).toBe(false);
    }

    // Both pages carry a button with the same label, so the click has to be limited to the upper
    // one.
    const top = screen.getByTestId('post-reel-r2');
    fireEvent.click(within(top).getByLabelText('unmute'));
    // Checked without waiting: one click reaches both videos at once through the shared flag.
    expect([first.muted, second.muted]).toEqual([false, false]);
    expect(VideoMute.muted).toBe(false);
    expect(screen.getAllByLabelText('mute')).toHaveLength(2);

    fireEvent.click(within(top).getByLabelText('mute'));
    expect([first.muted, second.muted]).toEqual([true, true]);
  });

  it('starts with sound when the flag says so, and a tap pauses and plays', async () => {
    // Set before opening, so the reel finds the flag already off when it is set up.
    VideoMute.muted = false;
    await openPage(viewer.id, reel('r1'));
    const video = document.querySelector('video')!;
    loaded(video);
    await screen.findByLabelText('mute');
    expect(video.muted).toBe(false);
    expect(screen.queryByTestId('post-reel-play')).toBeNull();
    fireEvent.click(screen.getByTestId('post-reel-tap'));
    expect(video.paused).toBe(true);
    expect(screen.getByTestId('post-reel-play')).toBeTruthy();
    fireEvent.click(screen.getByTestId('post-reel-tap'));
    expect(video.paused).toBe(false);
  });

  // Strict mode in development runs each effect, cleans it up and runs it again on the same
  // element. If the clean-up takes the source away, the second run has to put it back. The pages
  // are mounted directly, side by side, so that the strict root wraps both.
  it('set up twice over one element, as a strict root does, the reel and the audio keep their sources', async () => {
    world = await postWorld({ users: [author, viewer], me: viewer.id });
    const audio = post({ id: 'a1', type: 'audio', mediaUrls: ['https://files.test/a1.m4a'] });
    for (const p of [reel('r1'), audio]) await world.memory.db.collection('posts').doc(p.id).set(p.toMap());
    world.mount(
      <StrictMode>
        <PostDetailScreen postId="r1" />
        <PostDetailScreen postId="a1" />
      </StrictMode>,
    );
    await screen.findByTestId('post-reel-r1');
    await screen.findByTestId('post-audio');
    // Gives the repeated set-up time to settle before the sources are read.
    await sleep(50);
    expect(document.querySelector('video')?.getAttribute('src')).toBe('https://files.test/r1.mp4');
    expect(document.querySelector('audio')?.getAttribute('src')).toBe('https://files.test/a1.m4a');
    // Shows that the element's listeners also survived the second set-up, not only its source.
    loaded(document.querySelector('video')!);
    expect(await screen.findByLabelText('unmute')).toBeTruthy();
  });

  it('keeps the thumbnail and shows no controls when the video cannot load', async () => {
    await openPage(viewer.id, reel('r1'));
    const video = document.querySelector('video')!;
    act(() => void video.dispatchEvent(new Event('error')));
    // The missing controls are checked after a pause, so that they would have had time to appear.
    await sleep(20);
    const area = screen.getByTestId('post-reel-r1');
    expect(area.querySelector('img')?.getAttribute('src')).toBe('https://files.test/r1.jpg');
    expect(within(area).queryByLabelText('unmute')).toBeNull();
    expect(screen.queryByTestId('post-reel-play')).toBeNull();
  });
});

describe('PostDetailScreen audio', () => {
  // Part seconds are cut off, so 59,999 ms is 0:59 and not 1:00. Minutes run past an hour:
  // 3,725,000 ms is 3,725 s, which is 62 × 60 + 5 and reads 62:05.
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [75_000, '1:15'],
    [185_000, '3:05'],
    [3_725_000, '62:05'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatPlayTime(ms)).toBe(text);
  });

  it('shows 0:00 and 3:05 once ready, and the slider seeks', async () => {
    await openPage(viewer.id, post({ id: 'a1', type: 'audio', mediaUrls: ['https://files.test/a1.m4a'] }));
    const audio = document.querySelector('audio')!;
    // 185 seconds is 3 × 60 + 5, hence 3:05 below.
    loaded(audio, 185);
    expect((await screen.findByTestId('post-audio-position')).textContent).toBe('0:00');
    expect(screen.getByTestId('post-audio-duration').textContent).toBe('3:05');

    // The slider counts in milliseconds and the element in seconds, so 92,500 must arrive as 92.5.
    fireEvent.change(screen.getByRole('slider'), { target: { value: 92_500 } });
    expect(audio.currentTime).toBeCloseTo(92.5);
    // Fired by hand to report the new position; 92.5 s reads 1:32 because the half second is
    // dropped.
    act(() => void audio.dispatchEvent(new Event('timeupdate')));
    expect(screen.getByTestId('post-audio-position').textContent).toBe('1:32');

    fireEvent.click(screen.getByLabelText('Play'));
    expect(audio.paused).toBe(false);
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });

  it('says so when the audio cannot load', async () => {
    await openPage(viewer.id, post({ id: 'a1', type: 'audio', mediaUrls: ['https://files.test/a1.m4a'] }));
    act(() => void document.querySelector('audio')!.dispatchEvent(new Event('error')));
    expect(await screen.findByText("Couldn't load audio")).toBeTruthy();
  });
});

describe('PostDetailScreen page', () => {
  it('leaves out the like line and the comments link at zero, and shows them with counts', async () => {
    // The post without counts is opened first, so the checks for absence run before the second
    // page is pushed over it.
    await openPage(viewer.id, post({ id: 'p0' }), post({ id: 'p1', likes: new Set(['u-a', 'u-b', 'u-c']), likeCount: 3, commentCount: 2, caption: 'Plov', hashtags: ['food', 'uzbek'] }));
    expect(screen.queryByTestId('post-like-count')).toBeNull();
    expect(screen.queryByText(/View all/)).toBeNull();

    act(() => void world.navigator().push(pageRoute(<PostDetailScreen postId="p1" />)));
    expect((await screen.findByTestId('post-like-count')).textContent).toBe('3 likes');
    expect(screen.getByTestId('post-caption').textContent).toBe('Plov');
    expect(screen.getByText('#food')).toBeTruthy();
    fireEvent.click(screen.getByText('View all 2 comments'));
    expect(await screen.findByText('Comments')).toBeTruthy();
  });

  it('keeps the post and its saved mark shown when the connection drops', async () => {
    await openPage(viewer.id, post({ id: 'p0' }), post({ id: 'p1', caption: 'Plov' }));
    await world.memory.db.collection('saves').doc(`${viewer.id}_p1`).set({ userId: viewer.id, postId: 'p1', timestamp: new Date() });
    // In place before the page for p1 is pushed, so that its two subscriptions go through the
    // droppable versions.
    const drops = [droppable(world.PostRepository, 'watchPost'), droppable(world.PostRepository, 'watchIsSaved')];
    act(() => void world.navigator().push(pageRoute(<PostDetailScreen postId="p1" />)));
    // The page underneath has a save button too; the last one in the document belongs to the page
    // on top.
    const saveOnTop = () => screen.getAllByLabelText('save').at(-1)!.getAttribute('aria-pressed');
    await waitFor(() => expect(saveOnTop()).toBe('true'));
    expect((await screen.findByTestId('post-caption')).textContent).toBe('Plov');

    // Both streams are cut after their values were shown, and the page must keep those values.
    for (const drop of drops) drop();
    expect(screen.getByTestId('post-caption').textContent).toBe('Plov');
    expect(saveOnTop()).toBe('true');
  });

  // The menu depends on who is looking. An entry's text joins its title and subtitle without a
  // space, which is why "Promote" runs straight into "Show".
  it.each([
    ['the author', author.id, ['Share', 'PromoteShow this post in the Ad window', 'Delete']],
    ['someone else', viewer.id, ['Share', 'Report']],
    ['nobody signed in', null, ['Share', 'Report']],
  ])('the menu of %s', async (_, me, items) => {
    await openPage(me, post({ id: 'p1' }));
    fireEvent.click(screen.getByLabelText('more'));
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(items);
  });

  it('shares with the author line from the actions row and without it from the menu', async () => {
    await openPage(viewer.id, post({ id: 'p1', caption: 'Plov' }));
    fireEvent.click(screen.getByLabelText('share'));
    await waitFor(() => expect(world.system.share).toHaveBeenCalledTimes(1));
    // The two ways of sharing differ only in the opening line with the author's name, which the
    // menu leaves out.
    expect(world.system.share).toHaveBeenLastCalledWith({
      text: 'Dilnoza Karimova — Korvel\n\nPlov\n\nhttps://files.test/1.jpg',
      subject: 'Korvel posti',
    });

    fireEvent.click(screen.getByLabelText('more'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Share' }));
    await waitFor(() => expect(world.system.share).toHaveBeenCalledTimes(2));
    expect(world.system.share).toHaveBeenLastCalledWith({ text: 'Plov\n\nhttps://files.test/1.jpg', subject: 'Korvel posti' });
  });

  it('opens the report sheet for someone else’s post', async () => {
    await openPage(viewer.id, post({ id: 'p1' }));
    fireEvent.click(screen.getByLabelText('more'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Report' }));
    expect(await screen.findByTestId('report-sheet')).toBeTruthy();
  });

  // Each row gives a way of saying no: the cancel button, or the Escape key on the dialog.
  it.each([
    ['cancelled', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['dismissed', () => fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' })],
  ])('a delete dialog %s leaves the post and the page', async (_, answer) => {
    await openPage(author.id, post({ id: 'p1' }));
    fireEvent.click(screen.getByLabelText('more'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(await screen.findByText("This action can't be undone. The post and its comments will be deleted.")).toBeTruthy();
    answer();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The dialog closing proves nothing about the store, so a deletion started by mistake gets
    // time to land before the check.
    await sleep(50);
    expect(await storedPost('p1')).not.toBeNull();
    expect(screen.getByTestId('post-detail')).toBeTruthy();
  });

  it('a confirmed delete removes the post, closes the page and says so below', async () => {
    await openPage(author.id, post({ id: 'p1' }));
    fireEvent.click(screen.getByLabelText('more'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    // The menu entry has the role `menuitem`, so looking for a button finds the one in the dialog.
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Post deleted')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('post-detail')).toBeNull());
    // With the page's route gone, the home beneath it is what remains.
    expect(screen.getByText('home')).toBeTruthy();
    expect(await storedPost('p1')).toBeNull();
  });
});

describe('promotionTitle', () => {
  // In the emoji row the cut falls after 59 letters and one emoji. The emoji takes two UTF-16
  // units, so a plain string slice at 60 would keep half of it.
  it.each([
    ['a caption of 75 characters', 'a'.repeat(75), 'a'.repeat(60)],
    ['a short caption', 'Plov', 'Plov'],
    ['no caption', null, null],
    ['emoji at the cut', `${'a'.repeat(59)}🍲🍲`, `${'a'.repeat(59)}🍲`],
  ])('%s', (_, caption, title) => {
    expect(promotionTitle(caption)).toBe(title);
  });
});
