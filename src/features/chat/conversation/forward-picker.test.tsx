/*
 * Runs the forward picker over a real conversation screen, with chats made through the
 * repositories of two simulated devices. The first test fixes which chats are offered and in what
 * order, then picks one; the second covers a user without chats who closes the sheet. In both, the
 * promise returned by showForwardPicker is held while the sheet is open and awaited after the
 * closing step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { Chat } from '#/data/models/chat';
import { Timestamp } from '#/shared/db';
import { showForwardPicker } from './forward-picker';
import { aziza, bekzod, conversationWorld, dilnoza, type ConversationWorld } from './testing/conversation-world';

let world: ConversationWorld;

// The optional call covers a test that fails before the first world exists.
afterEach(() => world?.cleanUp());

/**
 * The avatars are icons without text, so the text of a tile is its title alone.
 */
const tiles = () => screen.queryAllByTestId('forward-tile').map((tile) => tile.textContent);

/** Opens the picker over a conversation that makes no chat; the promise is the picker's answer. */
async function openPicker(language: 'uz' | 'en' = 'en') {
  const a = await world.device('aziza');
  const view = world.mount(a, { peer: bekzod, chatId: 'not-a-chat' }, { language });
  await screen.findByTestId('chat-screen');
  let answer!: Promise<Chat | null>;
  // The push changes the screen, hence act. The promise is stored and not awaited, because it
  // settles when a tile is chosen or the sheet closes, and waiting here would hang.
  act(() => {
    answer = showForwardPicker(view.navigator(), 'aziza');
  });
  await screen.findByTestId('forward-picker');
  // The promise travels inside an object: returned bare from an async function, it would be waited
  // for before the caller could click anything.
  return { a, answer };
}

describe('the forward picker', () => {
  it('offers the chats one may write in, newest first, a chat without a last time last', async () => {
    world = await conversationWorld([aziza, bekzod, dilnoza]);
    const a = await world.device('aziza');
    const b = await world.device('bekzod');
    const at = (minutes: number) => Timestamp.fromMillis(world.clock.now().getTime() + minutes * 60_000);
    const direct = await a.chats.ensureChat({ userId: 'aziza', otherUserId: 'bekzod' });
    const saved = await a.chats.ensureChat({ userId: 'aziza', otherUserId: 'aziza' });
    const muted = await a.chats.ensureChat({ userId: 'aziza', otherUserId: 'dilnoza' });
    await a.chats.setMuted(muted.id, 'aziza');
    const group = await a.chats.createGroup({ creatorId: 'aziza', isPublic: false, memberIds: ['bekzod'], name: '' });
    await a.chats.setArchived(true, group, 'aziza');
    const ownChannel = await a.chats.createChannel({ creatorId: 'aziza', isPublic: true, name: 'Mening kanalim' });
    const readOnly = await b.chats.createChannel({ creatorId: 'bekzod', isPublic: true, name: 'Begona kanal' });
    await a.chats.joinChat(readOnly, 'aziza');
    // Sorted by these times the offer is direct (4), group (3), saved (2), muted (1), then the own
    // channel with null. The read-only channel has the newest time, 5, so it would stand first if
    // the write check failed to drop it.
    const times: [string, Timestamp | null][] = [
      [direct.id, at(4)],
      [saved.id, at(2)],
      [muted.id, at(1)],
      [group, at(3)],
      [ownChannel, null],
      [readOnly, at(5)],
    ];
    for (const [id, time] of times) await world.memory.db.doc(`chats/${id}`).update({ lastMessageAt: time });

    const { answer } = await openPicker('uz');
    // A read-only channel is left out; archived and muted chats are offered.
    await waitFor(() => expect(tiles()).toEqual(['Bekzod', 'Guruh', 'Aziza Karimova', 'Dilnoza', 'Mening kanalim']));
    // Index 1 is the group, which was created with an empty name and so shows the fallback title
    // "Guruh".
    fireEvent.click(screen.getAllByTestId('forward-tile')[1]!);
    expect((await answer)?.id).toBe(group);
  });

  it('shows "No messages yet" to a user without chats, and closing gives nothing', async () => {
    world = await conversationWorld([aziza]);
    const { answer } = await openPicker();
    expect(await screen.findByText('No messages yet')).toBeTruthy();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(await answer).toBeNull();
  });
});
