/*
 * Checks selecting several chats in the list and the toolbar actions that work on the selection:
 * select all, mark unread, clear history and add to a folder. `world3` sets up the same three
 * direct chats for each test, and `longPress` and `tap` imitate the gestures that start and change
 * a selection. Results are read twice, on the screen and in the stored documents. The order
 * matters in both places: the screen shows selected rows in list order, while the writes follow
 * the order in which the chats were picked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Timestamp } from '#/shared/db';
import { ChatsListScreenWrapper } from './ChatsListScreenWrapper';
import { chatRow, chatRows, chatTitles, chatsWorld, minutesBefore, person, rowTitle, worldNow, type ChatsWorld } from './testing/chats-world';

// A tap outside a selection opens a chat, so a placeholder takes the conversation's place. It is
// imported inside the factory because `vi.mock` runs before the file's own imports.
vi.mock('./ChatScreen', async () => {
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { ChatScreen: () => <ScreenStub name="ChatScreen" /> };
});

const me = person('me', 'Malika', 'Karimova');
const peers = [person('ali', 'Ali', 'Valiyev'), person('vali', 'Vali', 'Aliyev'), person('sami', 'Sami', 'Nazarov')];

let world: ChatsWorld;
afterEach(() => {
  world?.cleanUp();
  cleanup();
  vi.useRealTimers();
});

/**
 * Reads the titles from top to bottom, so the result is in list order whatever the order of
 * picking.
 */
const selectedTitles = () => chatRows().filter((r) => r.getAttribute('aria-selected') === 'true').map(rowTitle);
/**
 * Uses the query form, which gives null when nothing is selected, so tests can assert that the
 * toolbar is gone.
 */
const toolbar = () => screen.queryByTestId('selection-toolbar');
/** As the browser reports a held finger: the press, then its context-menu event. */
const longPress = (title: string) => {
  fireEvent.pointerDown(chatRow(title), { pointerId: 1, button: 0, clientX: 50, clientY: 10 });
  fireEvent.contextMenu(chatRow(title));
  fireEvent.pointerUp(chatRow(title), { pointerId: 1 });
};
/**
 * The whole press, release and click, as a real tap sends it. During a selection it toggles the
 * row. `longPress` ends without a click, so it does not toggle what it has just selected.
 */
const tap = (title: string) => {
  fireEvent.pointerDown(chatRow(title), { pointerId: 1, button: 0, clientX: 50, clientY: 10 });
  fireEvent.pointerUp(chatRow(title), { pointerId: 1 });
  fireEvent.click(chatRow(title));
};

/** Ali's chat newest, then Vali's, then Sami's; every unread count 4. */
async function world3() {
  world = await chatsWorld({ users: [me, ...peers], me: 'me' });
  for (const [i, peer] of peers.entries()) {
    // The index sets the age: 10, 20 and 30 minutes. The chat ids are c-ali, c-vali and c-sami.
    await world.seedChat(`c-${peer.id}`, { type: 'direct', participantIds: ['me', peer.id], lastMessageAt: minutesBefore(10 * (i + 1)), unreadCount: { me: 4, [peer.id]: 0 } });
  }
  world.mount(<ChatsListScreenWrapper />);
  await waitFor(() => expect(chatTitles()).toEqual(['Ali Valiyev', 'Vali Aliyev', 'Sami Nazarov']));
}

describe('selecting chats', () => {
  it('starts with a long press, toggles with taps and ends when the last one is let go', async () => {
    await world3();
    // Faked only after `world3`, whose `waitFor` needs running timers, and made real again as soon
    // as the held press is over.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.pointerDown(chatRow('Vali Aliyev'), { pointerId: 1, button: 0, clientX: 50, clientY: 10 });
    // Here the press is held for 500 ms without a context-menu event, so the selection must start
    // from the timer alone. The other tests use the event instead and need no waiting.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(chatRow('Vali Aliyev'), { pointerId: 1 });
    // The click that ends the held press selects nothing more.
    fireEvent.click(chatRow('Vali Aliyev'));
    vi.useRealTimers();
    expect(within(toolbar()!).getByTestId('selection-count').textContent).toBe('1 selected');
    expect(screen.queryByLabelText('Search')).toBeNull();
    expect(screen.queryByTestId('saved-messages')).toBeNull();
    expect(within(screen.getByRole('list')).queryByRole('button', { name: 'Archive' })).toBeNull();
    tap('Ali Valiyev');
    // A long press on a chat that is already selected must keep it selected, and not toggle it off
    // as a tap would.
    longPress('Ali Valiyev');
    expect(selectedTitles()).toEqual(['Ali Valiyev', 'Vali Aliyev']);
    tap('Ali Valiyev');
    tap('Vali Aliyev');
    expect(toolbar()).toBeNull();
    expect(screen.getByLabelText('Search')).toBeTruthy();
  });

  it('selects every shown chat of the filter in force, keeping those picked before', async () => {
    await world3();
    // With its count at 0, Sami's chat drops out of the Unread filter. "Select all" must then give
    // 2 and not 3, with Vali's chat, picked before, counted once.
    await world.memory.db.doc('chats/c-sami').update({ unreadCount: { me: 0 } });
    fireEvent.click(screen.getByRole('tab', { name: 'Unread' }));
    await waitFor(() => expect(chatTitles()).toEqual(['Ali Valiyev', 'Vali Aliyev']));
    longPress('Vali Aliyev');
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    expect(within(toolbar()!).getByTestId('selection-count').textContent).toBe('2 selected');
  });

  it('clears the selection at once and marks the chats unread one by one', async () => {
    await world3();
    const marks: string[] = [];
    // Takes hold of the real method before the spy replaces it; calling it through the repository
    // afterwards would lead back into the mock.
    const markUnread = world.ChatRepository.markChatUnread.bind(world.ChatRepository);
    vi.spyOn(world.ChatRepository, 'markChatUnread').mockImplementation(async (id, uid) => {
      marks.push(id);
      // The middle one of three is refused, to show that one failure does not stop the chats after
      // it.
      if (id === 'c-vali') throw new Error('refused');
      await markUnread(id, uid);
    });
    longPress('Sami Nazarov');
    tap('Vali Aliyev');
    tap('Ali Valiyev');
    fireEvent.click(screen.getByRole('button', { name: 'Unread' }));
    // Checked without waiting: the toolbar has to be gone right after the click, before the writes
    // are done.
    expect(toolbar()).toBeNull();
    // Order of picking, which here is the reverse of the list order.
    await waitFor(() => expect(marks).toEqual(['c-sami', 'c-vali', 'c-ali']));
    // The count goes from 4 to 1: marking as unread sets a fixed 1 and does not add to what was
    // there. The peer's own count stays 0, and the refused chat below still has its 4.
    await waitFor(async () => expect((await world.chatDoc('c-ali'))?.unreadCount).toEqual({ me: 1, ali: 0 }));
    expect((await world.chatDoc('c-sami'))?.unreadCount).toEqual({ me: 1, sami: 0 });
    expect((await world.chatDoc('c-vali'))?.unreadCount).toEqual({ me: 4, vali: 0 });
  });

  it('asks before clearing history, keeps the selection on Cancel and clears for the user on Delete', async () => {
    await world3();
    longPress('Ali Valiyev');
    tap('Sami Nazarov');
    fireEvent.click(screen.getByRole('button', { name: 'Clear history' }));
    const question = await screen.findByRole('alertdialog');
    expect(question.textContent).toContain('Clear history of 2 chat(s) for you?');
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Cancelling must cost nothing, so the same two chats are still picked and the action can be
    // asked for again straight away.
    expect(selectedTitles()).toEqual(['Ali Valiyev', 'Sami Nazarov']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear history' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    // The time is stored under the user's own id, so the peer's history is not cleared, and it
    // equals the world's fixed clock to the millisecond.
    await waitFor(async () => expect(((await world.chatDoc('c-sami'))?.clearedAt as Record<string, Timestamp> | undefined)?.me?.toMillis()).toBe(worldNow.getTime()));
    expect(toolbar()).toBeNull();
    // Clearing the history also takes the user's unread count from 4 to 0, while Vali's chat,
    // which was not selected, gets no clearing time.
    expect((await world.chatDoc('c-ali'))?.unreadCount).toEqual({ me: 0, ali: 0 });
    expect((await world.chatDoc('c-vali'))?.clearedAt).toBeUndefined();
  });
});

describe('folders', () => {
  // Needs a running selection, since the button is part of the toolbar. `name` is either a
  // folder's name or "New folder".
  async function pickFolderRow(name: string) {
    fireEvent.click(screen.getByRole('button', { name: 'Add to folder' }));
    fireEvent.click(await screen.findByRole('button', { name }));
  }

  it('adds the selected chats to a folder once each and says so', async () => {
    await world3();
    // Vali's chat is already in the first folder. Adding Sami's and Vali's must append c-sami once
    // and leave c-vali in its place, with the second folder unchanged.
    await world.memory.db.doc('users/me').update({ chatFolders: [{ id: '1', name: 'Ish', chatIds: ['c-vali'] }, { id: '2', name: 'Oila', chatIds: [] }] });
    await screen.findByRole('tab', { name: 'Ish' });
    longPress('Sami Nazarov');
    tap('Vali Aliyev');
    await pickFolderRow('Ish');
    await screen.findByText('Added to Ish');
    expect(toolbar()).toBeNull();
    expect((await world.memory.db.doc('users/me').get()).data()?.chatFolders).toEqual([
      { id: '1', name: 'Ish', chatIds: ['c-vali', 'c-sami'] },
      { id: '2', name: 'Oila', chatIds: [] },
    ]);
  });

  it('makes a new folder from a trimmed name with its time as id, and nothing from blanks', async () => {
    await world3();
    longPress('Vali Aliyev');
    tap('Ali Valiyev');
    await pickFolderRow('New folder');
    // A name made of blanks closes the dialog but saves nothing: the selection stays and the user
    // document gets no `chatFolders` field.
    fireEvent.change(await screen.findByLabelText('Folder name'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(selectedTitles()).toEqual(['Ali Valiyev', 'Vali Aliyev']);
    expect((await world.memory.db.doc('users/me').get()).data()?.chatFolders).toBeUndefined();

    await pickFolderRow('New folder');
    fireEvent.change(await screen.findByLabelText('Folder name'), { target: { value: '  Do‘stlar ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('tab', { name: 'Do‘stlar' });
    expect(toolbar()).toBeNull();
    // The id is the world's clock in milliseconds, as a string. The chat ids keep the order of
    // picking, Vali before Ali, although the list shows Ali first.
    expect((await world.memory.db.doc('users/me').get()).data()?.chatFolders).toEqual([{ id: String(worldNow.getTime()), name: 'Do‘stlar', chatIds: ['c-vali', 'c-ali'] }]);
  });

  it('keeps the selection when the folder save fails', async () => {
    await world3();
    const failures: unknown[] = [];
    // The failed save surfaces as an unhandled rejection, which the test runner would count as an
    // error of the run. Its listeners are set aside and the reasons collected here instead.
    const listeners = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    process.on('unhandledRejection', (reason) => failures.push(reason));
    try {
      vi.spyOn(world.ChatRepository, 'saveFolders').mockRejectedValue(new Error('offline'));
      longPress('Ali Valiyev');
      await pickFolderRow('New folder');
      fireEvent.change(await screen.findByLabelText('Folder name'), { target: { value: 'Ish' } });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(failures).toHaveLength(1));
      // The save failed, so the chats stay picked for another try and no "Added to" message may
      // claim success.
      expect(selectedTitles()).toEqual(['Ali Valiyev']);
      expect(screen.queryByText(/Added to/)).toBeNull();
    } finally {
      // Removes the collecting listener, then puts back the runner's own. Being in `finally`, this
      // also happens when an assertion fails, so later tests still report their stray rejections.
      process.removeAllListeners('unhandledRejection');
      for (const listener of listeners) process.on('unhandledRejection', listener);
    }
  });
});
