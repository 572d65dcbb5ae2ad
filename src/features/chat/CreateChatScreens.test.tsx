/*
 * Drives the group, channel and discovery screens through their visible controls and checks both
 * the pages that open and the documents that end up stored. Each test opens a screen in a fresh
 * world whose signed-in user is 'me', and the repositories run against an in-memory database
 * unless a spy replaces a call. The chat page is a stub, so a test reads the props it was pushed
 * with and not its content. The shared world is set by the opening helper, which therefore has to
 * run before any helper that reads the database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { pageRoute } from '#/core/navigation';
import { pushedScreens } from '#/app/testing/screen-world';
import type { AppUser } from '#/data/models/app-user';
import { CreateChannelScreen } from './CreateChannelScreen';
import { CreateGroupScreen } from './CreateGroupScreen';
import { DiscoverChatsScreen } from './DiscoverChatsScreen';
import { chatsWorld, person, type ChatsWorld } from './testing/chats-world';

// The factory imports the stub dynamically because vitest hoists vi.mock above the static imports,
// so a normally imported name would not be ready here. The stub keeps the real chat page and its
// needs out of these tests.
vi.mock('./ChatScreen', async () => {
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { ChatScreen: () => <ScreenStub name="ChatScreen" /> };
});

/**
 * The names overlap on purpose for the searches below: 'ali' matches Ali Valiyev, Vali Aliyev and
 * Sami Aliyev, while 'valiyev' matches Ali Valiyev alone.
 */
const me = person('me', 'Malika', 'Karimova');
const ali = person('ali', 'Ali', 'Valiyev');
const vali = person('vali', 'Vali', 'Aliyev');
const sami = person('sami', 'Sami', 'Aliyev');

/**
 * Replaced by each call of open. The optional call in the cleanup covers a test that fails before
 * its first world exists.
 */
let world: ChatsWorld;
afterEach(() => {
  world?.cleanUp();
  cleanup();
});

/** The screen as a page over the home, as the menu opens it. */
async function open(screenNode: ReactNode, users: AppUser[] = [me, ali, vali, sami]) {
  // The world must exist before mounting, since the mounted tree takes its repositories and user
  // from it. The push runs inside act so that the page is rendered when this returns.
  world = await chatsWorld({ users, me: 'me' });
  const view = world.mount(<div />);
  act(() => void view.navigator.current!.push(pageRoute(screenNode)));
  return view;
}

/**
 * Reduces each pushed page to its name and the props that matter, with the peer as an id, so
 * toEqual can compare whole stacks. Pages without these props give undefined, which toEqual
 * ignores.
 */
const opened = (view: Awaited<ReturnType<typeof open>>) =>
  pushedScreens(view.navigator).map(({ name, props }) => ({ name, currentUserId: props.currentUserId, peer: (props.peer as AppUser | undefined)?.id, chatId: props.chatId }));
/**
 * The text of a row runs the full name and the status label together, hence 'Ali ValiyevYangi'.
 * The tick is added here from aria-checked and is not part of the page's text.
 */
const results = () => screen.queryAllByTestId('member-result').map((r) => `${r.textContent}${r.getAttribute('aria-checked') === 'true' ? ' ✓' : ''}`);
const search = (text: string) => fireEvent.change(screen.getByLabelText('Search users…'), { target: { value: text } });

/**
 * Reads the collection directly, not through the repository, so the checks see the fields as they
 * were written.
 */
async function storedChats() {
  return (await world.memory.db.collection('chats').get()).docs.map((d) => ({ id: d.id, ...d.data() }));
}

describe('group creation', () => {
  // Picks Ali under one query and finds him ticked under another, although the second search
  // brings its own results. That works only while the choice is compared by id.
  it('searches from two characters on, never lists oneself, and keeps the choice by id across searches', async () => {
    await open(<CreateGroupScreen />);
    const searches = vi.spyOn(world.UserRepository, 'searchByName');
    screen.getByText('Search by name');
    // Trimmed, ' a ' is one character and stays below the minimum of two, so no request goes out.
    // The field itself is not empty, which is why the text is 'Nobody found' and no longer 'Search
    // by name'.
    search(' a ');
    expect(screen.getByText('Nobody found')).toBeTruthy();
    expect(searches).not.toHaveBeenCalled();
    search('ali');
    await waitFor(() => expect(results()).toEqual(['Ali ValiyevYangi', 'Sami AliyevYangi', 'Vali AliyevYangi']));
    fireEvent.click(screen.getAllByTestId('member-result')[0]);
    search('Valiyev');
    await waitFor(() => expect(results()).toEqual(['Ali ValiyevYangi ✓']));
    // A second tap on the same row removes the choice. With nobody left, the NEXT button
    // disappears instead of being disabled.
    fireEvent.click(screen.getAllByTestId('member-result')[0]);
    expect(results()).toEqual(['Ali ValiyevYangi']);
    expect(screen.queryByRole('button', { name: /NEXT/ })).toBeNull();
    // The query matches only the signed-in user, whom the screen filters out. Waiting for the call
    // first shows that the search really ran.
    search('malika');
    await waitFor(() => expect(searches).toHaveBeenLastCalledWith('malika'));
    await screen.findByText('Nobody found');
  });

  it('drops an older answer that comes late, and one that comes after the field fell below two characters', async () => {
    await open(<CreateGroupScreen />);
    // Collects the resolver of each search in call order, so the test decides when, and in what
    // order, the answers arrive.
    const answers: ((found: AppUser[]) => void)[] = [];
    vi.spyOn(world.UserRepository, 'searchByName').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    search('al');
    search('sam');
    // The second query is answered first and the first one last. Only Sami may remain, since the
    // late answer to 'al' must not overwrite the newer results.
    await act(async () => answers[1]([sami]));
    await act(async () => answers[0]([ali, vali]));
    expect(results()).toEqual(['Sami AliyevYangi']);
    // 'va' is the third call, so its resolver is at index 2. 'v' makes no call of its own but must
    // still cancel the one before it.
    search('va');
    search('v');
    await act(async () => answers[2]([vali]));
    expect(results()).toEqual([]);
    // The cancelled search never clears the spinner itself, so this shows that the short query
    // did.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The choice is made across two searches in the order Vali, Sami, Ali. Dropping Vali leaves Sami
  // first, and both the chips and the peer must follow that order.
  it('creates the group with the earliest member still chosen as the peer, in place of the creation page', async () => {
    const view = await open(<CreateGroupScreen />);
    search('ali');
    await waitFor(() => expect(results()).toHaveLength(3));
    // Finds the row by the start of its text, because the full name comes first in it. 'Vali'
    // therefore hits Vali Aliyev and not Ali Valiyev.
    const pick = (name: string) => fireEvent.click(screen.getAllByTestId('member-result').find((r) => r.textContent?.startsWith(name))!);
    pick('Vali');
    pick('Sami');
    search('valiyev');
    await waitFor(() => expect(results()).toEqual(['Ali ValiyevYangi']));
    pick('Ali');
    // Vali goes again, so Sami is the earliest still chosen.
    fireEvent.click(within(screen.getByTestId('selected-strip')).getByRole('button', { name: 'Vali Aliyev' }));
    fireEvent.click(screen.getByRole('button', { name: 'NEXT (2)' }));
    expect(screen.getAllByTestId('member-chip').map((c) => c.textContent)).toEqual(['Sami', 'Ali']);
    const create = screen.getByRole('button', { name: 'CREATE GROUP' });
    expect(create).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByLabelText('Group name'), { target: { value: '  Oila  ' } });
    fireEvent.click(create);
    // The list holds only the chat page, which shows that the creation page was replaced and not
    // covered.
    await waitFor(() => expect(opened(view).map((s) => s.name)).toEqual(['ChatScreen']));
    const [group] = await storedChats();
    expect(opened(view)).toEqual([{ name: 'ChatScreen', currentUserId: 'me', peer: 'sami', chatId: group.id }]);
    // The creator comes first among the participants and is the only admin; the members follow in
    // the order they were chosen. The name is stored without its outer spaces.
    expect(group).toMatchObject({ type: 'group', name: 'Oila', participantIds: ['me', 'sami', 'ali'], adminIds: { me: true }, creatorId: 'me', isPublic: false });
  });

  it('refuses the 61st character of the name, counting what users see as characters', async () => {
    await open(<CreateGroupScreen />);
    search('ali');
    await waitFor(() => expect(results().length).toBeGreaterThan(0));
    fireEvent.click(screen.getAllByTestId('member-result')[0]);
    fireEvent.click(screen.getByRole('button', { name: 'NEXT (1)' }));
    const field = screen.getByLabelText<HTMLInputElement>('Group name');
    // Each family emoji is one visible character but eight UTF-16 units, so 59 of them alone take
    // 472 units. A limit based on string length would refuse this text; one based on graphemes
    // accepts exactly 60.
    const sixty = '👨‍👩‍👧'.repeat(59) + 'é';
    fireEvent.change(field, { target: { value: sixty } });
    expect(field.value).toBe(sixty);
    fireEvent.change(field, { target: { value: `${sixty}x` } });
    expect(field.value).toBe(sixty);
  });

  it('keeps the name, the choice and the members when creating fails, and lets the user try again', async () => {
    const view = await open(<CreateGroupScreen />);
    // Only the first call is rejected. The second tap on the button reaches the real repository,
    // so the retry is stored for real.
    vi.spyOn(world.ChatRepository, 'createGroup').mockRejectedValueOnce(new Error('offline'));
    search('sami');
    await waitFor(() => expect(results()).toHaveLength(1));
    fireEvent.click(screen.getAllByTestId('member-result')[0]);
    fireEvent.click(screen.getByRole('button', { name: 'NEXT (1)' }));
    fireEvent.change(screen.getByLabelText('Group name'), { target: { value: 'Ish' } });
    fireEvent.click(screen.getByRole('radio', { name: /Public group/ }));
    fireEvent.click(screen.getByRole('button', { name: 'CREATE GROUP' }));
    await screen.findByText('Error: offline');
    expect(screen.getByLabelText<HTMLInputElement>('Group name').value).toBe('Ish');
    expect(screen.getByRole('radio', { name: /Public group/ }).getAttribute('aria-checked')).toBe('true');
    // The form is still the only pushed page: nothing is opened when storing fails.
    expect(opened(view).map((s) => s.name)).toEqual(['CreateGroupScreen']);
    fireEvent.click(screen.getByRole('button', { name: 'CREATE GROUP' }));
    await waitFor(() => expect(opened(view).map((s) => s.name)).toEqual(['ChatScreen']));
    expect((await storedChats())[0]).toMatchObject({ name: 'Ish', isPublic: true, participantIds: ['me', 'sami'] });
  });
});

describe('channel creation', () => {
  // Covers the defaults in one pass: visibility is left untouched, and the description holds only
  // spaces.
  it('is public unless chosen otherwise, stores no blank description, and opens with the creator as the peer', async () => {
    const view = await open(<CreateChannelScreen />);
    const create = screen.getByRole('button', { name: 'CREATE CHANNEL' });
    fireEvent.change(screen.getByLabelText('Channel name'), { target: { value: '   ' } });
    expect(create).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByLabelText('Channel name'), { target: { value: ' Yangiliklar ' } });
    fireEvent.change(screen.getByLabelText('Description (optional)'), { target: { value: '   ' } });
    // The counter reflects what is in the field, so the three spaces count here even though
    // nothing is stored for them.
    expect(screen.getByTestId('field-counter').textContent).toBe('3/240');
    fireEvent.click(create);
    await waitFor(() => expect(opened(view).map((s) => s.name)).toEqual(['ChatScreen']));
    const [channel] = await storedChats();
    expect(opened(view)).toEqual([{ name: 'ChatScreen', currentUserId: 'me', peer: 'me', chatId: channel.id }]);
    expect(channel).toMatchObject({ type: 'channel', name: 'Yangiliklar', participantIds: ['me'], adminIds: { me: true }, isPublic: true });
    // The screen passes null for a blank description, and the stored document then has no such
    // field at all.
    expect(channel).not.toHaveProperty('description');
    // Takes the first list the stream delivers. That may happen inside subscribe, before sub has
    // its value, so unsubscribing is put off to a microtask.
    const listed = await new Promise<string[]>((resolve) => {
      const sub = world.ChatRepository.watchPublicChats('channel').subscribe((chats) => {
        resolve(chats.map((c) => c.id));
        queueMicrotask(() => sub.unsubscribe());
      });
    });
    expect(listed).toEqual([channel.id]);
  });

  it('refuses the 241st character of the description and keeps the form when creating fails', async () => {
    await open(<CreateChannelScreen />);
    vi.spyOn(world.ChatRepository, 'createChannel').mockRejectedValueOnce(new Error('refused'));
    const about = screen.getByLabelText<HTMLTextAreaElement>('Description (optional)');
    // The first change fills the field to exactly 240 and the second offers one more. The letters
    // are plain ASCII, so the length of the value equals its number of visible characters.
    fireEvent.change(about, { target: { value: 'a'.repeat(240) } });
    fireEvent.change(about, { target: { value: `${'a'.repeat(240)}b` } });
    expect(about.value).toHaveLength(240);
    fireEvent.change(screen.getByLabelText('Channel name'), { target: { value: 'Kanal' } });
    fireEvent.click(screen.getByRole('radio', { name: /Private channel/ }));
    fireEvent.click(screen.getByRole('button', { name: 'CREATE CHANNEL' }));
    await screen.findByText('Error: refused');
    expect(screen.getByLabelText<HTMLInputElement>('Channel name').value).toBe('Kanal');
    expect(screen.getByRole('radio', { name: /Private channel/ }).getAttribute('aria-checked')).toBe('true');
    // An enabled button shows that the busy state was cleared after the failure, so the user can
    // submit again.
    expect(screen.getByRole('button', { name: 'CREATE CHANNEL' })).toHaveProperty('disabled', false);
  });
});

describe('discovery', () => {
  // Each record covers one case: k1 is a public channel without 'me', k2 one that 'me' belongs to,
  // k3 is private and must not be listed, and g1 is a public group of two others.
  async function seedPublic() {
    await world.seedChat('k1', { type: 'channel', name: 'Biznes yangiliklar', description: 'Kunlik xabarlar', participantIds: ['ali'], isPublic: true, lastMessageAt: null, creatorId: 'ali' });
    await world.seedChat('k2', { type: 'channel', name: 'Sport', description: '', participantIds: ['me', 'ali'], isPublic: true, lastMessageAt: null, creatorId: 'me' });
    await world.seedChat('k3', { type: 'channel', name: 'Maxfiy', participantIds: ['ali'], isPublic: false, lastMessageAt: null, creatorId: 'ali' });
    await world.seedChat('g1', { type: 'group', name: 'Oila', participantIds: ['ali', 'vali'], isPublic: true, lastMessageAt: null, creatorId: 'ali' });
  }
  const page = (type: string) => screen.getByTestId(`discover-page-${type}`);
  // Turns each row into 'title | subtitle | button'. With hidden set to true the button is found
  // even on a page that is outside the accessibility tree, so both pages can be read whichever tab
  // is selected.
  const rowsOf = (type: string) =>
    within(page(type))
      .queryAllByTestId('public-chat')
      .map((r) => `${within(r).getByTestId('public-chat-title').textContent} | ${within(r).getByTestId('public-chat-subtitle').textContent} | ${within(r).getByRole('button', { name: /OPEN|SUBSCRIBE|JOIN/, hidden: true }).textContent}`);

  it('lists public chats by kind and filters them on the device without subscribing again', async () => {
    const view = await open(<DiscoverChatsScreen type="direct" />);
    await seedPublic();
    const watched = vi.spyOn(world.ChatRepository, 'watchPublicChats');
    // Opened again so the spy sees the subscriptions.
    act(() => view.navigator.current!.pop());
    act(() => void view.navigator.current!.push(pageRoute(<DiscoverChatsScreen type="direct" />)));
    // The type 'direct' has no list of its own here, and the second tab is the one selected for
    // it.
    expect(screen.getAllByRole('tab')[1].getAttribute('aria-selected')).toBe('true');
    await waitFor(() => expect(rowsOf('group')).toEqual(["Oila | 2 a'zo | JOIN"]));
    await waitFor(() => expect(rowsOf('channel')).toHaveLength(2));
    // Sorted because the order of the rows is not what is being checked. Sport has an empty
    // subtitle from its empty description and offers OPEN since 'me' is already in it; k3 is
    // absent.
    expect(rowsOf('channel').sort()).toEqual(['Biznes yangiliklar | Kunlik xabarlar | SUBSCRIBE', 'Sport |  | OPEN']);
    // Matches the description 'Kunlik xabarlar' and no title, which shows that the filter looks at
    // both, ignores case and trims the query.
    fireEvent.change(screen.getByLabelText('Search by name…'), { target: { value: '  KUNLIK ' } });
    expect(rowsOf('channel')).toEqual(['Biznes yangiliklar | Kunlik xabarlar | SUBSCRIBE']);
    // The one search text filters both pages, so the group page runs empty at the same time.
    expect(within(page('group')).getByText('No public groups yet')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // One subscription per kind, counted after typing, proves that the filter worked on lists
    // already received.
    expect(watched.mock.calls.map(([type]) => type).sort()).toEqual(['channel', 'group']);
  });

  // The first join is rejected, so the row must offer JOIN again, still enabled. The second goes
  // through to the repository.
  it('joins a group, opens it over discovery, and shows it as joined; a failed join can be tried again', async () => {
    const view = await open(<DiscoverChatsScreen type="group" />);
    await seedPublic();
    const join = vi.spyOn(world.ChatRepository, 'joinChat').mockRejectedValueOnce(new Error('refused'));
    const joinButton = await waitFor(() => within(page('group')).getByRole('button', { name: 'JOIN' }));
    fireEvent.click(joinButton);
    await screen.findByText('Error: refused');
    expect(within(page('group')).getByRole('button', { name: 'JOIN' })).toHaveProperty('disabled', false);
    fireEvent.click(within(page('group')).getByRole('button', { name: 'JOIN' }));
    // Unlike creation, joining pushes the chat on top, so discovery stays underneath and can show
    // the new state.
    await waitFor(() => expect(opened(view).map((s) => s.name)).toEqual(['DiscoverChatsScreen', 'ChatScreen']));
    expect(opened(view)[1]).toEqual({ name: 'ChatScreen', currentUserId: 'me', peer: 'me', chatId: 'g1' });
    expect(join).toHaveBeenLastCalledWith('g1', 'me');
    expect((await world.chatDoc('g1'))?.participantIds).toEqual(['ali', 'vali', 'me']);
    // The count goes from 2 to 3 and the button from JOIN to OPEN without reopening the page, so
    // the list follows the stored change.
    await waitFor(() => expect(rowsOf('group')).toEqual(["Oila | 3 a'zo | OPEN"]));
  });
});
