/*
 * Mounts the specialists screen on an in-memory directory and checks its ranking, sorting,
 * filtering, empty and error bodies and message button. Tests seed users, mount the screen and
 * then read rows back from the document by their data-user-id. The first rows come through a
 * stream, so tests wait for them before clicking, while the result of a chip or filter change is
 * asserted at once. The mounted world is shared through one variable and torn down after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { throwError } from 'rxjs';
import { builtInServiceCategories } from './service-taxonomy';
import { ServiceProfilesScreen } from './ServiceProfilesScreen';
import { compactCount, sortSpecialists } from './specialists';
import { directoryWorld, person, type DirectoryWorld } from './testing/directory-world';

// The conversation stands in as a placeholder: only that it opens, and for whom, matters here.
vi.mock('#/features/chat/ChatScreen', async () => {
  // Vitest hoists vi.mock above the imports, so the stub is imported inside the factory, where it
  // does not depend on a top-level import being ready.
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { ChatScreen: () => <ScreenStub name="ChatScreen" /> };
});

const category = builtInServiceCategories[1];
/**
 * The screen is mounted for this profession and specialist() gives its id to the users, so the two
 * must agree for rows to appear.
 */
const profession = category.professions[0];
const me = person('u-me', 'Malika', 'Yusupova');
let world: DirectoryWorld;

afterEach(() => {
  cleanup();
  // The figures tests mount nothing, so world can still be undefined here. The tree is unmounted
  // first, before the world under it goes.
  world?.cleanUp();
  vi.restoreAllMocks();
});

const specialist = (id: string, firstName: string, followersCount: number, isOnline = false) =>
  person(id, firstName, 'Test', { professions: [profession.id], followersCount, isOnline });

/**
 * Listed by falling follower count, with the two online users in the middle, so the fast order (b,
 * c, a, d) differs from the follower order (a, b, c, d).
 */
const team = [specialist('u-a', 'Aziz', 300), specialist('u-b', 'Bobur', 200, true), specialist('u-c', 'Dilnoza', 100, true), specialist('u-d', 'Farrux', 50)];

async function showSpecialists(users = team) {
  world = await directoryWorld({ users: [me, ...users], me: me.id });
  world.mount(<ServiceProfilesScreen category={category} profession={profession} />);
}

/**
 * Ids come in document order, so comparing this list checks the order as well as who is shown.
 */
const shownIds = () => [...document.querySelectorAll<HTMLElement>('[data-user-id]')].map((row) => row.dataset.userId);
const badgeOf = (id: string) => document.querySelector(`[data-user-id="${id}"] [data-testid="rank-badge"]`)?.textContent ?? null;

describe('specialist figures', () => {
  it.each([
    [999, '999'],
    [1000, '1K'],
    [1500, '1.5K'],
    [2_000_000, '2M'],
    [2_500_000, '2.5M'],
  ])('writes %i followers as %s', (n, text) => expect(compactCount(n)).toBe(text));

  it('puts online users first for the fast sort and keeps the order for the others', () => {
    expect(sortSpecialists(team, 'fast').map((u) => u.id)).toEqual(['u-b', 'u-c', 'u-a', 'u-d']);
    expect(sortSpecialists(team, 'nearest').map((u) => u.id)).toEqual(['u-a', 'u-b', 'u-c', 'u-d']);
  });
});

describe('ServiceProfilesScreen', () => {
  it('ranks the specialists by followers, re-sorts by the chips and ranks the filtered list from #1', async () => {
    await showSpecialists();
    await waitFor(() => expect(shownIds()).toEqual(['u-a', 'u-b', 'u-c', 'u-d']));
    expect(screen.getByTestId('specialist-count').textContent).toBe('4 specialists');
    expect(screen.getByText('Toshkent')).toBeTruthy();
    // The fourth row has no badge, so badgeOf gives null for it.
    expect([badgeOf('u-a'), badgeOf('u-b'), badgeOf('u-c'), badgeOf('u-d')]).toEqual(['#1', '#2', '#3', null]);

    fireEvent.click(screen.getByRole('button', { name: 'Available' }));
    expect(shownIds()).toEqual(['u-b', 'u-c', 'u-a', 'u-d']);
    fireEvent.click(screen.getByRole('button', { name: 'Rating' }));

    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // The spaces and capitals check that the query is trimmed and matched in any case. Farrux was
    // fourth without a badge; as the one row left he becomes #1.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: ' FARRUX ' } });
    expect(shownIds()).toEqual(['u-d']);
    expect(badgeOf('u-d')).toBe('#1');
    expect(screen.getByTestId('specialist-count').textContent).toBe('1 specialists');
  });

  it('shows the tier in place of a blank bio and follows a new specialist live', async () => {
    await showSpecialists([specialist('u-a', 'Aziz', 10)]);
    await waitFor(() => expect(shownIds()).toEqual(['u-a']));
    const row = document.querySelector('[data-user-id="u-a"]') as HTMLElement;
    expect(within(row).getByText('Yangi')).toBeTruthy();
    expect(within(row).getByText('10 followers · YANGI')).toBeTruthy();
    // Written straight to the store with no new mount, so the row can come only through the open
    // stream; 99 followers put it before the one with 10.
    await world.memory.db.collection('users').doc('u-new').set(specialist('u-new', 'Nodira', 99, true).toMap());
    await waitFor(() => expect(shownIds()).toEqual(['u-new', 'u-a']));
  });

  it('shows the empty state under the count and chips when nobody offers the profession', async () => {
    await showSpecialists([]);
    await screen.findByText('No specialists yet');
    expect(screen.getByTestId('specialist-count').textContent).toBe('0 specialists');
    expect(screen.getByRole('button', { name: 'Rating' })).toBeTruthy();
  });

  it('replaces the whole body by the error state when the stream fails', async () => {
    world = await directoryWorld({ users: [me], me: me.id });
    // The spy must be in place before the mount, because the screen asks for the stream when it
    // renders; that is why showSpecialists is not used here.
    vi.spyOn(world.userRepository, 'watchByProfession').mockReturnValue(throwError(() => new Error('offline')));
    world.mount(<ServiceProfilesScreen category={category} profession={profession} />);
    await screen.findByText('Check your connection and try again.');
    expect(screen.queryByRole('button', { name: 'Rating' })).toBeNull();
    expect(screen.queryByTestId('specialist-count')).toBeNull();
  });

  it('opens the chat with the specialist as the current user, and nothing when nobody is signed in', async () => {
    await showSpecialists();
    await waitFor(() => expect(shownIds()).toHaveLength(4));
    const push = vi.spyOn(world.navigator(), 'push');
    fireEvent.click(within(document.querySelector('[data-user-id="u-b"]') as HTMLElement).getByRole('button', { name: 'Message' }));
    // The pushed route holds the React element itself, so its type and props can be read without
    // looking at the drawn page.
    const page = push.mock.calls[0][0].content as { type: { name: string }; props: Record<string, unknown> };
    expect(page.type.name).toBe('ChatScreen');
    expect(page.props).toMatchObject({ currentUserId: me.id, peer: expect.objectContaining({ id: 'u-b' }) });
    expect(page.props.chatId).toBeUndefined();
    push.mockClear();

    // Signing out while the rows stay mounted checks that the button asks for the user at the
    // click; act flushes the updates the listeners cause.
    act(() => {
      world.auth.effectiveUser = null;
      world.auth.notifyListeners();
    });
    fireEvent.click(within(document.querySelector('[data-user-id="u-b"]') as HTMLElement).getByRole('button', { name: 'Message' }));
    expect(push).not.toHaveBeenCalled();
  });
});
