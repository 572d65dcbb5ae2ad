// The chat tab in Chromium against the real local backend, through the built app:
// a new message of B's moves the chat to the top of A's list with an unread badge;
// A archives it by a swipe, the archive row counts it, a restore brings it back in
// its place; a deleted chat stays away until B writes again. B writes over the
// wire with the app's own chat store, as the conversation screen would.
import { afterAll, describe, expect, it } from 'vitest';
import { Chat } from '#/data/models/chat';
import { ChatRepository } from '#/data/repositories/chat-repository';
import type { LocalDb } from '#/platform/local/db';
import { TestStorage } from '#/platform/testing/storage';
import { systemClock } from '#/shared/clock';
import { Timestamp } from '#/shared/db';
import { buildApp, seededUser, seedUsers, useBrowserTest } from './harness';
import { connect, openChatsTab, signIn, signInOverWire, swipeOpen, titlesIn } from './steps';

const phones = { a: '+998901240001', b: '+998901240002', c: '+998901240003' };

/** A's two direct chats: with C an hour ago, with B two hours ago. */
function directChats(a: string, b: string, c: string) {
  const hoursAgo = (h: number) => Timestamp.fromMillis(Date.now() - h * 3_600_000);
  return Object.fromEntries(
    ([[c, 1], [b, 2]] as const).map(([peer, hours]) => [
      `chats/${Chat.chatIdFor(a, peer)}`,
      { type: 'direct', participantIds: [a, peer], lastMessage: 'Salom', lastSenderId: peer, lastMessageAt: hoursAgo(hours), unreadCount: { [a]: 0, [peer]: 0 } },
    ]),
  );
}

let ids = { a: '', b: '', c: '' };
const dbs: LocalDb[] = [];
const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildApp(),
  seed: async (dataDir) => {
    const [a, b, c] = await seedUsers(dataDir, [seededUser(phones.a, 'Aziza'), seededUser(phones.b, 'Bekzod'), seededUser(phones.c, 'Sardor')], ([a, b, c]) =>
      directChats(a, b, c),
    );
    ids = { a, b, c };
  },
});

afterAll(async () => {
  for (const db of dbs) db.close();
});

/** The chat store of a user signed in by phone on another device. */
async function chatsOf(phoneNumber: string): Promise<ChatRepository> {
  const db = connect(world.backend, (await signInOverWire(world.backend, phoneNumber)).idToken);
  dbs.push(db);
  return new ChatRepository(db, new TestStorage(), systemClock);
}

describe('the chat tab against the local backend', () => {
  it('follows new messages, archives and restores by swipe, and keeps a deleted chat away until the peer writes', async () => {
    const page = await signIn(world, phones.a, pageErrors);
    const list = await openChatsTab(page);
    await expect.poll(() => titlesIn(list)).toEqual(['Sardor Test', 'Bekzod Test']);
    const row = (name: string) => list.getByTestId('chat-row').filter({ hasText: name });

    const bekzod = await chatsOf(phones.b);
    const chatId = Chat.chatIdFor(ids.a, ids.b);
    await bekzod.sendMessage(chatId, ids.b, 'Qalaysiz?');
    await expect.poll(() => titlesIn(list)).toEqual(['Bekzod Test', 'Sardor Test']);
    await expect.poll(() => row('Bekzod').getByTestId('unread-badge').textContent()).toBe('1');
    expect(await row('Bekzod').getByTestId('chat-preview').textContent()).toBe('Qalaysiz?');

    await (await swipeOpen(page, row('Bekzod'))).getByRole('button', { name: 'Archive' }).click();
    await expect.poll(() => titlesIn(list)).toEqual(['Sardor Test']);
    await expect.poll(() => list.getByTestId('archive-count').textContent()).toBe('1');

    await list.getByTestId('archive-row').click();
    const archive = page.getByTestId('archived-chats');
    await expect.poll(() => titlesIn(archive)).toEqual(['Bekzod Test']);
    await (await swipeOpen(page, archive.getByTestId('chat-row'))).getByRole('button', { name: 'Restore' }).click();
    await archive.getByText('Archive is empty').waitFor();
    await page.goBack();
    await archive.waitFor({ state: 'detached' });
    await expect.poll(() => titlesIn(list)).toEqual(['Bekzod Test', 'Sardor Test']);
    expect(await list.getByTestId('archive-row').count()).toBe(0);

    await (await swipeOpen(page, row('Bekzod'))).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => titlesIn(list)).toEqual(['Sardor Test']);
    await bekzod.sendMessage(chatId, ids.b, 'Javob bering');
    await expect.poll(() => titlesIn(list)).toEqual(['Bekzod Test', 'Sardor Test']);
    await expect.poll(() => row('Bekzod').getByTestId('unread-badge').textContent()).toBe('1');
    expect(pageErrors).toEqual([]);
  });
});
