/*
 * Drives the two-tab follows screen against an in-memory database. `open` builds a fresh world,
 * stores the given follows, mounts a home and pushes the screen over it; the tests then read rows
 * through `names` and fire DOM events. The helpers share `world`, so they work only after `open`
 * or `profileWorld` has filled it. Follows written after mounting reach the lists through live
 * streams, which is why such expectations wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { pageRoute } from '#/core/navigation';
import { Timestamp } from '#/shared/db';
import { FollowersScreen, type FollowersTab } from './FollowersScreen';
import { person, profileWorld, type ProfileWorld } from './testing/profile-world';

const me = person('u-me', 'Madina', 'Karimova');
const ali = person('u-ali', 'Ali', 'Valiyev', { isOnline: true });
const salima = person('u-salima', 'Salima', 'Alimova');
const bobur = person('u-bobur', 'Bobur', 'Toshev');
let world: ProfileWorld;

afterEach(() => {
  // `world` is still undefined when the first setup fails, so the optional call keeps the cleanup
  // from adding an error of its own.
  world?.cleanUp();
  vi.restoreAllMocks();
});

async function follow(followerId: string, followingId: string) {
  // The id joins follower and followed, so a test can look up a follow the pill wrote, such as
  // `u-me_u-ali`.
  await world.memory.db.collection('follows').doc(`${followerId}_${followingId}`).set({ followerId, followingId, timestamp: Timestamp.now() });
}

/** Opens `me`'s lists over a home, with the given follows stored first. */
async function open(initialTab: FollowersTab, followsOfMe: [string, string][], { signedIn = me } = {}) {
  world = await profileWorld({ users: [me, ali, salima, bobur], me: signedIn.id });
  // Stored one by one before mounting, so the first list the screen reads already holds them.
  for (const [follower, followed] of followsOfMe) await follow(follower, followed);
  world.mount(<div>home</div>);
  act(() => void world.navigator().push(pageRoute(<FollowersScreen userId={me.id} title="Madina Karimova" initialTab={initialTab} />)));
}

const page = (tab: FollowersTab) => screen.getByTestId(`${tab}-page`);
/**
 * A row's text runs the name straight into the handle and the pill label, so the part before the
 * first `@` is the name. While skeletons or an empty text show, the result is an empty array.
 */
const names = (tab: FollowersTab) => within(page(tab)).queryAllByTestId('follower-row').map((row) => row.textContent?.split('@')[0]);
const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

describe('FollowersScreen', () => {
  it.each<[FollowersTab, string]>([
    ['followers', 'Followers'],
    ['following', 'Following'],
  ])('opened on %s starts on that tab', async (tab, label) => {
    await open(tab, []);
    expect(selectedTab()).toBe(label);
    expect(screen.getByRole('heading').textContent).toBe('Madina Karimova');
  });

  it('lists both tabs from the follows, with skeletons first and the empty texts after', async () => {
    await open('followers', [[ali.id, me.id]]);
    // Checked without waiting: right after mounting, the ids have not arrived.
    expect(within(page('followers')).getAllByTestId('chat-tile-skeleton')).toHaveLength(6);
    await waitFor(() => expect(names('followers')).toEqual(['Ali Valiyev']));
    expect(within(page('followers')).getByTestId('online-dot')).toBeTruthy();
    expect(await within(page('following')).findByText('Not following anyone')).toBeTruthy();
    expect(within(page('following')).getByText('Find interesting users to follow.')).toBeTruthy();
    // A new follow adds its row live.
    await follow(me.id, bobur.id);
    await waitFor(() => expect(names('following')).toEqual(['Bobur Toshev']));
  });

  it('filters by the trimmed, lower-cased text in read order, and quotes it when nobody matches', async () => {
    await open('followers', [
      [salima.id, me.id],
      [bobur.id, me.id],
      [ali.id, me.id],
    ]);
    await waitFor(() => expect(names('followers')).toHaveLength(3));
    const unfiltered = names('followers');
    // The spy goes in after the first read, so it counts only reads caused by typing.
    const getByIds = vi.spyOn(world.UserRepository, 'getByIds');
    fireEvent.change(screen.getByLabelText('Search by name'), { target: { value: '  ALI ' } });
    // 'ali' sits inside the full names of both `ali` and `salima`, so two rows stay. Filtering the
    // earlier result checks that their order is kept without assuming what it is.
    expect(names('followers')).toEqual(unfiltered.filter((name) => name !== 'Bobur Toshev'));
    fireEvent.change(screen.getByLabelText('Search by name'), { target: { value: '   ' } });
    expect(names('followers')).toEqual(unfiltered);
    fireEvent.change(screen.getByLabelText('Search by name'), { target: { value: ' Zafar ' } });
    expect(within(page('followers')).getByText('Nobody found')).toBeTruthy();
    expect(within(page('followers')).getByText('No results for "zafar".')).toBeTruthy();
    // The filter works on what was read: typing reads nothing again.
    expect(getByIds).not.toHaveBeenCalled();
  });

  it('shows the no-results text with empty quotes when every follower has gone', async () => {
    // The id has no user document: the id list holds one entry while the users read come back
    // empty, so the search text appears instead of 'No followers yet'.
    await open('followers', [['u-gone', me.id]]);
    expect(await within(page('followers')).findByText('No results for "".')).toBeTruthy();
  });

  it('shows the connection error, not an empty list, when a follow cannot be read', async () => {
    world = await profileWorld({ users: [me], me: me.id });
    // This follow lacks `followerId`, which makes the followers stream fail.
    await world.memory.db.collection('follows').doc('broken').set({ followingId: me.id });
    world.mount(<FollowersScreen userId={me.id} title="Madina" initialTab="followers" />);
    expect(await within(page('followers')).findByTestId('connection-error')).toBeTruthy();
    expect(within(page('followers')).queryByText('No followers yet')).toBeNull();
  });

  it("gives every row but the current user's own a follow pill that follows and unfollows", async () => {
    await open('followers', [
      [ali.id, me.id],
      [me.id, me.id],
    ]);
    await waitFor(() => expect(names('followers')).toEqual(['Ali Valiyev', 'Madina Karimova']));
    // Both rows are captured once, since following back changes the other tab's list and leaves
    // these elements in place.
    const [aliRow, ownRow] = within(page('followers')).getAllByTestId('follower-row');
    expect(within(ownRow).queryByTestId('follow-pill')).toBeNull();
    // Looked up anew each time, because the loading box and the button are different elements with
    // the same test id.
    const pill = () => within(aliRow).getByTestId('follow-pill');
    await waitFor(() => expect(pill().dataset.state).toBe('not-following'));
    expect(pill().textContent).toBe('Follow');
    fireEvent.click(pill());
    await waitFor(() => expect(pill().textContent).toBe('Following'));
    expect((await world.memory.db.collection('follows').doc(`${me.id}_${ali.id}`).get()).exists).toBe(true);
    fireEvent.click(pill());
    await waitFor(() => expect(pill().textContent).toBe('Follow'));
    expect((await world.memory.db.collection('follows').doc(`${me.id}_${ali.id}`).get()).exists).toBe(false);
  });

  it('opens the profile of a tapped row', async () => {
    await open('followers', [[ali.id, me.id]]);
    await waitFor(() => expect(names('followers')).toEqual(['Ali Valiyev']));
    fireEvent.click(within(page('followers')).getByText('Ali Valiyev'));
    expect(world.openScreens().at(-1)).toEqual({ name: 'UserProfileScreen', props: { userId: ali.id } });
  });
});
