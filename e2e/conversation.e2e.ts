// Two users in two browsers on the real local backend: A's text reaches B
// encrypted and shows decrypted; with B scrolled up in a long conversation, a new
// message leaves B's view where it was and offers the way back down.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AppUser } from '#/data/models/app-user';
import { Chat } from '#/data/models/chat';
import { Timestamp } from '#/platform/db';
import { createInProcessDb } from '#/platform/db/in-process';
import { BACKEND } from '#backend/db/access';
import { Engine } from '#backend/db/engine';
import { SqliteStore } from '#backend/db/sqlite-store';
import { appAccess } from '#backend/rules/index';
import { buildChatPage } from './chat-page/build';
import type { ChatPageEntries } from './chat-page/main';
import { launchBrowser, phoneViewport, seedUsers, startBackend, type Backend } from './harness';

const azizaPhone = '+998901240001';
const bekzodPhone = '+998901240002';
const earlierMessages = 120;

const seededUser = (phoneNumber: string, firstName: string) => ({
  phoneNumber,
  document: (uid: string) =>
    new AppUser({ ...AppUser.placeholder(uid), firstName, lastName: 'Test', phoneNumber, selectedCategories: ['food'], createdAt: new Date() }).toMap(),
});

/** An earlier conversation of the two, in plain text, the last message an hour ago. */
async function seedConversation(dataDir: string, a: string, b: string): Promise<void> {
  const engine = new Engine({ store: new SqliteStore(join(dataDir, 'documents.sqlite')), access: appAccess });
  try {
    const db = createInProcessDb(engine, BACKEND);
    const chatId = Chat.chatIdFor(a, b);
    const start = Date.now() - 3_600_000 - earlierMessages * 60_000;
    const batch = db.batch();
    for (let i = 0; i < earlierMessages; i++) {
      const senderId = i % 3 === 0 ? b : a;
      batch.set(db.doc(`chats/${chatId}/messages/seed${String(i).padStart(3, '0')}`), {
        senderId,
        text: `Oldingi xabar ${i + 1}`,
        kind: 'text',
        timestamp: Timestamp.fromMillis(start + i * 60_000),
        readBy: { [a]: true, [b]: true },
      });
    }
    batch.set(db.doc(`chats/${chatId}`), {
      participantIds: [a, b],
      type: 'direct',
      lastMessage: `Oldingi xabar ${earlierMessages}`,
      lastMessageAt: Timestamp.fromMillis(start + earlierMessages * 60_000),
      lastSenderId: a,
      unreadCount: { [a]: 0, [b]: 0 },
    });
    await batch.commit();
  } finally {
    engine.close();
  }
}

let pageDir: string;
let backend: Backend;
let browser: Browser;
let azizaId = '';
let bekzodId = '';
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];

beforeAll(async () => {
  pageDir = await buildChatPage();
  backend = await startBackend(
    { KORVEL_DIST_DIR: pageDir },
    {
      seed: async (dataDir) => {
        [azizaId, bekzodId] = await seedUsers(dataDir, [seededUser(azizaPhone, 'Aziza'), seededUser(bekzodPhone, 'Bekzod')]);
        await seedConversation(dataDir, azizaId, bekzodId);
      },
    },
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await backend?.stop();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

async function latestCode(phoneNumber: string): Promise<string> {
  const outbox = (await (await fetch(`${backend.url}/dev/outbox.json`)).json()) as { messages: { phoneNumber: string; text: string }[] };
  const message = outbox.messages.filter((m) => m.phoneNumber.replace(/\s/g, '') === phoneNumber).at(-1);
  return /\d{6}/.exec(message?.text ?? '')?.[0] ?? '';
}

function entry<T, A = undefined>(page: Page, run: (korvel: ChatPageEntries, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.korvel, ${JSON.stringify(arg ?? null)})`) as Promise<T>;
}

/** Signs the seeded number in by phone, up to the home shell, which publishes the user's key. */
async function signIn(phoneNumber: string): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(backend.url);
  await page.getByTestId('sign-in').waitFor({ timeout: 15_000 });
  await page.getByPlaceholder('+998 90 123 45 67').fill(phoneNumber);
  await page.getByRole('button', { name: 'GET CODE' }).click();
  await page.getByTestId('verify-code').waitFor();
  await expect.poll(() => latestCode(phoneNumber)).toMatch(/^\d{6}$/);
  await page.getByLabel('SMS code').fill(await latestCode(phoneNumber));
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
  return page;
}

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
    const aziza = await signIn(azizaPhone);
    const bekzod = await signIn(bekzodPhone);
    await expect.poll(() => entry(aziza, (k, uid) => k.hasPublicKey(uid), bekzodId), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => entry(bekzod, (k, uid) => k.hasPublicKey(uid), azizaId), { timeout: 15_000 }).toBe(true);

    await entry(aziza, (k, peer) => k.openChat(peer), bekzodId);
    await entry(bekzod, (k, peer) => k.openChat(peer), azizaId);
    await aziza.getByText(`Oldingi xabar ${earlierMessages}`, { exact: true }).waitFor();
    await bekzod.getByText(`Oldingi xabar ${earlierMessages}`, { exact: true }).waitFor();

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
    const anchor = `Oldingi xabar ${earlierMessages - 20}`;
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
