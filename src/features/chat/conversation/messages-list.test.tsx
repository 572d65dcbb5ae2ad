import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { aziza, bekzod, conversationWorld, settle, type ConversationWorld } from './testing/conversation-world';

// The texts of the bubbles drawn, in order: a live change draws again only the rows it changed.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('./message-bubble', async (importOriginal) => {
  const real = await importOriginal<typeof import('./message-bubble')>();
  return {
    ...real,
    MessageBubble: (props: import('./message-bubble').MessageBubbleProps) => {
      drawn.push(props.message.text);
      return <real.MessageBubble {...props} />;
    },
  };
});

let world: ConversationWorld;
afterEach(() => world?.cleanUp());

describe('the open conversation on a live change', () => {
  it('draws again only the rows the change touched: a new message and the run it ends, a reaction, an edit, a read receipt', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const a = await world.device('aziza');
    const b = await world.device('bekzod');
    const chat = await b.chats.ensureChat({ userId: 'bekzod', otherUserId: 'aziza' });
    for (const text of ['bir', 'ikki']) await b.chats.sendMessage(chat.id, 'bekzod', text);
    world.mount(a, { peer: bekzod });
    await screen.findByText('ikki');
    const idOf = (text: string) => screen.getByText(text).closest('[data-message-id]')!.getAttribute('data-message-id')!;

    /** What is drawn while the change lands and everything it set off (the chat document too) settles. */
    const drawnFor = async (change: () => Promise<unknown>, shown: () => void) => {
      await act(async () => {
        await world.memory.settled();
        await settle();
      });
      drawn.length = 0;
      await act(change);
      await waitFor(shown);
      await act(async () => {
        await world.memory.settled();
        await settle();
      });
      return [...drawn].sort();
    };

    // "ikki" no longer ends Bekzod's run, so its corner changes; "bir" stays as it was.
    expect(await drawnFor(() => b.chats.sendMessage(chat.id, 'bekzod', 'uch'), () => screen.getByText('uch'))).toEqual(['ikki', 'uch']);
    const bir = idOf('bir');
    expect(await drawnFor(() => b.chats.setReaction(chat.id, '👍', bir, 'bekzod'), () => screen.getByText('👍'))).toEqual(['bir']);
    expect(await drawnFor(() => b.chats.editMessage(chat.id, idOf('ikki'), 'ikki!'), () => screen.getByText('ikki!'))).toEqual(['ikki!']);
    // Aziza's own message from another device ("uch" ended Bekzod's run already), then Bekzod reads it: its tick turns.
    expect(await drawnFor(() => a.chats.sendMessage(chat.id, 'aziza', 'tort'), () => screen.getByText('tort'))).toEqual(['tort']);
    expect(screen.queryByTestId('tick-read')).toBeNull();
    expect(await drawnFor(() => b.chats.markChatRead(chat.id, 'bekzod'), () => screen.getByTestId('tick-read'))).toEqual(['tort']);
  });
});
