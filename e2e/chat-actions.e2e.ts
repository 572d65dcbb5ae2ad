// Two users in two browsers on the real local backend, through the built app's chats
// tab: the conversation's top bar follows the peer's typing and presence, and the
// title opens the peer's card and from it the profile; share links sent as texts
// become cards that open their targets, and a reaction reaches the other side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '#/shared/db';
import { createInProcessDb } from '#/shared/db/in-process';
import { BACKEND } from '#backend/db/access';
import { Engine } from '#backend/db/engine';
import { SqliteStore } from '#backend/db/sqlite-store';
import { appAccess } from '#backend/rules/index';
import { seedConversation, seededUser } from './chat-page/seed';
import { signIn } from './chat-page/session';
import { launchBrowser, seedUsers, startBackend, type Backend } from './harness';

const root = fileURLToPath(new URL('..', import.meta.url));

const azizaPhone = '+998901260001';
const bekzodPhone = '+998901260002';

let pageDir: string;
let backend: Backend;
let browser: Browser;
let aziza: Page;
let bekzod: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'korvel-chat-actions-'));
  // Built as `npm start` builds it: vitest's NODE_ENV=test would give React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir: pageDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  backend = await startBackend(
    { KORVEL_DIST_DIR: pageDir },
    {
      seed: async (dataDir) => {
        const [a, b] = await seedUsers(dataDir, [seededUser(azizaPhone, 'Aziza'), seededUser(bekzodPhone, 'Bekzod')]);
        await seedConversation(dataDir, a, b, 3);
        await seedTargets(dataDir, b!);
      },
    },
  );
  browser = await launchBrowser();
  aziza = await signIn(browser, backend, azizaPhone, pageErrors);
  bekzod = await signIn(browser, backend, bekzodPhone, pageErrors);
});

const postId = 'sharedPost1';
const adId = 'sharedAd1';

/** A post and an advertisement of Bekzod's, stored as the app stores them, past the rules. */
async function seedTargets(dataDir: string, userId: string): Promise<void> {
  const engine = new Engine({ store: new SqliteStore(join(dataDir, 'documents.sqlite')), access: appAccess });
  try {
    const db = createInProcessDb(engine, BACKEND);
    await db.doc(`posts/${postId}`).set({
      userId, type: 'post', mediaUrls: [], thumbnailUrl: null, caption: '  Samarqand sayohati  ', hashtags: [], categories: [],
      likes: {}, likeCount: 0, commentCount: 0, viewCount: 0, saveCount: 0, durationSec: null, locked: false, needsReview: false,
      createdAt: new Date(),
    });
    await db.doc(`adSlots/${adId}`).set({
      userId, userName: 'Bekzod Test', userStatus: 'gold', scheduledAt: Timestamp.fromMillis(Date.now() - 60_000), durationSec: 60, windowMinutes: 30,
      pricePaid: 0, status: 'active', videoUrl: null, thumbnailUrl: null, title: 'Plov markazi', description: null, paymentVerified: true,
    });
  } finally {
    engine.close();
  }
}

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

async function openFromChatsTab(page: Page, peerName: string): Promise<void> {
  await page.getByRole('tab', { name: 'Chat', exact: true }).click();
  await page.getByTestId('chat-row').filter({ hasText: peerName }).click();
  await page.getByTestId('chat-screen').waitFor();
}

describe('the conversation bar', () => {
  it("shows B typing at A, then B's presence; the title opens B's card and B's profile", async () => {
    await openFromChatsTab(aziza, 'Bekzod');
    await openFromChatsTab(bekzod, 'Aziza');
    const subtitle = aziza.getByTestId('chat-screen').getByTestId('chat-subtitle');
    await subtitle.waitFor();

    await bekzod.getByTestId('composer-field').fill('Hozir');
    await expect.poll(() => subtitle.textContent(), { timeout: 1_000, interval: 50 }).toBe('typing');
    await aziza.getByTestId('typing-dots').waitFor();
    // The mark goes a few seconds after the last keystroke.
    await bekzod.getByTestId('composer-field').fill('');
    await expect.poll(() => subtitle.textContent(), { timeout: 10_000 }).toMatch(/^(online|offline|last seen: .+)$/);

    await aziza.getByTestId('chat-title-button').click();
    const sheet = aziza.getByTestId('header-profile-sheet');
    await sheet.getByText('Bekzod', { exact: false }).first().waitFor();
    await sheet.getByRole('button', { name: 'Open profile' }).click();
    await sheet.waitFor({ state: 'detached' });
    const profile = aziza.locator('[data-testid="profile-screen"][data-own="false"]');
    await expect.poll(() => profile.getByTestId('profile-name').textContent(), { timeout: 15_000 }).toContain('Bekzod');
    expect(pageErrors).toEqual([]);
  });
});

describe('message actions and shared links', () => {
  const inChat = (page: Page) => page.getByTestId('chat-screen');
  const back = (page: Page) => page.goBack();

  async function send(page: Page, text: string): Promise<void> {
    await inChat(page).getByTestId('composer-field').fill(text);
    await inChat(page).getByTestId('composer-send').click();
  }

  it('shows a post, an advertisement and a missing profile as cards that open their targets', async () => {
    // Back in the conversation of the test before.
    await back(aziza);
    await aziza.locator('[data-testid="profile-screen"][data-own="false"]').waitFor({ state: 'detached' });
    await send(aziza, `Ko'ring: ${backend.url}/post/${postId}`);
    const postCard = inChat(aziza).getByTestId('shared-link-card').filter({ hasText: 'Samarqand sayohati' });
    await postCard.waitFor({ timeout: 10_000 });
    await postCard.click();
    await aziza.getByTestId('post-detail').waitFor({ timeout: 15_000 });
    await back(aziza);
    await aziza.getByTestId('post-detail').waitFor({ state: 'detached' });

    await send(aziza, `${backend.url}/ad/${adId}`);
    const adCard = inChat(aziza).getByTestId('shared-link-card').filter({ hasText: 'Plov markazi' });
    await adCard.waitFor({ timeout: 10_000 });
    await adCard.click();
    await aziza.getByTestId('ad-player').waitFor({ timeout: 15_000 });
    await back(aziza);
    await aziza.getByTestId('ad-player').waitFor({ state: 'detached' });

    await send(aziza, `${backend.url}/u/nobodyHere`);
    const userCard = inChat(aziza).getByTestId('shared-link-card').filter({ hasText: 'Profil' }).filter({ hasText: '…' });
    await userCard.waitFor({ timeout: 10_000 });
    await userCard.click();
    const profile = aziza.locator('[data-testid="profile-screen"][data-own="false"]');
    await profile.waitFor({ timeout: 15_000 });
    await back(aziza);
    await profile.waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });

  it('carries a reaction set by A to B', async () => {
    await inChat(aziza).waitFor();
    await send(aziza, 'Reaksiya uchun');
    const target = inChat(aziza).getByTestId('message-text').filter({ hasText: 'Reaksiya uchun' });
    await target.waitFor();
    await target.click({ button: 'right' });
    await aziza.getByTestId('message-actions').getByRole('button', { name: '🔥' }).click();
    const chip = inChat(bekzod).getByTestId('reaction-chip').filter({ hasText: '🔥' });
    await chip.waitFor({ timeout: 10_000 });
    expect(pageErrors).toEqual([]);
  });
});
