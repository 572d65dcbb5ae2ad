/*
 * Checks the story grid of one user over an in-memory database. `show` stores stories by the hours
 * they have left, then mounts the screen as the user `me`; the tests long-press tiles, answer the
 * dialog and look at both the screen and the stored documents. `world` is replaced by every
 * `show`, which must be awaited before `tiles` is used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from '#/shared/db';
import { MyStoriesScreen } from './MyStoriesScreen';
import { person, profileWorld, type ProfileWorld } from './testing/profile-world';

const me = person('u-me', 'Madina');
const other = person('u-other', 'Jasur');
let world: ProfileWorld;
afterEach(() => world?.cleanUp());

const hour = 3_600_000;

/** Shows `owner`'s stories to `me`; each story is [id, hours until expiry]. */
async function show(owner: string, stories: [string, number][]) {
  world = await profileWorld({ users: [me, other], me: me.id });
  // All times of one call are counted from this single reading of the world's clock.
  const now = world.clock.now().getTime();
  for (const [id, hoursLeft] of stories) {
    // A story is created 24 hours before it expires: with 20 hours left it is 4 hours old, with -2
    // it is 26 hours old and expired 2 hours ago. The two maps give 2 likes and 3 viewers.
    await world.memory.db.collection('stories').doc(id).set({
      userId: owner,
      mediaUrl: `https://files.test/${id}.jpg`,
      mediaType: 'image',
      createdAt: Timestamp.fromMillis(now + (hoursLeft - 24) * hour),
      expiresAt: Timestamp.fromMillis(now + hoursLeft * hour),
      likes: { a: true, b: true },
      viewers: { a: true, b: true, c: true },
    });
  }
  world.mount(<MyStoriesScreen userId={owner} />);
}

const tiles = () => screen.queryAllByTestId('story-tile');

describe('MyStoriesScreen', () => {
  it('says there are no stories, also before the list arrives', async () => {
    await show(me.id, []);
    expect(screen.getByText('No stories yet')).toBeTruthy();
  });

  it('shows every story, latest expiry first, with counts, age and the expired veil', async () => {
    await show(me.id, [
      ['old', -2],
      ['new', 20],
    ]);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // Relies on the order under test: 'new' was stored last but expires later, so it comes first.
    const [fresh, expired] = tiles();
    expect(within(fresh).queryByTestId('expired-veil')).toBeNull();
    expect(within(fresh).getByTestId('story-likes').textContent).toBe('2');
    expect(within(fresh).getByTestId('story-viewers').textContent).toBe('3');
    expect(fresh.textContent).toContain('4 h ago');
    expect(within(expired).getByTestId('expired-veil').textContent).toBe('Expired');
    expect(within(expired).getByTestId('delete-hint')).toBeTruthy();
  });

  it("deletes one's own story, expired too, after a long press and confirmation", async () => {
    await show(me.id, [['old', -2]]);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // A context-menu event takes the long-press path without holding a pointer down.
    fireEvent.contextMenu(tiles()[0]);
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('Delete post?');
    expect(dialog.textContent).toContain("This action can't be undone.");
    fireEvent.click(within(dialog).getByText('Delete'));
    expect(await screen.findByText('Post deleted')).toBeTruthy();
    // The tile leaves through the live list once the document is gone.
    await waitFor(() => expect(tiles()).toHaveLength(0));
    expect((await world.memory.db.collection('stories').doc('old').get()).exists).toBe(false);
  });

  it('cancelling deletes nothing and shows nothing', async () => {
    await show(me.id, [['s1', 5]]);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    fireEvent.contextMenu(tiles()[0]);
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByText('Cancel'));
    // Waiting for the dialog to close lets the cancelled flow finish before the checks that
    // nothing happened.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect((await world.memory.db.collection('stories').doc('s1').get()).exists).toBe(true);
    expect(screen.queryByText('Post deleted')).toBeNull();
  });

  it("offers no deletion on another user's stories", async () => {
    await show(other.id, [['s1', 5]]);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(within(tiles()[0]).queryByTestId('delete-hint')).toBeNull();
    fireEvent.contextMenu(tiles()[0]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
