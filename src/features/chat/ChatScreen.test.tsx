/*
 * Runs the whole chat screen against an in-memory world with one device per user. Each test builds
 * its world, prepares chats through the devices' own repositories, mounts the screen for one
 * device, then checks the page and, where writing matters, the stored documents. The world is
 * shared through one variable so that a single hook can clean it up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { aziza, bekzod, conversationWorld, dilnoza, type ConversationWorld } from './conversation/testing/conversation-world';

let world: ConversationWorld;

// The optional call covers a first test that fails before its world is made.
afterEach(() => world?.cleanUp());

describe('ChatScreen', () => {
  it('opened without a chat id makes the direct chat and asks for the first message', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const a = await world.device('aziza');
    world.mount(a, { peer: bekzod });

    expect(await screen.findByText('Send the first message 👋')).toBeTruthy();
    // No chat was created beforehand, so this document can only come from opening the screen.
    expect((await world.memory.db.doc('chats/aziza_bekzod').get()).data()).toMatchObject({ participantIds: ['aziza', 'bekzod'], type: 'direct' });
    expect(screen.getByTestId('chat-title').textContent).toBe('Bekzod');
  });

  it("shows the peer's encrypted text decrypted and a foreign envelope as the lock, under today's label in every language", async () => {
    world = await conversationWorld([aziza, bekzod, dilnoza]);
    const a = await world.device('aziza');
    const b = await world.device('bekzod');
    const d = await world.device('dilnoza');
    const chat = await b.chats.ensureChat({ userId: 'bekzod', otherUserId: 'aziza' });
    await b.chats.sendMessage(chat.id, 'bekzod', (await b.e2ee.encryptFor('aziza', 'Ertaga uchrashamiz'))!, { encrypted: true });
    // The envelope is made on dilnoza's device for bekzod but sent into the chat with aziza, whose
    // device therefore cannot open it and shows the lock.
    await b.chats.sendMessage(chat.id, 'bekzod', (await d.e2ee.encryptFor('bekzod', 'begona'))!, { encrypted: true });
    world.mount(a, { peer: bekzod }, { language: 'ru' });

    expect(await screen.findByText('Ertaga uchrashamiz')).toBeTruthy();
    // The list runs bottom up: the newest row comes first in the page.
    const texts = screen.getAllByTestId('message-text').map((el) => el.textContent);
    // Reversing gives the order of sending: the readable text first, the foreign envelope second.
    expect(texts.reverse()).toEqual(['Ertaga uchrashamiz', '🔒']);
    // The page is mounted in Russian, yet the chip is expected to read "Bugun"; both messages
    // share one chip.
    expect(screen.getAllByTestId('date-chip').map((el) => el.textContent)).toEqual(['Bugun']);
    // Opened with two unread: both stand below the divider, so none is drawn above the first.
    expect(screen.queryByTestId('unread-divider')).toBeNull();
  });

  it('a channel reader sees the read-only banner once the chat has come', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const a = await world.device('aziza');
    const b = await world.device('bekzod');
    const channelId = await a.chats.createChannel({ creatorId: 'aziza', isPublic: true, name: 'Yangiliklar' });
    await b.chats.joinChat(channelId, 'bekzod');
    world.mount(b, { peer: bekzod, chatId: channelId });

    // Waiting for the banner means the chat has loaded, so the checks after it can read the page
    // directly. The title must be the channel's name although a peer is passed too, and the two
    // subscribers are the creator and bekzod.
    expect((await screen.findByTestId('read-only-banner')).textContent).toContain('Only admins can post here');
    expect(screen.queryByTestId('composer-field')).toBeNull();
    expect(screen.getByTestId('chat-title').textContent).toBe('Yangiliklar');
    expect(screen.getByText('2 obunachi')).toBeTruthy();
  });

  it('a conversation of another user, opened by an administrator, only shows and writes nothing', async () => {
    world = await conversationWorld([aziza, bekzod, dilnoza]);
    const b = await world.device('bekzod');
    const d = await world.device('dilnoza');
    const chat = await b.chats.ensureChat({ userId: 'bekzod', otherUserId: 'dilnoza' });
    await b.chats.sendMessage(chat.id, 'bekzod', 'salom');
    // Pending writes must finish before the snapshot, or they would show up later as changes made
    // by the viewer.
    await world.memory.settled();
    const before = (await world.memory.db.doc(`chats/${chat.id}`).get()).data();
    // The spy is set before mounting so that a call made while the chat opens is caught as well.
    const markRead = vi.spyOn(d.chats, 'markChatRead');
    // The page acts for dilnoza while aziza is signed in; this mismatch is what makes it a view of
    // another user's chat.
    world.mount(d, { currentUserId: 'dilnoza', peer: bekzod }, { signedIn: aziza });

    expect((await screen.findByTestId('read-only-banner')).textContent).toContain('You are viewing this chat as another user');
    expect(await screen.findByText('salom')).toBeTruthy();
    expect(screen.queryByTestId('composer-field')).toBeNull();
    await act(async () => {
      fireEvent.contextMenu(screen.getByText('salom'));
    });
    // The reaction button is still offered here, so the test really taps it and then proves that
    // nothing was stored.
    fireEvent.click(await screen.findByRole('button', { name: '👍' }));
    await world.memory.settled();
    expect(markRead).not.toHaveBeenCalled();
    expect((await world.memory.db.doc(`chats/${chat.id}`).get()).data()).toEqual(before);
    expect((await world.memory.db.collection(`chats/${chat.id}/messages`).get()).docs[0].data().reactions).toBeUndefined();
  });

  it('sends a text that the list shows at once, and a long press offers the rows of an own text', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const a = await world.device('aziza');
    world.mount(a, { peer: bekzod });
    const field = (await screen.findByTestId('composer-field')) as HTMLTextAreaElement;
    // The hint shows that the empty list has arrived before any typing starts.
    await waitFor(() => expect(screen.getByText('Send the first message 👋')).toBeTruthy());
    fireEvent.change(field, { target: { value: 'Assalomu alaykum' } });
    fireEvent.click(screen.getByTestId('composer-send'));

    const text = await screen.findByText('Assalomu alaykum');
    // Asked again: the composer may be drawn anew when the chat's first value comes late.
    expect((screen.getByTestId('composer-field') as HTMLTextAreaElement).value).toBe('');
    fireEvent.contextMenu(text);
    const sheet = await screen.findByTestId('message-actions');
    // The first seven buttons are left out of the comparison; the order of the remaining six is
    // part of the check.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent).slice(7)).toEqual(['Reply', 'Select', 'Pin', 'Copy', 'Edit', 'Delete']);
    fireEvent.click(within(sheet).getByText('Reply'));
    expect((await screen.findByTestId('reply-preview')).textContent).toContain('Sizning xabaringiz');
  });
});
