// Two users in two browsers on the real local backend, through the built app's
// chats tab: A's text reaches B encrypted and shows decrypted; with B scrolled up
// in a long conversation, a new message leaves B's view where it was and offers
// the way back down.
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Chat } from '#/data/models/chat';
import { ChatMessage } from '#/data/models/chat-message';
import { createLocalDb, type SocketLike } from '#/platform/local/db';
import { earlierText, seedConversation, seededUser } from './chat-page/seed';
import { signIn } from './chat-page/session';
import { seedUsers, useBrowserTest } from './harness';
import { buildApp } from './test-page';


const azizaPhone = '+998901240001';
const bekzodPhone = '+998901240002';
const earlierMessages = 120;

let azizaId = '';
let bekzodId = '';
const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildApp(),
  seed: async (dataDir) => {
    [azizaId, bekzodId] = await seedUsers(dataDir, [seededUser(azizaPhone, 'Aziza'), seededUser(bekzodPhone, 'Bekzod')]);
    await seedConversation(dataDir, azizaId, bekzodId, earlierMessages);
  },
});

/** Reads documents as the page's signed-in user, through the app's own socket client. */
async function readAs<T>(page: Page, read: (db: ReturnType<typeof createLocalDb>) => Promise<T>): Promise<T> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('korvel.auth.session') ?? 'null'));
  const response = await fetch(`${world.backend.url}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken: session.refreshToken }),
  });
  const { idToken } = (await response.json()) as { idToken: string };
  const db = createLocalDb({ url: `${world.backend.url.replace(/^http/, 'ws')}/ws`, idToken: async () => idToken, WebSocket: WebSocket as unknown as new (url: string) => SocketLike });
  try {
    return await read(db);
  } finally {
    db.close();
  }
}

const hasPublicKey = (page: Page, uid: string) => readAs(page, async (db) => typeof (await db.doc(`users/${uid}`).get()).get('e2eePublicKey') === 'string');

/** Opens the conversation from the chats tab, by the row of the other user. */
async function openFromChatsTab(page: Page, peerName: string): Promise<void> {
  await page.getByRole('tab', { name: 'Chat', exact: true }).click();
  await page.getByTestId('chat-row').filter({ hasText: peerName }).click();
  await page.getByTestId('chat-screen').waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-field').fill(text);
  await page.getByTestId('composer-send').click();
}

/** The distance of a shown message from the top of the page. */
function topOf(page: Page, text: string): Promise<number> {
  return page.getByTestId('chat-screen').getByText(text, { exact: true }).evaluate((el) => el.getBoundingClientRect().top);
}

describe('a conversation of two users', () => {
  it('carries an encrypted text from A to B, and a new message does not move B when B has scrolled up', async () => {
    const aziza = await signIn(world.browser, world.backend, azizaPhone, pageErrors);
    const bekzod = await signIn(world.browser, world.backend, bekzodPhone, pageErrors);
    await expect.poll(() => hasPublicKey(aziza, bekzodId), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => hasPublicKey(bekzod, azizaId), { timeout: 15_000 }).toBe(true);

    await openFromChatsTab(aziza, 'Bekzod Test');
    await openFromChatsTab(bekzod, 'Aziza Test');
    await aziza.getByTestId('chat-screen').getByText(earlierText(earlierMessages), { exact: true }).waitFor();
    await bekzod.getByTestId('chat-screen').getByText(earlierText(earlierMessages), { exact: true }).waitFor();

    await send(aziza, 'Salom, Bekzod! Ertaga soat 9 da.');
    await bekzod.getByTestId('chat-screen').getByText('Salom, Bekzod! Ertaga soat 9 da.', { exact: true }).waitFor({ timeout: 10_000 });
    const stored = await readAs(bekzod, async (db) =>
      (await db.collection(`chats/${Chat.chatIdFor(azizaId, bekzodId)}/messages`).orderBy('timestamp', 'desc').limit(1).get()).docs.map((d) => ChatMessage.fromDoc(d)),
    );
    expect(stored[0]).toMatchObject({ senderId: azizaId, enc: true });
    expect(stored[0].text).not.toContain('Bekzod');

    // B scrolls up to an earlier part of the conversation.
    const list = bekzod.getByTestId('messages-list');
    await list.hover();
    await bekzod.mouse.wheel(0, -1500);
    await bekzod.getByTestId('scroll-down').waitFor();
    const anchor = earlierText(earlierMessages - 20);
    await expect.poll(() => topOf(bekzod, anchor)).toBeGreaterThan(0);
    const before = await topOf(bekzod, anchor);

    await send(aziza, 'Ikkinchi xabar');
    await bekzod.getByTestId('chat-screen').getByText('Ikkinchi xabar', { exact: true }).waitFor({ state: 'attached', timeout: 10_000 });
    await bekzod.waitForTimeout(300);
    expect(Math.abs((await topOf(bekzod, anchor)) - before)).toBeLessThanOrEqual(1);
    expect(await bekzod.getByTestId('scroll-down').isVisible()).toBe(true);

    // The way down brings the new message into view.
    await bekzod.getByTestId('scroll-down').click();
    await expect.poll(() => bekzod.getByTestId('chat-screen').getByText('Ikkinchi xabar', { exact: true }).isVisible()).toBe(true);
    await bekzod.getByTestId('scroll-down').waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });
});
