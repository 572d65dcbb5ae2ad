// Administration in Chromium against the real local backend, through the built app: a
// user books and pays for an advertisement airing now; a super administrator made by
// make-admin confirms the payment and approves it in the panel; the advertisement then
// airs on another user's home card; the administrator acts as the advertiser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { AppUser } from '#/data/models/app-user';
import { makeSuperAdmin } from '#backend/make-admin';
import { signIn } from './chat-page/session';
import { launchBrowser, seedUsers, startBackend, type Backend } from './harness';
import { recordVideo } from './test-video';

const root = fileURLToPath(new URL('..', import.meta.url));
const advertiserPhone = '+998901260001';
const adminPhone = '+998901260002';
const viewerPhone = '+998901260003';
const slotMs = 300_000;

const seededUser = (phoneNumber: string, firstName: string, lastName: string) => ({
  phoneNumber,
  document: (uid: string) =>
    new AppUser({ ...AppUser.placeholder(uid), firstName, lastName, phoneNumber, selectedCategories: ['food'], createdAt: new Date() }).toMap(),
});

let distDir: string;
let backend: Backend;
let browser: Browser;
const pageErrors: string[] = [];

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'korvel-administration-'));
  // Built as `npm start` builds it: vitest's NODE_ENV=test would give React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir: distDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  backend = await startBackend(
    { KORVEL_DIST_DIR: distDir },
    {
      seed: async (dataDir) => {
        await seedUsers(dataDir, [
          seededUser(advertiserPhone, 'Dilshod', 'Savdogar'),
          seededUser(adminPhone, 'Bahrom', 'Nazoratchi'),
          seededUser(viewerPhone, 'Malika', 'Tomoshabin'),
        ]);
        // The way the README makes the first super administrator.
        await makeSuperAdmin(dataDir, adminPhone);
      },
    },
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

/** What is on screen: the home shell keeps an embedded booking page of its own, hidden. */
const visible = (locator: Locator) => locator.filter({ visible: true });

/** Hours and minutes on the Tashkent clock (UTC+5 all year). */
function tashkentTime(at: number): { hour: number; key: string } {
  const local = new Date(at + 5 * 3_600_000);
  const hour = local.getUTCHours();
  return { hour, key: `${String(hour).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}` };
}

async function openOwnMenuEntry(page: Page, entry: string) {
  await page.locator('[data-tab="profile"]').click();
  await page.locator('[data-testid="profile-screen"][data-own="true"]').getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId(`menu-${entry}`).click();
}

/**
 * Books and pays for the airing in progress and the next one. The grid offers only
 * airings that have not begun, so the advertiser's browser runs five minutes behind.
 */
async function bookAiringNow(page: Page, airings: number[]) {
  const video = await recordVideo(page);
  await page.context().clock.install({ time: new Date(Date.now() - slotMs) });
  await page.reload();
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
  await openOwnMenuEntry(page, 'ads');
  await page.getByRole('button', { name: 'New slot' }).click();
  await visible(page.getByLabel('Ad name')).fill('Grand opening');
  await page.getByTestId('video-input').last().setInputFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: video });
  await visible(page.getByTestId('video-length')).waitFor();
  for (const airing of airings) {
    const { hour, key } = tashkentTime(airing);
    await visible(page.getByTestId(`hour-${hour}`)).click();
    await page.getByTestId('slot-dialog').getByTestId(`slot-${key}`).click();
    await page.getByTestId('slot-dialog').getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('slot-dialog').waitFor({ state: 'detached' });
  }
  await visible(page.getByRole('button', { name: /^Send · \d/ })).click();
  const dialog = page.getByTestId('payment-dialog');
  await dialog.getByRole('button', { name: 'I made the payment' }).click({ timeout: 30_000 });
  const sheet = page.getByTestId('booking-success');
  await sheet.waitFor({ timeout: 30_000 });
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('administration against the local backend', () => {
  it('approves a paid advertisement that then airs on another user’s home card, and acts as its advertiser', async () => {
    const current = Math.floor(Date.now() / slotMs) * slotMs;
    // The next airing too, unless it falls on the next day, which the grid's day does not hold.
    const airings = tashkentTime(current + slotMs).hour === 0 && tashkentTime(current).hour === 23 ? [current] : [current, current + slotMs];
    const advertiser = await signIn(browser, backend, advertiserPhone, pageErrors);
    await bookAiringNow(advertiser, airings);

    const admin = await signIn(browser, backend, adminPhone, pageErrors);
    await openOwnMenuEntry(admin, 'admin');
    const panel = admin.getByTestId('admin-panel');
    expect(await panel.getByRole('tab').count()).toBe(6);
    await panel.getByRole('tab', { name: 'Ads' }).click();
    const card = panel.locator('[data-ad-id]').filter({ hasText: 'Grand opening' });
    await card.waitFor({ timeout: 15_000 });
    const adId = (await card.getAttribute('data-ad-id'))!;
    expect(await card.getByRole('button', { name: 'Confirm payment' }).isDisabled()).toBe(true);
    await card.getByRole('switch', { name: 'Payment confirmed by bank' }).check();
    await card.getByRole('button', { name: 'Approve' }).click();
    await admin.getByRole('alertdialog').getByRole('button', { name: 'Yes, approve' }).click();
    await panel.getByText('All ads have been reviewed').waitFor({ timeout: 15_000 });

    const viewer = await signIn(browser, backend, viewerPhone, pageErrors);
    await viewer.getByTestId(`ad-video-${adId}`).waitFor({ timeout: 15_000 });
    expect(Date.now()).toBeLessThan(airings.at(-1)! + slotMs);

    await panel.getByRole('tab', { name: 'Users' }).click();
    await panel.getByTestId('users-tab').getByText('Dilshod Savdogar').click();
    await admin.getByTestId('admin-user-sheet').getByRole('button', { name: 'Act as this user' }).click();
    await admin.getByTestId('back-to-admin').getByText('As Dilshod · Back to admin').waitFor({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  }, 180_000);
});
