/*
 * Mounts the story viewer in a real navigator over fake repositories, a fake signed-in user and
 * fake video players, then drives it with pointer events and a fake clock. The helpers push the
 * viewer over a home page, so whether the navigator can still pop tells whether the viewer is
 * open. Most timing checks stop one millisecond before a limit and then step over it, which pins
 * the exact length of a run. Tests that care about loading switch off automatic starting before
 * they mount, then settle the player's start by hand. The players and the element measurement are
 * set up afresh before every test and the clock is put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { of } from 'rxjs';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ContainerProvider } from '#/app/app-container';
import { testContainer } from '#/app/testing/test-container';
import { LocaleRoot } from '#/core/i18n/LocaleRoot';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { Navigator, createNavigatorKey, pageRoute, type NavigatorKey } from '#/core/navigation';
import { memoryLog, memoryPrefs } from '#/core/testing/fake-device';
import { ChangeNotifier } from '#/core/utils/change-notifier';
import { VideoDecoderLock } from '#/core/utils/video-decoder-lock';
import { AppUser } from '#/data/models/app-user';
import { Story, type StoryMediaType } from '#/data/models/story';
import type { StoryRepository } from '#/data/repositories/story-repository';
import type { UserRepository } from '#/data/repositories/user-repository';
import type { AuthViewModel } from '#/features/auth/auth-view-model';
import { StoryViewerScreen } from './StoryViewerScreen';
import type { StoryVideoPlayer } from './story-video-player';
import { UserStoryGroup } from './user-story-group';

/**
 * Hands out a promise together with the functions that settle it. The executor runs synchronously
 * inside the constructor, so both variables are assigned before the return, which is what the
 * definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A player whose start the test holds back until it says so. */
class FakePlayer implements StoryVideoPlayer {
  readonly element = document.createElement('video');
  readonly started = deferred<void>();
  /**
   * Writable so that a test can set the length before it resolves the start. Changing it later
   * would come after the run length has been taken.
   */
  durationMs = 8000;
  playing = false;
  disposed = false;
  seeks = 0;
  constructor(readonly url: string) {}
  /**
   * Returns the one shared promise, so the screen waits until the test resolves or rejects it.
   */
  initialize = () => this.started.promise;
  setLooping = () => {};
  play = async () => {
    this.playing = true;
  };
  pause = async () => {
    this.playing = false;
  };
  seekToStart = () => {
    // Counted rather than flagged, so a test can tell a single restart from a repeated one.
    this.seeks += 1;
  };
  dispose = async () => {
    this.disposed = true;
    this.playing = false;
  };
}

/**
 * Module mocks are moved above the imports, so what their factories use has to be hoisted with
 * them. The factory reads the switch when a video is opened, not when it is set up, so a test must
 * change it before mounting.
 */
const players = vi.hoisted(() => ({ made: [] as unknown[], autoStart: true }));
vi.mock('./story-video-player', () => ({
  openStoryVideo: (url: string) => {
    const player = new FakePlayer(url);
    players.made.push(player);
    // Resolving before the player is handed over means the start is already settled when the
    // screen awaits it, and a single flush is enough to show the video.
    if (players.autoStart) player.started.resolve();
    return player;
  },
}));
/**
 * Looks the array up at call time, because the setup before each test replaces it with a new one.
 */
const made = () => players.made as FakePlayer[];

// The conversation is a screen of its own; here it only has to be opened with the author.
vi.mock('#/features/chat/ChatScreen', () => ({
  ChatScreen: ({ currentUserId, peer }: { currentUserId: string; peer: AppUser }) => (
    <div data-testid="opened-chat" data-current-user={currentUserId} data-peer={peer.id} />
  ),
}));
/**
 * Gives null when no conversation is open instead of throwing as a getBy query would, so absence
 * can be asserted too.
 */
const openedChat = () => document.querySelector('[data-testid="opened-chat"]');

class FakeAuth extends ChangeNotifier {
  constructor(public effectiveUser: AppUser | null) {
    super();
  }
}

/**
 * The id doubles as the first name unless one is given, so user('me') reads "me Test".
 */
const user = (id: string, firstName = id) => new AppUser({ ...AppUser.placeholder(id), firstName, lastName: 'Test' });
const author = user('ali', 'Ali');

/**
 * The default owner matches the default author, so a viewer with another id sees someone else's
 * story. Passing that same id as the viewer makes it their own.
 */
function story(id: string, { mediaType = 'image', viewers = [], likes = [], userId = 'ali' }: { mediaType?: StoryMediaType; viewers?: string[]; likes?: string[]; userId?: string } = {}) {
  return new Story({
    id,
    userId,
    mediaUrl: `https://files.test/${id}`,
    mediaType,
    caption: null,
    createdAt: null,
    expiresAt: null,
    likes: new Set(likes),
    viewers: new Set(viewers),
  });
}

const crash = { setCollectionEnabled: async () => {}, recordError: async () => {} };
/**
 * Flushes pending promises and the React updates they cause without moving the fake clock, so it
 * adds nothing to a story's run.
 */
const settle = () => act(async () => {});
const advance = (ms: number) =>
  act(async () => {
    // The async variant lets promise callbacks run between timers, which a story change that both
    // waits on promises and starts new timers needs. The surrounding act applies the resulting
    // renders.
    await vi.advanceTimersByTimeAsync(ms);
  });

interface Mounted {
  key: NavigatorKey;
  stories: { markViewed: ReturnType<typeof vi.fn>; toggleLike: ReturnType<typeof vi.fn>; watchComments: ReturnType<typeof vi.fn>; addComment: ReturnType<typeof vi.fn> };
}

/**
 * The signed-out case has to be passed as null: leaving the viewer out, or passing undefined,
 * falls back to the user "me".
 */
async function mount(list: Story[], { viewer = user('me') as AppUser | null, groupAuthor = author } = {}): Promise<Mounted> {
  const stories = {
    markViewed: vi.fn(async () => {}),
    toggleLike: vi.fn(async () => {}),
    watchComments: vi.fn(() => of([])),
    addComment: vi.fn(async () => {}),
  };
  const users = {
    getUser: vi.fn(async (id: string) => user(id)),
    getByIds: vi.fn(async (ids: readonly string[]) => ids.map((id) => user(id, id.toUpperCase()))),
  };
  const container = testContainer({
    AuthViewModel: new FakeAuth(viewer) as unknown as AuthViewModel,
    StoryRepository: stories as unknown as StoryRepository,
    UserRepository: users as unknown as UserRepository,
  });
  const key = createNavigatorKey();
  render(
    <LocaleRoot viewModel={new LocaleViewModel('en', memoryPrefs().prefs, memoryLog().log)} system={{ preferredLanguages: () => [] }}>
      <ContainerProvider container={container}>
        <Navigator navigatorKey={key} crash={crash}>
          <div data-testid="home" />
        </Navigator>
      </ContainerProvider>
    </LocaleRoot>,
  );
  // Pushed on top of the home page instead of being rendered directly, so that closing the viewer
  // leaves a page behind and can be observed.
  act(() => void key.current!.push(pageRoute(<StoryViewerScreen group={new UserStoryGroup(groupAuthor, list)} />)));
  await settle();
  return { key, stories };
}

/**
 * Also true while a sheet or a conversation lies over the viewer, so a test closes that first when
 * it wants to see the viewer itself go.
 */
const isOpen = (key: NavigatorKey) => key.current!.canPop();
/**
 * Null for a video story, which has no img element. Once the viewer is gone the lookup throws
 * instead.
 */
const shownUrl = () => screen.getByTestId('story-media').querySelector('img')?.getAttribute('src') ?? null;
/**
 * The index of the bar that holds the moving fill. Finished bars are filled by a plain box without
 * that id, so they don't match.
 */
const currentBar = () => screen.getAllByTestId('story-bar').findIndex((bar) => bar.querySelector('[data-testid="story-bar-fill"]'));

/** The viewer is drawn 390 wide: a third is 130. */
async function tapAt(x: number) {
  const media = screen.getByTestId('story-media');
  fireEvent.pointerDown(media, { pointerId: 1, clientX: x, clientY: 400 });
  fireEvent.pointerUp(media, { pointerId: 1, clientX: x, clientY: 400 });
  await settle();
}

/** A drag straight down by each step in turn, without letting go. */
function dragDown(steps: number[], target = screen.getByTestId('story-media')) {
  // The sideways position stays at 200, so the drag is purely vertical. The finger stays down
  // until the returned function is called, which lets a test look at the half-dragged screen
  // first.
  let y = 100;
  fireEvent.pointerDown(target, { pointerId: 2, clientX: 200, clientY: y });
  for (const step of steps) {
    y += step;
    fireEvent.pointerMove(target, { pointerId: 2, clientX: 200, clientY: y });
  }
  return () => fireEvent.pointerUp(target, { pointerId: 2, clientX: 200, clientY: y });
}

describe('StoryViewerScreen', () => {
  beforeEach(() => {
    // Has to come before the mount, since timers started on the real clock would not follow the
    // advances.
    vi.useFakeTimers();
    players.made = [];
    players.autoStart = true;
    // Nothing is laid out in a simulated DOM, so the measured width would be 0 and the tap
    // position could not be worked out as a share of it.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 844));
  });

  afterEach(async () => {
    // Unmounts while the fake clock is still in place, so timers are cleared by the same clock
    // that started them.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('one image story runs 5 seconds, then the viewer closes by itself', async () => {
    const { key, stories } = await mount([story('s1')]);
    expect(stories.markViewed).toHaveBeenCalledWith('s1', 'me');
    await advance(4999);
    expect(isOpen(key)).toBe(true);
    await advance(1);
    expect(isOpen(key)).toBe(false);
    expect(stories.markViewed).toHaveBeenCalledTimes(1);
  });

  it('taps: right two thirds go on, left third goes back, right on the last story closes', async () => {
    const { key, stories } = await mount([story('s1'), story('s2'), story('s3')]);
    // 130 / 390 is exactly one third and counts as forward, while 129 below is just under it and
    // goes back.
    await tapAt(130);
    expect(shownUrl()).toBe('https://files.test/s2');
    expect(currentBar()).toBe(1);
    await tapAt(129);
    expect(shownUrl()).toBe('https://files.test/s1');
    await tapAt(389);
    await tapAt(200);
    expect(shownUrl()).toBe('https://files.test/s3');
    // The path is s1, forward to s2, back to s1, then forward twice to s3. Every arrival writes a
    // mark, repeats included, because none of these stories lists the user.
    expect(stories.markViewed.mock.calls.map((c) => c[0])).toEqual(['s1', 's2', 's1', 's2', 's3']);
    await tapAt(300);
    expect(isOpen(key)).toBe(false);
  });

  it('a left tap within the first 15% of the first story does nothing and the run goes on', async () => {
    const { key } = await mount([story('s1'), story('s2')]);
    // 700 of 5000 ms is 14%, just inside the limit.
    await advance(700);
    await tapAt(10);
    expect(shownUrl()).toBe('https://files.test/s1');
    // 700 + 4300 makes exactly 5000, so the next story can only appear now if the tap neither
    // restarted nor paused the run.
    await advance(4300);
    expect(shownUrl()).toBe('https://files.test/s2');
    expect(isOpen(key)).toBe(true);
  });

  it('a left tap after 15% restarts the story; within 15% of a later one it goes back', async () => {
    await mount([story('s1'), story('s2')]);
    // 3000 of 5000 ms is 60%, well past the limit, so the tap starts the story over and the full
    // 5000 ms have to pass again.
    await advance(3000);
    await tapAt(10);
    expect(shownUrl()).toBe('https://files.test/s1');
    await advance(4999);
    expect(shownUrl()).toBe('https://files.test/s1');
    await advance(1);
    expect(shownUrl()).toBe('https://files.test/s2');
    // 750 of 5000 ms is exactly 15%, which still counts as within the limit.
    await advance(750);
    await tapAt(10);
    expect(shownUrl()).toBe('https://files.test/s1');
  });

  it('a restarted video plays again from its start', async () => {
    await mount([story('v1', { mediaType: 'video' })]);
    const [player] = made();
    expect(player.playing).toBe(true);
    await advance(2000);
    // Stopped behind the screen's back, so that playing again afterwards can only come from the
    // restart. At 2000 of 8000 ms the run stands at 25%, past the limit.
    await player.pause();
    await tapAt(10);
    expect(player.seeks).toBe(1);
    expect(player.playing).toBe(true);
  });

  it.each<[string, number[], boolean, number]>([
    ['120 down jumps back', [60, 60], true, 120],
    ['121 down closes', [60, 61], false, 121],
    ['far down is held at 400 and closes', [300, 300], false, 400],
    ['down then up again jumps back', [200, -150], true, 50],
  ])('a swipe: %s', async (_name, steps, stays, offset) => {
    const { key } = await mount([story('s1')]);
    const release = dragDown(steps);
    const content = screen.getByTestId('story-content');
    // At 120 pixels the scale is 1 - 0.1 = 0.9 and the backdrop 0.7. At 400 both limits apply: the
    // scale stops at 0.85 and the backdrop at 0.3.
    expect(content.style.transform).toBe(`translateY(${offset}px) scale(${1 - Math.min(offset / 1200, 0.15)})`);
    expect(Number(screen.getByTestId('story-backdrop').style.opacity)).toBeCloseTo(Math.max(0.3, 1 - offset / 400));
    release();
    await settle();
    expect(isOpen(key)).toBe(stays);
    if (stays) expect(content.style.transform).toBe('translateY(0px) scale(1)');
  });

  it('the swipe works from the bottom row too, and its lift is no tap', async () => {
    const { key } = await mount([story('s1'), story('s2')]);
    // The first 10 pixels stay below the drag threshold of 18. The move to 30 starts the drag and
    // passes on all 30 at once, and the last step adds 10.
    const release = dragDown([10, 20, 10], screen.getByTestId('story-comment-pill'));
    release();
    await settle();
    // 40 pixels: back to the start, no story skipped.
    expect(isOpen(key)).toBe(true);
    expect(shownUrl()).toBe('https://files.test/s1');
  });

  it('a hold shows the paused pill and freezes the run; letting go goes on from there', async () => {
    const { key } = await mount([story('s1')]);
    await advance(1000);
    const media = screen.getByTestId('story-media');
    fireEvent.pointerDown(media, { pointerId: 3, clientX: 200, clientY: 400 });
    await advance(500);
    expect(screen.getByTestId('story-paused').textContent).toBe('Paused');
    // The run goes on until the press counts as a hold, so 1000 + 500 of 5000 ms have gone by,
    // which is 0.30. That leaves the 3500 ms checked after letting go.
    expect(screen.getByTestId('story-bar-fill').getAttribute('data-value')).toBe('0.30');
    await advance(20_000);
    expect(isOpen(key)).toBe(true);

    fireEvent.pointerUp(media, { pointerId: 3, clientX: 200, clientY: 400 });
    await settle();
    expect(screen.queryByTestId('story-paused')).toBeNull();
    await advance(3499);
    expect(isOpen(key)).toBe(true);
    await advance(1);
    expect(isOpen(key)).toBe(false);
  });

  it('a hold pauses the video and letting go plays it', async () => {
    await mount([story('v1', { mediaType: 'video' })]);
    const [player] = made();
    const media = screen.getByTestId('story-media');
    fireEvent.pointerDown(media, { pointerId: 4, clientX: 200, clientY: 400 });
    await advance(500);
    expect(player.playing).toBe(false);
    fireEvent.pointerUp(media, { pointerId: 4, clientX: 200, clientY: 400 });
    await settle();
    expect(player.playing).toBe(true);
  });

  it.each<[string, number, number]>([
    ['its own length', 8000, 8000],
    ['15 seconds when the length reads as zero', 0, 15_000],
    ['15 seconds when the length is unknown', Number.POSITIVE_INFINITY, 15_000],
  ])('a video runs %s', async (_name, length, runMs) => {
    // Holding the start back leaves room to set the length before the screen reads it.
    players.autoStart = false;
    const { key } = await mount([story('v1', { mediaType: 'video' })]);
    expect(screen.getByTestId('story-loading')).toBeTruthy();
    const [player] = made();
    player.durationMs = length;
    player.started.resolve();
    await settle();
    expect(screen.getByTestId('story-video').contains(player.element)).toBe(true);
    await advance(runMs - 1);
    expect(isOpen(key)).toBe(true);
    await advance(1);
    expect(isOpen(key)).toBe(false);
    // Disposed once the closing page has gone.
    expect(player.disposed).toBe(false);
    await advance(300);
    expect(player.disposed).toBe(true);
  });

  it('a hold let go while the video loads still runs the video for its own length', async () => {
    players.autoStart = false;
    const { key } = await mount([story('v1', { mediaType: 'video' })]);
    const media = screen.getByTestId('story-media');
    fireEvent.pointerDown(media, { pointerId: 5, clientX: 200, clientY: 400 });
    // 600 ms is past the 500 ms of a long press, so this is a real hold that begins and ends
    // before the video has started.
    await advance(600);
    fireEvent.pointerUp(media, { pointerId: 5, clientX: 200, clientY: 400 });
    await advance(1000);
    const [player] = made();
    player.durationMs = 20_000;
    player.started.resolve();
    await settle();
    // Counted from the start of the video: neither the hold nor the 1000 ms of loading after it is
    // taken off the 20 seconds.
    await advance(19_999);
    expect(isOpen(key)).toBe(true);
    await advance(1);
    expect(isOpen(key)).toBe(false);
  });

  it('a video that cannot be opened runs 15 seconds with the ring, its player disposed', async () => {
    players.autoStart = false;
    const { key } = await mount([story('v1', { mediaType: 'video' })]);
    const [player] = made();
    // A failed start must not leave the viewer stuck: the ring stays up, but the run is timed and
    // closes the viewer as usual.
    player.started.reject(new Error('404'));
    await settle();
    expect(player.disposed).toBe(true);
    expect(screen.getByTestId('story-loading')).toBeTruthy();
    await advance(14_999);
    expect(isOpen(key)).toBe(true);
    await advance(1);
    expect(isOpen(key)).toBe(false);
  });

  it('two quick taps while videos load leave one live player, for the story shown', async () => {
    players.autoStart = false;
    await mount([story('v1', { mediaType: 'video' }), story('v2', { mediaType: 'video' }), story('v3', { mediaType: 'video' })]);
    await tapAt(300);
    await tapAt(300);
    const [first, second, third] = made();
    expect(made()).toHaveLength(3);
    // The starts finish out of order, the shown story's first, so a late start of an earlier video
    // gets the chance to push it aside and must not.
    third.started.resolve();
    first.started.resolve();
    second.started.resolve();
    await settle();
    expect(made().filter((p) => !p.disposed)).toEqual([third]);
    expect(third.url).toBe('https://files.test/v3');
    expect(screen.getByTestId('story-video').contains(third.element)).toBe(true);
  });

  it('another owner taking the decoder gets the player released; closing gives the lock up', async () => {
    // Only watches the calls; the real release still runs.
    const release = vi.spyOn(VideoDecoderLock, 'release');
    await mount([story('v1', { mediaType: 'video' })]);
    const [player] = made();
    // A fresh object stands for some other owner. Taking the lock makes the viewer let its player
    // go, and the ring comes back in its place.
    await act(() => VideoDecoderLock.acquire({}, null));
    expect(player.disposed).toBe(true);
    expect(screen.getByTestId('story-loading')).toBeTruthy();
    cleanup();
    // It no longer held the lock, so there was nothing to give up.
    expect(release).not.toHaveBeenCalled();

    await mount([story('v2', { mediaType: 'video' })]);
    cleanup();
    // The same spy has counted since the top of the test, so the single call belongs to this
    // second viewer, which still held the lock when it was unmounted.
    expect(release).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Story[], AppUser | null, string[]]>([
    ['own stories write no viewed mark', [story('s1', { userId: 'ali' })], user('ali'), []],
    ['a story already listing the user writes none', [story('s1', { viewers: ['me'] })], user('me'), []],
    ['signed out writes none', [story('s1')], null, []],
  ])('%s', async (_name, list, viewer, marked) => {
    const { stories } = await mount(list, { viewer });
    // Lets the whole run pass, so a mark written late, at the end of the story, would be caught
    // too.
    await advance(5000);
    expect(stories.markViewed.mock.calls.map((c) => c[0])).toEqual(marked);
  });

  it('stepping back marks a story again when the handed-over story did not list the user', async () => {
    const { stories } = await mount([story('s1'), story('s2', { viewers: ['me'] })]);
    await tapAt(300);
    await tapAt(10);
    // s2 already lists the user and is left out. s1 is written on both visits, since the check
    // looks at the story as handed over and not at marks made in the meantime.
    expect(stories.markViewed.mock.calls.map((c) => c[0])).toEqual(['s1', 's1']);
  });

  it('like: starts from the story, each tap writes the opposite at once, per story', async () => {
    const { stories } = await mount([story('s1', { likes: ['me'] }), story('s2')]);
    const like = () => screen.getByTestId('story-like');
    expect(like().getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(like());
    // No flush between the two taps, so the second one has to see the first one's result without
    // waiting for the repository.
    fireEvent.click(like());
    expect(like().getAttribute('aria-pressed')).toBe('true');
    expect(stories.toggleLike.mock.calls).toEqual([
      [false, 's1', 'me'],
      [true, 's1', 'me'],
    ]);
    await tapAt(300);
    expect(like().getAttribute('aria-pressed')).toBe('false');
  });

  it('signed out: the like button is disabled and there is no conversation to open', async () => {
    const { stories, key } = await mount([story('s1')], { viewer: null });
    expect((screen.getByTestId('story-like') as HTMLButtonElement).disabled).toBe(true);
    // The button is still there when signed out; it is the missing user id that keeps the
    // conversation from opening.
    fireEvent.click(screen.getByTestId('story-chat'));
    await settle();
    expect(openedChat()).toBeNull();
    expect(stories.toggleLike).not.toHaveBeenCalled();
    expect(isOpen(key)).toBe(true);
  });

  it("the conversation with the author pauses the run until it is closed; it is not offered on one's own story", async () => {
    const { key } = await mount([story('s1')]);
    await advance(1000);
    fireEvent.click(screen.getByTestId('story-chat'));
    await settle();
    expect(openedChat()?.getAttribute('data-peer')).toBe('ali');
    expect(openedChat()?.getAttribute('data-current-user')).toBe('me');
    // Twice the length of an image story, none of which may count. 1000 ms were used before
    // opening, so 4000 remain after the pop.
    await advance(10_000);
    act(() => key.current!.pop());
    await advance(3999);
    expect(isOpen(key)).toBe(true);
    await advance(1);
    expect(isOpen(key)).toBe(false);

    // Takes the first tree down before the second mount, or the test ids could be found twice.
    cleanup();
    await mount([story('s1', { userId: 'ali' })], { viewer: user('ali') });
    expect(screen.queryByTestId('story-chat')).toBeNull();
  });

  it('the author sees how many have viewed and who', async () => {
    const { stories } = await mount([story('s1', { userId: 'ali', viewers: ['vali', 'gul'] })], { viewer: user('ali') });
    expect(screen.getByTestId('story-viewer-count').textContent).toBe('2');
    fireEvent.click(screen.getByTestId('story-viewers-button'));
    await settle();
    // The rows follow the order in which the viewers were given, because a Set keeps insertion
    // order.
    expect(screen.getAllByTestId('story-viewer-row').map((r) => r.textContent)).toEqual(['VALI Test', 'GUL Test']);
    expect(stories.markViewed).not.toHaveBeenCalled();
  });

  it('comments: the sheet pauses the run, sends the trimmed text, and sends nothing for blanks', async () => {
    const { key, stories } = await mount([story('s1')]);
    fireEvent.click(screen.getByTestId('story-comment-pill'));
    await settle();
    expect(screen.getByText('Be the first to comment')).toBeTruthy();
    const field = screen.getByLabelText('Write a comment…');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    fireEvent.change(field, { target: { value: '  Zo‘r!  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await settle();
    // One call in total: the blank text sent first left no trace, and the second arrives without
    // its outer spaces.
    expect(stories.addComment.mock.calls).toEqual([['s1', 'Zo‘r!', 'me']]);
    expect((field as HTMLInputElement).value).toBe('');
    await advance(10_000);
    expect(isOpen(key)).toBe(true);
  });
});
