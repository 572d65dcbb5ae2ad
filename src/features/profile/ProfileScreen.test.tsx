/*
 * Tests the profile in its two forms, one's own and another user's, over an in-memory database.
 * `open` stores the users, runs an optional `before` step, mounts a home and pushes the page; the
 * tests then tap and look at texts, stored documents and the open screens. Spies that must catch
 * the first reads go on the repository prototype before `open`, while a spy for a later tap goes
 * on the world's own instance after it. `world` is shared and renewed by `open`.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { pageRoute } from '#/core/navigation';
import type { AppUser } from '#/data/models/app-user';
import type { UserRole } from '#/shared/app-constants';
import { FollowRepository } from '#/data/repositories/follow-repository';
import { Timestamp } from '#/shared/db';
import { ProfileScreen } from './ProfileScreen';
import { UserProfileScreen } from './UserProfileScreen';
import { person, profileWorld, type ProfileWorld } from './testing/profile-world';

// The conversation stands in as a placeholder: only that it opens, and for whom, matters here.
vi.mock('#/features/chat/ChatScreen', async () => {
  // Vitest hoists `vi.mock` above the imports, so the stub is imported inside the factory, where
  // no top-level import can be relied on.
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { ChatScreen: () => <ScreenStub name="ChatScreen" /> };
});

const me = person('u-me', 'Madina', 'Karimova', { status: 'none', followersCount: 10, likesReceivedCount: 100, activeDays: 10 });
/**
 * These cover the counter format: 1500 shows as 1.5K, 999 stays whole, and 2,500,000 shows as
 * 2500.0K, still in thousands.
 */
const them = person('u-them', 'Jasur', 'Aliyev', { followersCount: 1500, followingCount: 999, coins: 2_500_000 });
let world: ProfileWorld;

afterEach(() => {
  world?.cleanUp();
  vi.restoreAllMocks();
});

/** Mounts `page` over a home, as `user` with `others` stored beside. */
async function open(
  page: ReactNode,
  { user = me, others = [them], before }: { user?: AppUser | null; others?: AppUser[]; before?: (world: ProfileWorld) => Promise<unknown> } = {},
) {
  // A `null` user is not replaced by the default, which applies to `undefined` only; then just
  // `others` are stored and nobody is signed in.
  world = await profileWorld({ users: user ? [user, ...others] : others, me: user?.id ?? null });
  // Runs between storing the users and mounting, so whatever it changes is in place for the first
  // render.
  await before?.(world);
  world.mount(<div>home</div>);
  // `void` drops what `push` returns; a promise handed back to `act` would turn it into its
  // asynchronous form, which has to be awaited.
  act(() => void world.navigator().push(pageRoute(page)));
  return world;
}

/**
 * From the bottom up, so the last name is the screen on top.
 */
const topRouteNames = () => world.openScreens().map((screen) => screen.name);

async function storePost(id: string, fields: Record<string, unknown>) {
  // `fields` is spread last and so overrides the defaults, as when `type` becomes 'audio'.
  await world.memory.db.collection('posts').doc(id).set({ userId: them.id, type: 'post', mediaUrls: [], createdAt: Timestamp.now(), ...fields });
}

describe('the own profile', () => {
  it('shows the current user at once with the tier card, bell, menu and new-post tile, and no follow or message', async () => {
    await open(<ProfileScreen />);
    // Read without waiting: the current user is already known, unlike another user, whose document
    // has to arrive first.
    expect(screen.getByTestId('profile-name').textContent).toBe('Madina Karimova');
    expect(screen.getByTestId('profile-handle').textContent).toBe('@madina_karimova');
    expect(screen.getByTestId('tier-card')).toBeTruthy();
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
    expect(screen.getByLabelText('Menu')).toBeTruthy();
    expect(await screen.findByTestId('new-post-tile')).toBeTruthy();
    expect(screen.queryByTestId('follow-button')).toBeNull();
    expect(screen.queryByTestId('message-button')).toBeNull();
  });

  it("reads its tier card from the stored figures: half way to bronze, with the next tier's line", async () => {
    await open(<ProfileScreen />);
    expect(screen.getByTestId('tier-percent').textContent).toBe('50%');
    expect(screen.getByTestId('tier-allowance').textContent).toBe('Work up to Bronze');
    expect(screen.getByTestId('tier-next').textContent).toBe('Next: BRONZE • 1 free/day');
    fireEvent.click(screen.getByTestId('tier-card'));
    expect(topRouteNames().at(-1)).toBe('ZidodOzadavurIrozez');
  });

  it('is the own layout when opened with the own id', async () => {
    await open(<UserProfileScreen userId={me.id} />);
    expect(screen.getByTestId('tier-card')).toBeTruthy();
    expect(screen.queryByTestId('follow-button')).toBeNull();
  });

  it('follows the effective user: acting as another user shows that user', async () => {
    await open(<ProfileScreen />);
    // Switches the effective user while the page stays mounted, so the page has to redraw itself.
    act(() => world.auth.become(them));
    await waitFor(() => expect(screen.getByTestId('profile-name').textContent).toBe('Jasur Aliyev'));
    expect(screen.getByTestId('tier-card')).toBeTruthy();
  });

  it('redraws a counter when the backend changes the user document', async () => {
    await open(<ProfileScreen />);
    await world.memory.db.collection('users').doc(me.id).update({ followersCount: 1000 });
    await waitFor(() => expect(within(screen.getByTestId('profile-stats')).getAllByTestId('stat')[0].textContent).toBe('FOLLOWERS1.0K'));
  });

  it('lights the bell while a notification is unread', async () => {
    await open(<ProfileScreen />);
    // Absent first, so the dot found below comes from the notification stored next.
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    await world.memory.db.collection('notifications').doc('n1').set({ recipientId: me.id, type: 'follow', read: false, createdAt: Timestamp.now() });
    expect(await screen.findByTestId('unread-dot')).toBeTruthy();
  });
});

describe("another user's profile", () => {
  it('shows a spinner until the document arrives, then follow and message with the counters', async () => {
    await open(<UserProfileScreen userId={them.id} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByTestId('follow-button')).toBeTruthy();
    expect(screen.getByTestId('message-button').textContent).toBe('Message');
    expect(screen.queryByTestId('tier-card')).toBeNull();
    expect(screen.queryByLabelText('Menu')).toBeNull();
    const stats = within(screen.getByTestId('profile-stats')).getAllByTestId('stat').map((s) => s.textContent);
    expect(stats).toEqual(['FOLLOWERS1.5K', 'FOLLOWING999', 'SCORE2500.0K']);
    expect(await screen.findByText('No posts yet')).toBeTruthy();
    expect(screen.getByText("Tap '+' to create a new project")).toBeTruthy();
  });

  it('follows on a tap before the follow state has loaded, and turns the button into Unfollow', async () => {
    // A promise that never settles keeps the follow state unknown. The spy sits on the prototype
    // because this test's world and its repository do not exist yet.
    vi.spyOn(FollowRepository.prototype, 'isFollowing').mockReturnValue(new Promise(() => {}));
    await open(<UserProfileScreen userId={them.id} />);
    const button = await screen.findByTestId('follow-button');
    expect(button.textContent).toBe('Follow');
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByTestId('follow-button').textContent).toBe('Unfollow'));
    const follow = await world.memory.db.collection('follows').doc(`${me.id}_${them.id}`).get();
    expect(follow.data()).toMatchObject({ followerId: me.id, followingId: them.id });
    // The button must be usable again before the second tap, which now has to take the unfollow
    // path.
    expect((screen.getByTestId('follow-button') as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(screen.getByTestId('follow-button'));
    await waitFor(() => expect(screen.getByTestId('follow-button').textContent).toBe('Follow'));
    expect((await world.memory.db.collection('follows').doc(`${me.id}_${them.id}`).get()).exists).toBe(false);
  });

  it('keeps a follow made before the first answer when that answer comes late', async () => {
    let answer: (following: boolean) => void = () => {};
    // Only the first read is held back; any later one asks the backend, as the app would.
    vi.spyOn(FollowRepository.prototype, 'isFollowing').mockReturnValueOnce(new Promise((resolve) => void (answer = resolve)));
    await open(<UserProfileScreen userId={them.id} />);
    fireEvent.click(await screen.findByTestId('follow-button'));
    await waitFor(() => expect(screen.getByTestId('follow-button').textContent).toBe('Unfollow'));
    // The late 'not following' describes the time before the tap. If the screen accepted it, the
    // button would fall back to 'Follow' although the follow is stored.
    await act(async () => answer(false));
    expect(screen.getByTestId('follow-button').textContent).toBe('Unfollow');
  });

  it('starts from the stored follow', async () => {
    await open(<UserProfileScreen userId={them.id} />, { before: (w) => w.FollowRepository.follow({ followerId: me.id, followingId: them.id }) });
    await waitFor(() => expect(screen.getByTestId('follow-button').textContent).toBe('Unfollow'));
  });

  it('clears the busy flag when the follow fails', async () => {
    await open(<UserProfileScreen userId={them.id} />);
    const failure = new Error('offline');
    // Set on the instance after opening: only the write is made to fail, and the reading of the
    // follow state is untouched.
    const follow = vi.spyOn(world.FollowRepository, 'follow').mockRejectedValue(failure);
    const unhandled = vi.fn();
    // The screen does not catch the failed follow, so the error surfaces as an unhandled rejection
    // of the process. The listener checks that it gets there instead of being swallowed.
    process.on('unhandledRejection', unhandled);
    try {
      const button = await screen.findByTestId('follow-button');
      await waitFor(() => expect(button.textContent).toBe('Follow'));
      fireEvent.click(button);
      await waitFor(() => expect(follow).toHaveBeenCalled());
      await waitFor(() => expect((screen.getByTestId('follow-button') as HTMLButtonElement).disabled).toBe(false));
      expect(screen.getByTestId('follow-button').textContent).toBe('Follow');
      await waitFor(() => expect(unhandled).toHaveBeenCalledWith(failure, expect.anything()));
    } finally {
      // Restoring mocks does not remove process listeners, so this one is taken off here, even
      // when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('opens the conversation with the shown user as the peer and no chat id', async () => {
    await open(<UserProfileScreen userId={them.id} />);
    fireEvent.click(await screen.findByTestId('message-button'));
    const chat = world.openScreens().at(-1)!;
    expect(chat.name).toBe('ChatScreen');
    expect(chat.props.currentUserId).toBe(me.id);
    expect((chat.props.peer as { id: string }).id).toBe(them.id);
    expect(chat.props.chatId).toBeUndefined();
  });

  it('opens the followers list on the matching tab from each counter', async () => {
    await open(<UserProfileScreen userId={them.id} />);
    await screen.findByTestId('follow-button');
    const [followers, following] = within(screen.getByTestId('profile-stats')).getAllByTestId('stat');
    for (const [stat, tab] of [
      [followers, 'followers'],
      [following, 'following'],
    ] as const) {
      fireEvent.click(stat);
      expect(world.openScreens().at(-1)).toEqual({ name: 'FollowersScreen', props: { userId: them.id, title: 'Jasur Aliyev', initialTab: tab } });
      // Goes back so that the next counter can be tapped; the profile beneath stays mounted, which
      // keeps both captured elements valid.
      act(() => world.navigator().pop());
    }
  });

  it('with nobody signed in shows the profile, and follow and message do nothing', async () => {
    // Spied on before mounting, so that a lookup made as the page appears would be counted too.
    const isFollowing = vi.spyOn(FollowRepository.prototype, 'isFollowing');
    // The documents stay readable while the app knows no current user.
    await open(<UserProfileScreen userId={them.id} />, { before: async (w) => void (w.auth.effectiveUser = null) });
    fireEvent.click(await screen.findByTestId('follow-button'));
    fireEvent.click(screen.getByTestId('message-button'));
    expect(isFollowing).not.toHaveBeenCalled();
    // Only the profile is open, so the message tap pushed no conversation.
    expect(world.openRoutes()).toHaveLength(1);
  });
});

describe('the avatar', () => {
  // Minutes are counted from now: 60 is a story with an hour left, -60 one that expired an hour
  // ago.
  it.each([
    ['an active story plays it', 60, 'StoryViewerScreen'],
    ['only expired stories open the story list', -60, 'MyStoriesScreen'],
  ])('%s', async (_, minutesLeft, opened) => {
    await open(<UserProfileScreen userId={them.id} />, {
      before: (w) =>
        w.memory.db.collection('stories').doc('s1').set({
          userId: them.id,
          mediaUrl: 'https://files.test/s1.jpg',
          mediaType: 'image',
          createdAt: Timestamp.now(),
          expiresAt: Timestamp.fromMillis(Date.now() + minutesLeft * 60_000),
        }),
    });
    const avatar = await screen.findByTestId('profile-avatar');
    // Data attributes hold strings, so the boolean is compared as 'true' or 'false'.
    await waitFor(() => expect(avatar.dataset.hasStory).toBe(String(minutesLeft > 0)));
    fireEvent.click(avatar);
    await waitFor(() => expect(topRouteNames().at(-1)).toBe(opened));
  });
});

describe('the grid', () => {
  it('draws an audio post with a thumbnail as its sound wave, with no picture, and a locked post with its badge', async () => {
    await open(<UserProfileScreen userId={them.id} />);
    // Stored after opening, so the tiles have to arrive through the live list.
    await storePost('p-audio', { type: 'audio', thumbnailUrl: 'https://files.test/thumb.jpg', viewCount: 1200, likes: { a: true, b: true, c: true } });
    await storePost('p-locked', { mediaUrls: ['https://files.test/a.jpg'], locked: true });
    const tiles = await screen.findAllByTestId('post-tile');
    // The search above can succeed with a single tile; both must be there before they are told
    // apart.
    await waitFor(() => expect(screen.getAllByTestId('post-tile')).toHaveLength(2));
    // Picked by content, not position, so the test does not depend on the grid's order.
    const audio = screen.getAllByTestId('post-tile').find((tile) => within(tile).queryByTestId('audio-tile'))!;
    expect(audio.querySelector('img')).toBeNull();
    // The 1200 views and the 3 likes run together as '1.2K3'; the exact match also rules out any
    // other text.
    expect(audio.textContent).toBe('1.2K3');
    const locked = screen.getAllByTestId('post-tile').find((tile) => tile !== audio)!;
    expect(locked.querySelector('img')?.getAttribute('src')).toBe('https://files.test/a.jpg');
    expect(within(locked).getByTestId('lock-badge')).toBeTruthy();
    expect(tiles.length).toBeGreaterThan(0);
  });

  it("lists another user's advertisements of every status on the ADS tab, and says so when there are none", async () => {
    await open(<UserProfileScreen userId={them.id} />);
    fireEvent.click(await screen.findByRole('tab', { name: 'ADS' }));
    // Seeing the empty text first shows that the two ads stored next arrive live.
    expect(await screen.findByText('No ads yet')).toBeTruthy();
    for (const [id, status] of [
      ['a1', 'pending'],
      ['a2', 'rejected'],
    ]) {
      await world.memory.db.collection('adSlots').doc(id).set({ userId: them.id, status, scheduledAt: Timestamp.now(), airings: [Timestamp.now()] });
    }
    await waitFor(() => expect(screen.getAllByTestId('ad-tile')).toHaveLength(2));
  });
});

describe('the profile menu', () => {
  it.each<[string, UserRole, boolean]>([
    ['a plain user', 'user', false],
    ['an administrator', 'admin', true],
    ['a super administrator', 'superAdmin', true],
  ])('lists the administration panel for %s: %s', async (_, role, listed) => {
    // Takes the id of `me` with another role and is stored in its place.
    const user = person(me.id, 'Madina', 'Karimova', { role });
    await open(<ProfileScreen />, { user });
    fireEvent.click(screen.getByLabelText('Menu'));
    const menu = await screen.findByTestId('profile-menu');
    // The prefix selector gathers the entries in document order, so the comparison catches a
    // missing, extra or misplaced one.
    const titles = [...menu.querySelectorAll('[data-testid^="menu-"]')].map((el) => el.textContent);
    expect(titles).toEqual([
      'Edit profile',
      'My ads',
      'My stories',
      'Saved posts',
      'QR code (business card)',
      'Settings',
      ...(listed ? ['Admin panel'] : []),
      'Sign out',
    ]);
  });

  it('closes itself before opening an entry, and signs out without waiting', async () => {
    await open(<ProfileScreen />);
    fireEvent.click(screen.getByLabelText('Menu'));
    fireEvent.click(await screen.findByTestId('menu-saved'));
    // Position 0 is the profile; exactly one more screen may be open.
    expect(topRouteNames().slice(1)).toEqual(['SavedPostsScreen']);
    act(() => world.navigator().pop());
    fireEvent.click(screen.getByLabelText('Menu'));
    fireEvent.click(await screen.findByTestId('menu-sign-out'));
    // Checked right after the tap: the call may not sit behind another awaited step.
    expect(world.auth.signOut).toHaveBeenCalledTimes(1);
  });
});

describe('the business cards', () => {
  const business = (fields: Parameters<typeof person>[3] = {}) => person('u-biz', 'Aziz', 'Usta', fields);

  it('shows the Telegram row as the base and the cleaned name, and opens it outside', async () => {
    await open(<UserProfileScreen userId="u-biz" />, { others: [business({ telegramUsername: ' @aziz_usta ', phoneNumber: '+998901234567' })] });
    const rows = await screen.findAllByTestId('contact-row');
    // The phone comes first. The stored name has blanks and an at sign around it, yet the row
    // shows it trimmed and with a single at sign.
    expect(rows.map((row) => row.textContent)).toEqual(['+998901234567', '@aziz_usta']);
    fireEvent.click(rows[1]);
    await waitFor(() => expect(world.system.openUrl).toHaveBeenCalledWith('https://t.me/aziz_usta'));
    fireEvent.click(rows[0]);
    await waitFor(() => expect(world.system.openUrl).toHaveBeenCalledWith('tel:+998901234567'));
  });

  it('shows the card for a lone at sign but no Telegram row, every day open', async () => {
    await open(<UserProfileScreen userId="u-biz" />, { others: [business({ telegramUsername: '@' })] });
    const card = await screen.findByTestId('business-card');
    expect(within(card).queryAllByTestId('contact-row')).toHaveLength(0);
    // A lone '@' cleans to an empty name, so no row is drawn, yet the raw field is not empty and
    // the card appears. Without a schedule all seven days read 'Open'.
    expect(within(card).getAllByTestId('hours-cell').map((cell) => cell.textContent)).toEqual(Array(7).fill('Open'));
  });

  it('draws the hours of each day and the professions in the language', async () => {
    // The range is split at its dash into two cells, and 'closed' is recognized with a small or a
    // capital first letter.
    const schedule = new Map([
      ['mon', '09:00 – 18:00'],
      ['sat', 'closed'],
      ['sun', 'Closed'],
    ]);
    await open(<UserProfileScreen userId="u-biz" />, { others: [business({ workSchedule: schedule, professions: ['unknown-id'] })] });
    const monday = await screen.findByTestId('day-mon');
    expect(within(monday).getAllByTestId('hours-cell').map((c) => c.textContent)).toEqual(['09:00', '18:00']);
    expect(screen.getByTestId('day-sat').textContent).toBe('SatClosed');
    expect(screen.getByTestId('day-sun').textContent).toBe('SunClosed');
    // An id with no known profession is shown as it is.
    expect(screen.getByTestId('profession-chip').textContent).toBe('unknown-id');
  });

  // The last column is the address expected outside the app, or null when nothing may be opened.
  // The blanks around the text are trimmed and the rest is percent-encoded; a bare '&' would
  // otherwise end the search parameter.
  it.each([
    ['with coordinates opens the in-app viewer', { latitude: 41.3, longitude: 69.2 }, 'LocationViewerScreen', null],
    ['without them opens the web map search', {}, 'UserProfileScreen', 'https://yandex.uz/maps/?text=Chilonzor%2C%2012%20%26%205'],
  ])('an address %s', async (_, coordinates, top, searched) => {
    await open(<UserProfileScreen userId="u-biz" />, { others: [business({ address: '  Chilonzor, 12 & 5 ', ...coordinates })] });
    await screen.findByTestId('address-card');
    fireEvent.click(screen.getByLabelText('Show on the map'));
    await waitFor(() => expect(topRouteNames().at(-1)).toBe(top));
    if (searched) await waitFor(() => expect(world.system.openUrl).toHaveBeenCalledWith(searched));
    else expect(world.system.openUrl).not.toHaveBeenCalled();
  });

  it('shows no address card for coordinates without an address', async () => {
    await open(<UserProfileScreen userId="u-biz" />, { others: [business({ latitude: 41.3, longitude: 69.2 })] });
    // The profile must have loaded before the absence is checked; during the spinner there would
    // be no card in any case.
    await screen.findByTestId('follow-button');
    expect(screen.queryByTestId('address-card')).toBeNull();
  });
});

