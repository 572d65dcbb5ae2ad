/*
 * Runs the chat tab and the archive page against a seeded world and checks what a user would see,
 * what gets opened and what lands in the stored documents. Each test assigns a new `world`, seeds
 * users and chats, and only then mounts the screen. Spies on the repositories go in before the
 * mount, because the screen asks for its streams as soon as it is drawn. Updates to the world's
 * documents reach the rows through those streams, so assertions after a change wait with `waitFor`
 * or a `findBy` query. The shared teardown takes down the last world and gives back real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { pushedScreens } from '#/app/testing/screen-world';
import { ChatsListScreenWrapper } from './ChatsListScreenWrapper';
import { ArchivedChatsScreen } from './ArchivedChatsScreen';
import { chatRow, chatRows, chatTitles, chatsWorld, minutesBefore, person, type ChatsWorld } from './testing/chats-world';

// The list only decides what opens; the conversation and the search stand in as placeholders.
vi.mock('./ChatScreen', async () => {
  // Vitest lifts `vi.mock` above the file's imports, so the factory loads the stub itself; a name
  // imported at the top would not be ready when the factory runs.
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { ChatScreen: () => <ScreenStub name="ChatScreen" /> };
});
vi.mock('./CreateGroupScreen', async () => {
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { CreateGroupScreen: () => <ScreenStub name="CreateGroupScreen" /> };
});
vi.mock('./CreateChannelScreen', async () => {
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { CreateChannelScreen: () => <ScreenStub name="CreateChannelScreen" /> };
});
vi.mock('#/features/search/SearchScreen', async () => {
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { SearchScreen: () => <ScreenStub name="SearchScreen" /> };
});

const me = person('me', 'Malika', 'Karimova');
const ali = person('ali', 'Ali', 'Valiyev');
/**
 * The two names mirror each other on purpose of matching: "vali" is found in Ali Valiyev's surname
 * and in Vali Aliyev's first name, so a search for it keeps both rows.
 */
const vali = person('vali', 'Vali', 'Aliyev');

let world: ChatsWorld;
// The optional call covers a test that fails before any world exists. Real timers come back here
// as well, so a test that fakes them and fails halfway does not freeze the waits of the next one.
afterEach(() => {
  world?.cleanUp();
  cleanup();
  vi.useRealTimers();
});


/**
 * Seeds a one-to-one chat between Malika and `peer`, ten minutes old and with nothing unread.
 * `data` is spread last and replaces whole fields without merging maps: passing `unreadCount: {
 * me: 3 }` leaves no entry for the peer. `world` must already be assigned.
 */
async function direct(id: string, peer: string, data: Record<string, unknown> = {}) {
  await world.seedChat(id, { type: 'direct', participantIds: ['me', peer], lastMessageAt: minutesBefore(10), unreadCount: { me: 0, [peer]: 0 }, ...data });
}

describe('a long chats list', () => {
  it('draws the first twenty rows and more as the list scrolls', async () => {
    world = await chatsWorld({ users: [me], me: 'me' });
    // Group i is i + 1 minutes old, so Group 0 is the newest and the expected order follows the
    // index.
    for (let i = 0; i < 30; i++) {
      await world.seedChat(`g${i}`, { type: 'group', name: `Group ${i}`, participantIds: ['me'], lastMessageAt: minutesBefore(i + 1), creatorId: 'me' });
    }
    world.mount(<ChatsListScreenWrapper />);
    await waitFor(() => expect(chatRows()).toHaveLength(20));
    expect(chatTitles()[0]).toBe('Group 0');
    // The scroll handler sits on the box around the list, not on the list itself, so the event has
    // to be sent to the parent.
    const scroller = screen.getByRole('list').parentElement!;
    // The test DOM does no layout and would report zero for these sizes, so they are set by hand.
    // With 1600 of content, 700 visible and 500 scrolled, 400 pixels remain below, which is near
    // enough to the end for the list to grow from 20 rows to 30.
    Object.defineProperties(scroller, { scrollHeight: { value: 1600 }, clientHeight: { value: 700 }, scrollTop: { value: 500, writable: true } });
    fireEvent.scroll(scroller);
    await waitFor(() => expect(chatRows()).toHaveLength(30));
  });
});

describe('chat rows', () => {
  it('shows a muted chat with unread messages by a crossed-out bell, a blue time and a grey count', async () => {
    world = await chatsWorld({ users: [me, ali], me: 'me' });
    // Three things meet in this chat: it is muted for Malika, it has three unread messages, and
    // its last message came from the peer. Muting greys the badge but does not hide the count.
    await direct('c1', 'ali', { lastMessage: 'Salom', lastSenderId: 'ali', mutedBy: { me: true }, unreadCount: { me: 3 } });
    world.mount(<ChatsListScreenWrapper />);
    await waitFor(() => expect(chatTitles()).toEqual(['Ali Valiyev']));
    const tile = chatRow('Ali Valiyev');
    expect(within(tile).getByTestId('muted-mark')).toBeTruthy();
    const badge = within(tile).getByTestId('unread-badge');
    expect(badge.textContent).toBe('3');
    expect(badge.dataset.muted).toBe('true');
    // The default time of ten minutes before the world's clock is printed as 15:20. An unread chat
    // keeps its blue time even when it is muted.
    expect(within(tile).getByTestId('chat-time').textContent).toBe('15:20');
    expect(within(tile).getByTestId('chat-time').style.color).toBe('rgb(75, 124, 255)');
    // Ticks belong to messages one has sent; here the last sender is Ali, so none may appear.
    expect(within(tile).queryByTestId('read-ticks')).toBeNull();
  });

  it('puts "You: " and the double tick before one’s own last message, and the pin mark where no count stands', async () => {
    world = await chatsWorld({ users: [me, ali, vali], me: 'me' });
    // Pinned and with the default unread count of 0, so the pin mark has the place a badge would
    // take.
    await direct('c1', 'ali', { lastMessage: 'Ertaga', lastSenderId: 'me', pinnedBy: { me: true } });
    // A chat without a last message still carries a sender. Its preview falls back to the
    // "Conversation started" text without the "You: " prefix, yet the ticks stay, since they
    // depend on the sender. 60 * 24 minutes is exactly one day, hence "Yesterday".
    await direct('c2', 'vali', { lastMessage: null, lastSenderId: 'me', lastMessageAt: minutesBefore(60 * 24) });
    world.mount(<ChatsListScreenWrapper />);
    await waitFor(() => expect(chatTitles()).toEqual(['Ali Valiyev', 'Vali Aliyev']));
    expect(within(chatRow('Ali Valiyev')).getByTestId('chat-preview').textContent).toBe('You: Ertaga');
    expect(within(chatRow('Ali Valiyev')).getByTestId('read-ticks')).toBeTruthy();
    expect(within(chatRow('Ali Valiyev')).getByTestId('pin-mark')).toBeTruthy();
    expect(within(chatRow('Vali Aliyev')).getByTestId('chat-preview').textContent).toBe('Conversation started');
    expect(within(chatRow('Vali Aliyev')).getByTestId('read-ticks')).toBeTruthy();
    expect(within(chatRow('Vali Aliyev')).getByTestId('chat-time').textContent).toBe('Yesterday');
  });

  it('titles a group without a name and a channel with an empty one by their kind, with their fallback letters', async () => {
    world = await chatsWorld({ users: [me], me: 'me' });
    // This group has no `name` field at all, while the channel below has an empty string; both
    // have to end up with the word for their kind. The ages of 5 and 6 minutes fix the order of
    // the two rows.
    await world.seedChat('g1', { type: 'group', participantIds: ['me'], lastMessageAt: minutesBefore(5), creatorId: 'me' });
    await world.seedChat('k1', { type: 'channel', name: '', participantIds: ['me'], lastMessageAt: minutesBefore(6), creatorId: 'me' });
    // Mounted in Russian so that the fallback titles and previews are shown to go through
    // translation instead of being fixed English words.
    world.mount(<ChatsListScreenWrapper />, { language: 'ru' });
    await waitFor(() => expect(chatTitles()).toEqual(['Группа', 'Канал']));
    expect(within(chatRow('Группа')).getByTestId('chat-avatar').textContent).toBe('?');
    expect(within(chatRow('Группа')).getByTestId('chat-preview').textContent).toBe('Группа создана');
    expect(within(chatRow('Канал')).getByTestId('chat-avatar').textContent).toBe('#');
    expect(within(chatRow('Канал')).getByTestId('chat-preview').textContent).toBe('Канал создан');
  });

  it('reads each peer once, however often the list changes', async () => {
    world = await chatsWorld({ users: [me, ali], me: 'me' });
    // The spy still calls the real method and is set before the mount, so the very first read is
    // counted too.
    const reads = vi.spyOn(world.UserRepository, 'getByIds');
    await direct('c1', 'ali', { lastMessage: 'bir' });
    world.mount(<ChatsListScreenWrapper />);
    await waitFor(() => expect(chatTitles()).toEqual(['Ali Valiyev']));
    // Two updates in a row make the chat stream deliver the same peer again; waiting for "uch",
    // the last text, makes sure both have been taken in before the reads are counted.
    await world.memory.db.doc('chats/c1').update({ lastMessage: 'ikki' });
    await world.memory.db.doc('chats/c1').update({ lastMessage: 'uch' });
    await waitFor(() => expect(within(chatRow('Ali Valiyev')).getByTestId('chat-preview').textContent).toBe('uch'));
    // `getByIds` takes a list of ids, so the lists of the calls are joined before counting. Ali
    // must occur once in the joined list, whether he was asked for alone or together with others.
    expect(reads.mock.calls.flatMap(([ids]) => ids).filter((id) => id === 'ali')).toEqual(['ali']);
  });

  it('opens a direct chat with the loaded peer, a group with its creator as a stand-in, Saved Messages with oneself', async () => {
    world = await chatsWorld({ users: [me, ali], me: 'me' });
    await direct('c1', 'ali');
    await world.seedChat('g1', { type: 'group', name: 'Oila', participantIds: ['me', 'ali'], creatorId: 'ali', lastMessageAt: minutesBefore(20) });
    const { navigator } = world.mount(<ChatsListScreenWrapper />);
    await waitFor(() => expect(chatTitles()).toEqual(['Ali Valiyev', 'Oila']));
    // The clicks go straight to the elements, so the list can be clicked again although the
    // earlier screens are still on the stack. That leaves three pushed screens to compare in one
    // go.
    fireEvent.click(chatRow('Ali Valiyev'));
    fireEvent.click(chatRow('Oila'));
    fireEvent.click(screen.getByTestId('saved-messages'));
    // Keeps just the parts of the props that tell the three cases apart. A direct chat passes the
    // loaded peer and a null `chatId`, even though c1 exists. A group passes its own id, with a
    // peer that has the creator's id and an empty first name. Saved Messages passes the user as
    // his own peer.
    const opened = pushedScreens(navigator).map(({ props }) => ({ currentUserId: props.currentUserId, peer: (props.peer as { id: string; firstName: string }).id, name: (props.peer as { firstName: string }).firstName, chatId: props.chatId }));
    expect(opened).toEqual([
      { currentUserId: 'me', peer: 'ali', name: 'Ali', chatId: null },
      { currentUserId: 'me', peer: 'ali', name: '', chatId: 'g1' },
      { currentUserId: 'me', peer: 'me', name: 'Malika', chatId: null },
    ]);
  });
});

describe('the list', () => {
  it('shows the error state, not the empty state, when the chat stream fails', async () => {
    world = await chatsWorld({ users: [me], me: 'me' });
    // The stream fails the moment it is subscribed to and never delivers a value, so the screen
    // goes from waiting straight to failed. The replacement has to be in place before the mount,
    // which is when the screen asks for the stream.
    vi.spyOn(world.ChatRepository, 'watchUserChats').mockReturnValue(
      new (await import('rxjs')).Observable((subscriber) => subscriber.error(new Error('permission-denied'))),
    );
    world.mount(<ChatsListScreenWrapper />);
    await screen.findByText('Check your connection and try again.');
    // A failed load must not tell the user that he has no messages.
    expect(screen.queryByText('No messages yet')).toBeNull();
  });

  it('shows the user’s chats, and another user’s while an administrator acts as him', async () => {
    world = await chatsWorld({ users: [me, ali, vali], me: 'me' });
    await direct('c1', 'ali');
    // Malika is not a participant here, so this chat must stay out of her list; with c1 alone
    // showing, the first assertion below proves it.
    await world.seedChat('c2', { type: 'direct', participantIds: ['ali', 'vali'], lastMessageAt: minutesBefore(3), unreadCount: {} });
    const watched = vi.spyOn(world.ChatRepository, 'watchUserChats');
    world.mount(<ChatsListScreenWrapper />);
    await waitFor(() => expect(chatTitles()).toEqual(['Ali Valiyev']));
    // Acting as Ali, the list asks for Ali's chats (his own stream here, as the backend would serve it).
    act(() => world.auth.actAs(ali));
    // Changing the user the app acts as gives the screen a new key, so it is mounted again and
    // asks for a second stream. The recorded ids show one request for each user, in that order.
    await waitFor(() => expect(watched.mock.calls.map(([uid]) => uid)).toEqual(['me', 'ali']));
    act(() => world.auth.actAs(null));
    await waitFor(() => expect(chatTitles()).toEqual(['Ali Valiyev']));
  });

  it('keeps an archived chat out of the list and counts it in the archive row, which opens the archive', async () => {
    world = await chatsWorld({ users: [me, ali, vali], me: 'me' });
    await direct('c1', 'ali', { archivedBy: { me: true } });
    const { navigator } = world.mount(<ChatsListScreenWrapper />);
    await screen.findByTestId('archive-row');
    // The archive row stands in the list but is not a chat row. With one chat that is archived,
    // the list therefore has no chat rows and still is not empty.
    expect(chatRows()).toEqual([]);
    expect(screen.queryByText('No messages yet')).toBeNull();
    expect(screen.getByTestId('archive-count').textContent).toBe('1');
    // Under the Direct filter the archive row gives way, leaving nothing to draw, so the empty
    // state appears. Going back to All brings the row back, and it is clicked there.
    fireEvent.click(screen.getByRole('tab', { name: 'Direct' }));
    await screen.findByText('No messages yet');
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    fireEvent.click(await screen.findByTestId('archive-row'));
    expect(pushedScreens(navigator).map((s) => s.name)).toEqual(['ArchivedChatsScreen']);
  });

  it('leaves a folder chip that vanished from the user document for the filter chosen before', async () => {
    world = await chatsWorld({ users: [me, ali, vali], me: 'me' });
    // c1 is the one chat with unread messages and c2 is the one chat in the folder, so the title
    // shown tells whether the filter or the folder is in force.
    await direct('c1', 'ali', { unreadCount: { me: 2 } });
    await direct('c2', 'vali', { lastMessageAt: minutesBefore(30) });
    await world.memory.db.doc('users/me').update({ chatFolders: [{ id: '1', name: 'Ish', chatIds: ['c2'] }] });
    world.mount(<ChatsListScreenWrapper />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Unread' }));
    await waitFor(() => expect(chatTitles()).toEqual(['Ali Valiyev']));
    // The folder wins over the Unread filter: c2 is listed although it has nothing unread. The
    // filter is still remembered underneath.
    fireEvent.click(screen.getByRole('tab', { name: 'Ish' }));
    await waitFor(() => expect(chatTitles()).toEqual(['Vali Aliyev']));
    expect(screen.queryByTestId('saved-messages')).toBeNull();
    // Emptying the folders in the user document stands for a removal made elsewhere. The list must
    // fall back to Unread, not to All, so c1 returns and the Unread tab is marked as selected.
    await world.memory.db.doc('users/me').update({ chatFolders: [] });
    await waitFor(() => expect(chatTitles()).toEqual(['Ali Valiyev']));
    expect(screen.getByRole('tab', { name: 'Unread' }).getAttribute('aria-selected')).toBe('true');
  });

  it('pins and archives through the swipe actions, for this user only', async () => {
    world = await chatsWorld({ users: [me, ali, vali], me: 'me' });
    await direct('c1', 'ali');
    await direct('c2', 'vali', { lastMessageAt: minutesBefore(30) });
    world.mount(<ChatsListScreenWrapper />);
    await waitFor(() => expect(chatTitles()).toEqual(['Ali Valiyev', 'Vali Aliyev']));
    // The action buttons are not inside the tile but beside it within the swipe row, so the lookup
    // climbs from the tile to the wrapper first.
    const swipeRow = (title: string) => chatRow(title).closest('[data-testid="swipe-row"]') as HTMLElement;
    fireEvent.click(within(swipeRow('Vali Aliyev')).getByRole('button', { name: 'Pin' }));
    // Vali's chat is twenty minutes older than Ali's, so it can only come first because of the
    // pin.
    await waitFor(() => expect(chatTitles()).toEqual(['Vali Aliyev', 'Ali Valiyev']));
    expect(within(swipeRow('Vali Aliyev')).getByRole('button', { name: 'Unpin' })).toBeTruthy();
    fireEvent.click(within(swipeRow('Ali Valiyev')).getByRole('button', { name: 'Archive' }));
    await waitFor(() => expect(chatTitles()).toEqual(['Vali Aliyev']));
    // Both marks are maps keyed by user id, which is what keeps pinning and archiving personal in
    // a chat that two people share.
    expect(await world.chatDoc('c1')).toMatchObject({ archivedBy: { me: true } });
    expect(await world.chatDoc('c2')).toMatchObject({ pinnedBy: { me: true } });
  });
});

describe('the header', () => {
  it('opens group and channel creation from the menu, which closes first, and the search from the compose button', async () => {
    world = await chatsWorld({ users: [me], me: 'me' });
    const { navigator } = world.mount(<ChatsListScreenWrapper />);
    const names = () => pushedScreens(navigator).map((s) => s.name);
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    fireEvent.click(await screen.findByText('New group'));
    await waitFor(() => expect(names()).toEqual(['CreateGroupScreen']));
    // Pops back to the list so that the next comparison starts with nothing pushed; otherwise
    // `names()` would still hold the group screen.
    act(() => navigator.current!.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    fireEvent.click(await screen.findByText('New channel'));
    await waitFor(() => expect(names()).toEqual(['CreateChannelScreen']));
    act(() => navigator.current!.pop());
    fireEvent.click(screen.getByRole('button', { name: 'New chat' }));
    await waitFor(() => expect(names()).toEqual(['SearchScreen']));
  });
});

describe('the search', () => {
  it('makes no people search when the text is cleared within the pause', async () => {
    // Fakes just the two functions the search pause uses and leaves the rest of the clock real. It
    // runs before the mount so that the screen's timers are the fake ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    world = await chatsWorld({ users: [me, ali], me: 'me' });
    const search = vi.spyOn(world.UserRepository, 'searchByName');
    world.mount(<ChatsListScreenWrapper />);
    const field = screen.getByLabelText('Search');
    fireEvent.change(field, { target: { value: 'al' } });
    // 300 ms is still inside the 320 ms pause, so the search for "al" is pending when the field is
    // cleared. The further 1000 ms would let it fire if clearing had not cancelled it.
    act(() => vi.advanceTimersByTime(300));
    fireEvent.change(field, { target: { value: '' } });
    act(() => vi.advanceTimersByTime(1000));
    expect(search).not.toHaveBeenCalled();
    // The same word with spaces and a capital must reach the repository as "al". Advancing by
    // exactly 320 ms is enough to fire the timer, which also pins down the length of the pause.
    fireEvent.change(field, { target: { value: ' Al ' } });
    act(() => vi.advanceTimersByTime(320));
    expect(search.mock.calls).toEqual([['al']]);
  });

  it('lists the people found without the user himself, drops a late older answer, and hides rows that miss the text', async () => {
    world = await chatsWorld({ users: [me, ali, vali, person('mali', 'Malik', 'Ali')], me: 'me' });
    await direct('c1', 'ali');
    await direct('c2', 'vali', { lastMessageAt: minutesBefore(20) });
    // Collects the resolver of each search in the order the searches were sent, so the test can
    // answer them in any order it likes.
    const answers: ((found: typeof me[]) => void)[] = [];
    vi.spyOn(world.UserRepository, 'searchByName').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    world.mount(<ChatsListScreenWrapper />);
    await waitFor(() => expect(chatTitles()).toEqual(['Ali Valiyev', 'Vali Aliyev']));
    const field = screen.getByLabelText('Search');
    fireEvent.change(field, { target: { value: 'ma' } });
    // Timers are real here, so this waits out the typing pause. The second text may only be typed
    // once the first search is really under way, or the first would be cancelled instead of
    // becoming late.
    await waitFor(() => expect(answers).toHaveLength(1));
    fireEvent.change(field, { target: { value: 'vali' } });
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(chatTitles()).toEqual(['Ali Valiyev', 'Vali Aliyev']);
    // The newer search is answered first, with Malika herself among the results; she has to be
    // left out of the section.
    await act(async () => answers[1]([me, vali, ali]));
    // Now the older search for "ma" answers. Were it accepted, Malik Ali would replace the two
    // people already shown.
    await act(async () => answers[0]([me, person('mali', 'Malik', 'Ali')]));
    const people = within(screen.getByTestId('people-section'))
      .getAllByTestId('person-row')
      .map((p) => p.textContent);
    expect(people).toEqual(['Vali Aliyev', 'Ali Valiyev']);
    expect(screen.queryByTestId('saved-messages')).toBeNull();
    // While a search text stands, the rows offer no swipe actions, and the Saved Messages row is
    // gone as well.
    expect(within(screen.getByRole('list')).queryByRole('button', { name: 'Archive' })).toBeNull();
  });
});

describe('the archive page', () => {
  it('lists archived chats newest first and restores one by its swipe action', async () => {
    world = await chatsWorld({ users: [me, ali, vali], me: 'me' });
    // This chat is pinned but 50 minutes old, against 10 for the other one. A list that put pins
    // first would show it on top; the archive orders by time alone.
    await direct('c1', 'ali', { archivedBy: { me: true }, lastMessageAt: minutesBefore(50), pinnedBy: { me: true }, unreadCount: { me: 2 } });
    await direct('c2', 'vali', { archivedBy: { me: true } });
    world.mount(<ArchivedChatsScreen currentUserId="me" />);
    await waitFor(() => expect(chatTitles()).toEqual(['Vali Aliyev', 'Ali Valiyev']));
    expect(within(chatRow('Ali Valiyev')).queryByTestId('pin-mark')).toBeNull();
    expect(within(chatRow('Ali Valiyev')).getByTestId('unread-badge').textContent).toBe('2');
    // Restoring takes the chat out of this page through its stream, without a reload. Once the
    // second one is restored too, the page changes to its own empty state.
    fireEvent.click(within(chatRow('Vali Aliyev').closest('[data-testid="swipe-row"]') as HTMLElement).getByRole('button', { name: 'Restore' }));
    await waitFor(() => expect(chatTitles()).toEqual(['Ali Valiyev']));
    fireEvent.click(within(chatRow('Ali Valiyev').closest('[data-testid="swipe-row"]') as HTMLElement).getByRole('button', { name: 'Restore' }));
    await screen.findByText('Archive is empty');
  });
});
