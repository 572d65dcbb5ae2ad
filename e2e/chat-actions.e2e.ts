// Two users in two browsers on the real local backend, through the built app's chats
// tab: the conversation's top bar follows the peer's typing and presence, and the
// title opens the peer's card and from it the profile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
      },
    },
  );
  browser = await launchBrowser();
  aziza = await signIn(browser, backend, azizaPhone, pageErrors);
  bekzod = await signIn(browser, backend, bekzodPhone, pageErrors);
});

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
