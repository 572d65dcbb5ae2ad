// The chat tab in Chromium against the real local backend, through the built app:
// a new message of B's moves the chat to the top of A's list with an unread badge;
// A archives it by a swipe, the archive row counts it, a restore brings it back in
// its place; a deleted chat stays away until B writes again. B writes over the
// wire with the app's own chat store, as the conversation screen would.
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import { Chat } from '#/data/models/chat';
import { ChatRepository } from '#/data/repositories/chat-repository';
import { systemClock } from '#/shared/clock';
import { Timestamp } from '#/shared/db';
import { createInProcessDb } from '#/shared/db/in-process';
import { createLocalDb, type LocalDb, type SocketLike } from '#/platform/local/db';
import { TestStorage } from '#/platform/testing/storage';
import { BACKEND } from '#backend/db/access';
import { Engine } from '#backend/db/engine';
import { SqliteStore } from '#backend/db/sqlite-store';
import { appAccess } from '#backend/rules/index';
import { openChatsTab, swipeOpen, titlesIn } from './chat-page/chats-tab';
import { seededUser } from './chat-page/seed';
import { signIn } from './chat-page/session';
import { seedUsers, useBrowserTest } from './harness';
import { buildApp } from './test-page';

const phones = { a: '+998901240001', b: '+998901240002', c: '+998901240003' };

/** A's two direct chats: with C an hour ago, with B two hours ago. */
async function seedChats(dataDir: string, a: string, b: string, c: string): Promise<void> {
  const engine = new Engine({ store: new SqliteStore(join(dataDir, 'documents.sqlite')), access: appAccess });
  const hoursAgo = (h: number) => Timestamp.fromMillis(Date.now() - h * 3_600_000);
  try {
    const db = createInProcessDb(engine, BACKEND);
    for (const [peer, hours] of [
      [c, 1],
      [b, 2],
    ] as const) {
      await db.doc(`chats/${Chat.chatIdFor(a, peer)}`).set({
        type: 'direct',
        participantIds: [a, peer],
        lastMessage: 'Salom',
        lastSenderId: peer,
        lastMessageAt: hoursAgo(hours),
        unreadCount: { [a]: 0, [peer]: 0 },
      });
    }
  } finally {
    engine.close();
  }
}

let ids = { a: '', b: '', c: '' };
const dbs: LocalDb[] = [];
const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildApp(),
  seed: async (dataDir) => {
    const [a, b, c] = await seedUsers(dataDir, [seededUser(phones.a, 'Aziza'), seededUser(phones.b, 'Bekzod'), seededUser(phones.c, 'Sardor')]);
    ids = { a, b, c };
    await seedChats(dataDir, a, b, c);
  },
});

afterAll(async () => {
  for (const db of dbs) db.close();
});

async function latestCode(phoneNumber: string): Promise<string> {
  const outbox = (await (await fetch(`${world.backend.url}/dev/outbox.json`)).json()) as { messages: { phoneNumber: string; text: string }[] };
  const message = outbox.messages.filter((m) => m.phoneNumber.replace(/\s/g, '') === phoneNumber).at(-1);
  return /\d{6}/.exec(message?.text ?? '')?.[0] ?? '';
}

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(world.backend.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await response.json()) as Record<string, unknown>;
}

/** The chat store of a user signed in by phone over the wire. */
async function chatsOf(phoneNumber: string): Promise<ChatRepository> {
  const { verificationId } = await post('/auth/phone/start', { phoneNumber });
  await expect.poll(() => latestCode(phoneNumber)).toMatch(/^\d{6}$/);
  const { idToken } = await post('/auth/phone/confirm', { verificationId, code: await latestCode(phoneNumber) });
  const db = createLocalDb({
    url: `${world.backend.url.replace(/^http/, 'ws')}/ws`,
    idToken: async () => idToken as string,
    WebSocket: WebSocket as unknown as new (url: string) => SocketLike,
  });
  dbs.push(db);
  return new ChatRepository(db, new TestStorage(), systemClock);
}

describe('the chat tab against the local backend', () => {
  it('follows new messages, archives and restores by swipe, and keeps a deleted chat away until the peer writes', async () => {
    const page = await signIn(world.browser, world.backend, phones.a, pageErrors);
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
