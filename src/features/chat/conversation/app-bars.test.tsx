/*
 * Checks the bars above a conversation and the opacity of the typing dots. The direct and group
 * bars are tested in a whole mounted conversation: a test writes to the in-memory database or
 * moves the shared clock, then waits for the bar's text. The selection bar is rendered alone and
 * the dots' function is called directly, so those cases need no world.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderScreen } from '#/app/testing/screen-world';
import type { LanguageCode } from '#/core/i18n/language';
import { AppUser } from '#/data/models/app-user';
import { Timestamp } from '#/shared/db';
import { SelectionAppBar } from './selection-app-bar';
import { aziza, bekzod, conversationWorld, person, type ConversationWorld } from './testing/conversation-world';
import { dotOpacity } from './typing-dots';

let world: ConversationWorld;

// The last two groups create no world, so `world` may be unset here, or still be the one of an
// earlier test, which is then cleaned up again.
afterEach(() => world?.cleanUp());

const subtitle = () => screen.getByTestId('chat-subtitle').textContent;

/** Aziza's conversation with Bekzod, whose typing mark is `ageMs` old by the shared clock. */
async function typingWorld(ageMs: number) {
  world = await conversationWorld([aziza, bekzod]);
  const a = await world.device('aziza');
  await a.chats.ensureChat({ userId: 'aziza', otherUserId: 'bekzod' });
  // The age is taken from the world's own clock and not the machine's, so a mark is exactly as old
  // as the test says.
  const markTyping = (age: number) => world.memory.db.doc('chats/aziza_bekzod').update({ 'typing.bekzod': Timestamp.fromMillis(world.clock.now().getTime() - age) });
  // Written before mounting, so the conversation finds the mark in place when it opens.
  await markTyping(ageMs);
  world.mount(a, { peer: bekzod });
  await screen.findByText('Send the first message 👋');
  return { markTyping };
}

describe('the direct bar', () => {
  it('shows "typing" for a mark 5 s old and the presence text for one 6 s old', async () => {
    const { markTyping } = await typingWorld(5_000);
    await waitFor(() => expect(subtitle()).toBe('typing'));
    expect(screen.getByTestId('typing-dots')).toBeTruthy();
    // A new write that carries an older mark. It sets the limit between the two ages: 5,000 ms
    // still counts as typing, 6,000 ms no longer does.
    await act(() => markTyping(6_000));
    await waitFor(() => expect(subtitle()).toBe('offline'));
    expect(screen.queryByTestId('typing-dots')).toBeNull();
  });

  it('keeps "typing" while the mark ages without a new chat value, and drops it at the next one', async () => {
    await typingWorld(1_000);
    await waitFor(() => expect(subtitle()).toBe('typing'));
    // Makes the mark 11 seconds old without touching the chat document.
    act(() => world.clock.advance(10_000));
    // `waitFor` would pass at once on text that is already there, so a short real pause gives a
    // wrong change the time to appear.
    await new Promise((r) => setTimeout(r, 30));
    expect(subtitle()).toBe('typing');
    // The field has no bearing on typing. Any write brings a new chat value, and with it the
    // mark's age is judged again.
    await act(() => world.memory.db.doc('chats/aziza_bekzod').update({ name: 'x' }));
    await waitFor(() => expect(subtitle()).toBe('offline'));
  });

  it("follows the peer's live document: the green dot and the presence text", async () => {
    world = await conversationWorld([aziza, bekzod]);
    const a = await world.device('aziza');
    world.mount(a, { peer: bekzod }, { language: 'ru' });
    await waitFor(() => expect(subtitle()).toBe('не в сети'));
    expect(screen.queryByTestId('online-dot')).toBeNull();
    // Changes the stored user and not the `bekzod` object given to `mount`, so the bar can only
    // learn of it from the live document.
    await act(() => world.memory.db.doc('users/bekzod').update({ isOnline: true }));
    await waitFor(() => expect(subtitle()).toBe('в сети'));
    expect(screen.getByTestId('online-dot')).toBeTruthy();
  });

  it('Saved Messages has its own title, no presence line and no tap', async () => {
    world = await conversationWorld([aziza]);
    const a = await world.device('aziza');
    // The peer is the user's own account, which is what turns the conversation into Saved
    // Messages.
    world.mount(a, { peer: aziza });
    expect((await screen.findByTestId('chat-title')).textContent).toBe('Saved Messages');
    expect(screen.queryByTestId('chat-subtitle')).toBeNull();
    expect(screen.queryByTestId('chat-title-button')).toBeNull();
  });

  it("opens the peer's card from the title", async () => {
    // The bio is set on the copy given to the world, while `mount` below receives `bekzod` without
    // this override. Finding the text shows that the card reads the stored user.
    world = await conversationWorld([aziza, new AppUser({ ...bekzod, bio: 'Dasturchi' })]);
    const a = await world.device('aziza');
    world.mount(a, { peer: bekzod });
    fireEvent.click(await screen.findByTestId('chat-title-button'));
    const sheet = await screen.findByTestId('header-profile-sheet');
    expect(await within(sheet).findByText('Dasturchi')).toBeTruthy();
    expect(within(sheet).getByText('B')).toBeTruthy();
    expect(within(sheet).getByTestId('presence-text').textContent).toBe('offline');
    expect(within(sheet).getByRole('button', { name: 'Open profile' })).toBeTruthy();
  });
});


describe('the group bar', () => {
  it.each(['uz', 'ru', 'en'] as const)('counts members and subscribers with the Uzbek words in %s', async (language) => {
    const members = ['bekzod', 'c', 'd', 'e'].map((id) => person(id, id));
    world = await conversationWorld([aziza, ...members]);
    const a = await world.device('aziza');
    // The creator is not in `memberIds` but counts as a member: four ids and Aziza make the 5
    // expected below.
    const groupId = await a.chats.createGroup({ creatorId: 'aziza', isPublic: false, memberIds: members.map((m) => m.id), name: '' });
    const view = world.mount(a, { peer: bekzod, chatId: groupId }, { language });
    await waitFor(() => expect(screen.getByTestId('chat-member-count').textContent).toBe("5 a'zo"));
    expect(screen.getByTestId('group-avatar').textContent).toBe('?');
    expect(screen.getByTestId('chat-title').textContent).toBe('');
    // The first screen has to go, or the queries by test id could find two bars at once.
    view.unmount();

    // Made without any subscribers, so the creator alone gives the count of 1.
    const channelId = await a.chats.createChannel({ creatorId: 'aziza', isPublic: true, name: 'yangiliklar' });
    world.mount(a, { peer: bekzod, chatId: channelId }, { language });
    await waitFor(() => expect(screen.getByTestId('chat-member-count').textContent).toBe('1 obunachi'));
    expect(screen.getByTestId('group-avatar').textContent).toBe('Y');
  });
});

describe('the selection bar', () => {
  it.each([
    ['uz', '3 ta xabar tanlandi'],
    ['ru', 'Выбрано сообщений: 3'],
    ['en', '3 message(s) selected'],
  ] as const)('counts the selection in %s', (language: LanguageCode, title) => {
    renderScreen(<SelectionAppBar count={3} onClose={() => {}} onCopy={() => {}} onForward={() => {}} onDelete={() => {}} />, { language });
    expect(screen.getByTestId('selection-count').textContent).toBe(title);
  });
});

describe('the typing dots', () => {
  // The values follow a wave that rises from 0 to 1 at the half and falls back, each dot a third
  // of the cycle ahead of the one before, with a floor of 0.2. At 0.25 the second dot stands at
  // 1/4 + 1/3 = 7/12, past the peak, which gives 2 × (1 − 7/12) = 5/6.
  it.each([
    [0, [0.2, 2 / 3, 2 / 3]],
    [0.25, [0.5, 5 / 6, 0.2]], // the third would be 1/6: held at the floor
    [0.5, [1, 1 / 3, 1 / 3]],
    [0.75, [0.5, 0.2, 5 / 6]],
  ])('at %s have the opacities %j', (v, expected) => {
    // Thirds and sixths have no exact binary form, hence the comparison by closeness.
    [0, 1, 2].forEach((i) => expect(dotOpacity(v, i)).toBeCloseTo(expected[i]!));
  });
});
