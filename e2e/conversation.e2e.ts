// Two users in two browsers on the real local backend: A's text reaches B
// encrypted and shows decrypted; with B scrolled up in a long conversation, a new
// message leaves B's view where it was and offers the way back down.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Chat } from '#/data/models/chat';
import { buildChatPage } from './chat-page/build';
import { earlierText, seedConversation, seededUser } from './chat-page/seed';
import { entry, signIn } from './chat-page/session';
import { launchBrowser, seedUsers, startBackend, type Backend } from './harness';

const azizaPhone = '+998901240001';
const bekzodPhone = '+998901240002';
const earlierMessages = 120;

let pageDir: string;
let backend: Backend;
let browser: Browser;
let azizaId = '';
let bekzodId = '';
const pageErrors: string[] = [];

beforeAll(async () => {
  pageDir = await buildChatPage();
  backend = await startBackend(
    { KORVEL_DIST_DIR: pageDir },
    {
      seed: async (dataDir) => {
        [azizaId, bekzodId] = await seedUsers(dataDir, [seededUser(azizaPhone, 'Aziza'), seededUser(bekzodPhone, 'Bekzod')]);
        await seedConversation(dataDir, azizaId, bekzodId, earlierMessages);
      },
    },
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-field').fill(text);
  await page.getByTestId('composer-send').click();
}

/** The distance of a shown message from the top of the page. */
function topOf(page: Page, text: string): Promise<number> {
  return page.getByText(text, { exact: true }).evaluate((el) => el.getBoundingClientRect().top);
}

describe('a conversation of two users', () => {
  it('carries an encrypted text from A to B, and a new message does not move B when B has scrolled up', async () => {
    const aziza = await signIn(browser, backend, azizaPhone, pageErrors);
    const bekzod = await signIn(browser, backend, bekzodPhone, pageErrors);
    await expect.poll(() => entry(aziza, (k, uid) => k.hasPublicKey(uid), bekzodId), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => entry(bekzod, (k, uid) => k.hasPublicKey(uid), azizaId), { timeout: 15_000 }).toBe(true);

    await entry(aziza, (k, peer) => k.openChat(peer), bekzodId);
    await entry(bekzod, (k, peer) => k.openChat(peer), azizaId);
    await aziza.getByText(earlierText(earlierMessages), { exact: true }).waitFor();
    await bekzod.getByText(earlierText(earlierMessages), { exact: true }).waitFor();

    await send(aziza, 'Salom, Bekzod! Ertaga soat 9 da.');
    await bekzod.getByText('Salom, Bekzod! Ertaga soat 9 da.', { exact: true }).waitFor({ timeout: 10_000 });
    const stored = await entry(bekzod, (k, chatId) => k.storedMessages(chatId), Chat.chatIdFor(azizaId, bekzodId));
    expect(stored.at(-1)).toMatchObject({ senderId: azizaId, enc: true });
    expect(stored.at(-1)!.text).not.toContain('Bekzod');

    // B scrolls up to an earlier part of the conversation.
    const list = bekzod.getByTestId('messages-list');
    await list.hover();
    await bekzod.mouse.wheel(0, -1500);
    await bekzod.getByTestId('scroll-down').waitFor();
    const anchor = earlierText(earlierMessages - 20);
    await expect.poll(() => topOf(bekzod, anchor)).toBeGreaterThan(0);
    const before = await topOf(bekzod, anchor);

    await send(aziza, 'Ikkinchi xabar');
    await bekzod.getByText('Ikkinchi xabar', { exact: true }).waitFor({ state: 'attached', timeout: 10_000 });
    await bekzod.waitForTimeout(300);
    expect(Math.abs((await topOf(bekzod, anchor)) - before)).toBeLessThanOrEqual(1);
    expect(await bekzod.getByTestId('scroll-down').isVisible()).toBe(true);

    // The way down brings the new message into view.
    await bekzod.getByTestId('scroll-down').click();
    await expect.poll(() => bekzod.getByText('Ikkinchi xabar', { exact: true }).isVisible()).toBe(true);
    await bekzod.getByTestId('scroll-down').waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });
});
