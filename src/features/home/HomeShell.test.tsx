/*
 * Checks the home shell from outside: which page is visible, what the browser history holds, and
 * which calls reach the faked repositories. The other tabs' screens are mocked, so their own data
 * needs do not matter. Each test starts with `renderShell`, which also replaces the key setup with
 * a spy. Much of the shell's work comes after the render, in an animation frame, a lazy import or
 * a history event, and is therefore awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Subject } from 'rxjs';
import { Story } from '#/data/models/story';
import { E2eeService } from '#/core/crypto/e2ee-service';
import { HomeShell } from './HomeShell';
import { FakeAuth, renderHome, shownStubs, userNamed } from './testing/home-fixture';

// The profile pages stand in as placeholders: only which one opens matters here.
vi.mock('#/features/profile/ProfileScreen', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's imports.
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { ProfileScreen: () => <ScreenStub name="ProfileScreen" /> };
});

// Pages with state of their own, so that keeping them alive shows.
vi.mock('#/features/search/SearchScreen', () => ({
  SearchScreen: function SearchScreen() {
    const [query, setQuery] = useState('');
    return <input aria-label="search query" value={query} onChange={(e) => setQuery(e.target.value)} />;
  },
}));
// The chat tab reads its own stores; the shell only has to hold it.
vi.mock('#/features/chat/ChatsListScreenWrapper', async () => {
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { ChatsListScreenWrapper: () => <ScreenStub name="ChatsListScreenWrapper" /> };
});
// The button's text shows whether `embedded` arrived, and a click on it stands for the screen
// closing itself.
vi.mock('#/features/ads/AdWindowScreen', () => ({
  AdWindowScreen: ({ embedded, onClose }: { embedded?: boolean; onClose?: () => void }) => (
    <button onClick={() => onClose?.()}>{embedded ? 'close embedded booking' : 'booking'}</button>
  ),
}));

const story = (id: string, userId: string) =>
  new Story({ id, userId, mediaUrl: 'm', mediaType: 'image', caption: null, createdAt: null, expiresAt: null, likes: new Set(), viewers: new Set() });

/**
 * The `!` only satisfies the compiler; a missing tab still gives null and fails at its first use.
 */
const tab = (key: string) => document.querySelector<HTMLElement>(`[data-tab="${key}"]`)!;
/**
 * Takes the first page without `hidden`, in document order.
 */
const currentPage = () => document.querySelector('[data-page]:not([hidden])')!.getAttribute('data-page');
/**
 * The number of history entries held by the app's navigation; a state without that record counts
 * as 0.
 */
const historyDepth = () => (history.state?.korvelNav?.depth ?? 0) as number;

/**
 * Set anew by `renderShell`, so it must not be read before that call.
 */
let init: ReturnType<typeof vi.fn>;

function renderShell(auth?: FakeAuth, options: Parameters<typeof renderHome>[1] = {}) {
  const fixture = renderHome(<HomeShell />, { auth, ...options });
  // Spying after the render is early enough, because the shell calls `init` from an animation
  // frame and after a dynamic import. The resolved value keeps real key setup from running.
  init = vi.spyOn(E2eeService.instance, 'init').mockResolvedValue(undefined) as unknown as ReturnType<typeof vi.fn>;
  return fixture;
}

// Puts the real `init` back, so calls counted in one test do not leak into the next.
beforeEach(() => {
  vi.restoreAllMocks();
});

describe('HomeShell pages', () => {
  it('builds a hidden page only when it is first shown', async () => {
    renderShell();
    const searchPage = () => document.querySelector('[data-page="search"]')!;
    // The page's wrapper exists from the start; only its content is missing.
    expect(searchPage().childElementCount).toBe(0);
    fireEvent.click(tab('search'));
    await screen.findByLabelText('search query');
    fireEvent.click(tab('home'));
    // Leaving the tab hides the page without unmounting it, so the child is still there.
    expect(searchPage().childElementCount).toBe(1);
  });

  // Two orders are fixed here: 'create' is last among the pages but in the middle of the bar.
  it('keeps all five pages in the stack order and shows home first', () => {
    renderShell();
    expect([...document.querySelectorAll('[data-page]')].map((p) => p.getAttribute('data-page'))).toEqual([
      'home',
      'chat',
      'search',
      'profile',
      'create',
    ]);
    expect(currentPage()).toBe('home');
    expect([...document.querySelectorAll('[data-tab]')].map((t) => t.getAttribute('data-tab'))).toEqual([
      'home',
      'chat',
      'create',
      'search',
      'profile',
    ]);
  });

  it('keeps a page state across tab switches', async () => {
    renderShell();
    fireEvent.click(tab('search'));
    fireEvent.change(await screen.findByLabelText('search query'), { target: { value: 'santexnik' } });
    fireEvent.click(tab('chat'));
    expect(currentPage()).toBe('chat');
    await waitFor(() => expect(shownStubs()).toEqual(['ChatsListScreenWrapper']));
    fireEvent.click(tab('search'));
    // Read without waiting, since the page was merely hidden. A rebuilt page would show an empty
    // query.
    expect(screen.getByLabelText<HTMLInputElement>('search query').value).toBe('santexnik');
  });

  it('a tap clicks haptically first; tapping the current tab changes nothing', () => {
    const { system } = renderShell();
    fireEvent.click(tab('home'));
    // One tap gives one haptic, even though the tab was already current.
    expect(system.haptics).toEqual(['selection']);
    expect(currentPage()).toBe('home');
    expect(tab('home').getAttribute('aria-selected')).toBe('true');
  });

  it("the create page's close goes home", async () => {
    renderShell();
    fireEvent.click(tab('create'));
    expect(currentPage()).toBe('create');
    // With 'create' current, home must lose its selected mark although no other tab takes it.
    expect(tab('home').getAttribute('aria-selected')).toBe('false');
    fireEvent.click(await screen.findByText('close embedded booking'));
    expect(currentPage()).toBe('home');
  });
});

describe('HomeShell back', () => {
  it('back on the search tab goes home; on home nothing is held, so back leaves', async () => {
    renderShell();
    // On home the shell registers no back handler, so no entry is held.
    await waitFor(() => expect(historyDepth()).toBe(0));
    fireEvent.click(tab('search'));
    await waitFor(() => expect(historyDepth()).toBe(1));
    // The browser handles `history.back()` asynchronously, so the page change is awaited.
    act(() => history.back());
    await waitFor(() => expect(currentPage()).toBe('home'));
    expect(historyDepth()).toBe(0);
  });

  // Returning by a tap must release the entry as well: depth goes 0, 1, 0. A leftover entry would
  // swallow the next back press on home.
  it('tapping home from another tab gives the held entry back', async () => {
    renderShell();
    fireEvent.click(tab('profile'));
    await waitFor(() => expect(historyDepth()).toBe(1));
    fireEvent.click(tab('home'));
    await waitFor(() => expect(historyDepth()).toBe(0));
    expect(currentPage()).toBe('home');
  });
});

describe('HomeShell presence and keys', () => {
  it('writes online after the first frame, then follows the page going and coming, and offline when it goes', async () => {
    const { users, system, unmount } = renderShell();
    await waitFor(() => expect(users.setPresence).toHaveBeenCalledWith('me', true));
    // Drops the write of the first frame, so the list compared below holds only the two visibility
    // changes.
    users.setPresence.mockClear();
    act(() => system.setVisible(false));
    act(() => system.setVisible(true));
    expect(users.setPresence.mock.calls).toEqual([
      ['me', false],
      ['me', true],
    ]);
    // The effect's cleanup writes offline during unmount, so no waiting is needed.
    unmount();
    expect(users.setPresence).toHaveBeenLastCalledWith('me', false);
  });

  // Runs twice with the same signed-in account. Keys go to 'admin' both times, whereas presence
  // follows the user being acted as.
  it.each<[string, boolean]>([
    ['as oneself', false],
    ['while acting as another user', true],
  ])('sets up the encryption keys of the signed-in account %s', async (_name, acting) => {
    const auth = new FakeAuth(userNamed('admin', 'Aziz'));
    // Set before the render, so the first frame already sees the acted-as user.
    if (acting) auth.actingAs = userNamed('ali', 'Ali');
    const { users } = renderShell(auth);
    await waitFor(() => expect(init).toHaveBeenCalled());
    // Compares the whole call list, so a second setup for the acted-as user would fail the test
    // too.
    expect(init.mock.calls).toEqual([['admin']]);
    expect(users.setPresence).toHaveBeenCalledWith(acting ? 'ali' : 'admin', true);
  });
});

describe('HomeShell acting-as pill', () => {
  it("names the acted-as user and leads back to the administrator's own account", () => {
    const auth = new FakeAuth(userNamed('admin', 'Aziz'));
    auth.actingAs = userNamed('ali', 'Ali');
    renderShell(auth);
    expect(screen.getByTestId('back-to-admin').textContent).toBe('Ali sifatida · Adminga qaytish');
    fireEvent.click(screen.getByTestId('back-to-admin'));
    // The tap clears `actingAs`, and the shell, which listens to the view model, redraws without
    // the pill.
    expect(auth.actingAs).toBeNull();
    expect(screen.queryByTestId('back-to-admin')).toBeNull();
  });

  it('is not shown while the administrator is himself', () => {
    renderShell(new FakeAuth(userNamed('admin', 'Aziz')));
    expect(screen.queryByTestId('back-to-admin')).toBeNull();
  });

  // Strict mode runs effects, cleans them up and runs them again. The first cleanup schedules a
  // disposal with a zero timeout, which the second run cancels, so the story sent afterwards still
  // shows.
  it("keeps one working stories feed through a development remount, and disposes it after the shell goes", async () => {
    const stories = new Subject<Story[]>();
    const { unmount, storyRepository } = renderShell(undefined, { strict: true, stories });
    act(() => stories.next([story('s1', 'ali')]));
    await waitFor(() => expect(screen.getAllByTestId('story-circle')).toHaveLength(1));
    unmount();
    // After the real unmount nothing cancels that timeout; 10 ms lets it fire before the
    // subscription is checked.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(stories.observed).toBe(false);
    expect(storyRepository.watchActiveStoriesForUsers).toHaveBeenCalled();
  });

  it('the stories feed stays bound to the user of the first build', () => {
    const auth = new FakeAuth(userNamed('admin', 'Aziz'));
    const { follows } = renderShell(auth);
    // Switching the user changes `effectiveUser`, but the feed was already made for 'admin' and is
    // kept, so there is no second call.
    act(() => auth.actAs(userNamed('ali', 'Ali')));
    expect(follows.watchFollowingIds.mock.calls).toEqual([['admin']]);
  });
});
