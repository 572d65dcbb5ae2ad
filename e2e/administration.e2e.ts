// Administration in Chromium against the real local backend, through the built app: a
// user books and pays for an advertisement airing now; a super administrator made by
// make-admin confirms the payment and approves it in the panel; the advertisement then
// airs on another user's home card; the administrator acts as the advertiser. Then the
// administrator adds a category with a profession, which a user's open directory shows at
// once, and deletes from the reports tab a post that user reported.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { AppUser } from '#/data/models/app-user';
import { createInProcessDb } from '#/shared/db/in-process';
import { BACKEND } from '#backend/db/access';
import { Engine } from '#backend/db/engine';
import { SqliteStore } from '#backend/db/sqlite-store';
import { makeSuperAdmin } from '#backend/make-admin';
import { appAccess } from '#backend/rules/index';
import { signIn } from './chat-page/session';
import { launchBrowser, seedUsers, startBackend, type Backend } from './harness';
import { recordVideo } from './test-video';

const root = fileURLToPath(new URL('..', import.meta.url));
const advertiserPhone = '+998901260001';
const adminPhone = '+998901260002';
const viewerPhone = '+998901260003';
const authorPhone = '+998901260004';
const clientPhone = '+998901260005';
const reportedPostId = 'reported-post';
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
const sessions = new Map<string, Page>();

/** One signed-in browser per number for the whole file: a second sign-in would wait for a second code. */
async function session(phoneNumber: string): Promise<Page> {
  let page = sessions.get(phoneNumber);
  if (!page) {
    page = await signIn(browser, backend, phoneNumber, pageErrors);
    sessions.set(phoneNumber, page);
  }
  return page;
}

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
        const [, , , authorId] = await seedUsers(dataDir, [
          seededUser(advertiserPhone, 'Dilshod', 'Savdogar'),
          seededUser(adminPhone, 'Bahrom', 'Nazoratchi'),
          seededUser(viewerPhone, 'Malika', 'Tomoshabin'),
          seededUser(authorPhone, 'Olim', 'Muallif'),
          seededUser(clientPhone, 'Nodira', 'Mijoz'),
        ]);
        await seedPost(dataDir, authorId);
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

/** A text post of the author's, stored as the composer stores one, past the rules. */
async function seedPost(dataDir: string, userId: string) {
  const engine = new Engine({ store: new SqliteStore(join(dataDir, 'documents.sqlite')), access: appAccess });
  try {
    await createInProcessDb(engine, BACKEND).doc(`posts/${reportedPostId}`).set({
      userId, type: 'post', mediaUrls: [], thumbnailUrl: null, caption: 'Cheap followers here', hashtags: [], categories: [],
      likes: {}, likeCount: 0, commentCount: 0, viewCount: 0, saveCount: 0, durationSec: null, locked: false, needsReview: false,
      createdAt: new Date(),
    });
  } finally {
    engine.close();
  }
}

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
    const advertiser = await session(advertiserPhone);
    await bookAiringNow(advertiser, airings);

    const admin = await session(adminPhone);
    await openOwnMenuEntry(admin, 'admin');
    const panel = admin.getByTestId('admin-panel');
    expect(await panel.getByRole('tab').count()).toBe(6);
    await panel.getByRole('tab', { name: 'Ads' }).click();
    const card = panel.locator('[data-ad-id]').filter({ hasText: 'Grand opening' });
    await card.waitFor({ timeout: 15_000 });
    const adId = (await card.getAttribute('data-ad-id'))!;
    expect(await card.getByRole('button', { name: 'Confirm payment' }).isDisabled()).toBe(true);
    // The switch shows the stored value, so it turns once the backend has the write.
    const paid = card.getByRole('switch', { name: 'Payment confirmed by bank' });
    await paid.click();
    await expect.poll(() => paid.isChecked(), { timeout: 15_000 }).toBe(true);
    await card.getByRole('button', { name: 'Approve' }).click();
    await admin.getByRole('alertdialog').getByRole('button', { name: 'Yes, approve' }).click();
    await panel.getByText('All ads have been reviewed').waitFor({ timeout: 15_000 });

    const viewer = await session(viewerPhone);
    await viewer.getByTestId(`ad-video-${adId}`).waitFor({ timeout: 15_000 });
    expect(Date.now()).toBeLessThan(airings.at(-1)! + slotMs);

    await panel.getByRole('tab', { name: 'Users' }).click();
    await panel.getByTestId('users-tab').getByText('Dilshod Savdogar').click();
    await admin.getByTestId('admin-user-sheet').getByRole('button', { name: 'Act as this user' }).click();
    await admin.getByTestId('back-to-admin').getByText('As Dilshod · Back to admin').waitFor({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  }, 180_000);

  it('adds a category with a profession that an open directory shows at once, and deletes a reported post', async () => {
    const client = await session(clientPhone);
    await client.getByTestId('services-pill').click();
    const directory = client.getByTestId('service-categories');
    await directory.getByText('Medicine', { exact: true }).waitFor();

    const admin = await session(adminPhone);
    // Back from acting as the advertiser, to the administrator's own profile.
    if (await admin.getByTestId('back-to-admin').isVisible()) await admin.getByTestId('back-to-admin').click();
    await admin.getByTestId('back-to-admin').waitFor({ state: 'detached' });
    await openOwnMenuEntry(admin, 'admin');
    await admin.getByTestId('admin-panel').getByRole('button', { name: 'Service categories' }).click();
    const editor = admin.getByTestId('category-editor');
    await editor.getByRole('button', { name: 'Add category' }).click();
    let dialog = admin.getByTestId('entry-dialog');
    await dialog.getByLabel('Name (UZ)').fill('Bogʻdorchilik');
    await dialog.getByLabel('Inglizcha (EN)').fill('Gardening');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await editor.getByText('Bogʻdorchilik', { exact: true }).click();
    await editor.getByRole('button', { name: 'Add profession' }).click();
    dialog = admin.getByTestId('entry-dialog');
    await dialog.getByLabel('Name (UZ)').fill('Gulchi');
    await dialog.getByLabel('Inglizcha (EN)').fill('Florist');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await editor.getByText('Gulchi', { exact: true }).waitFor();

    // The client's directory was open all along.
    await directory.getByText('Gardening', { exact: true }).waitFor({ timeout: 15_000 });
    await directory.getByText('1 directions').waitFor();
    await directory.getByText('Gardening', { exact: true }).click();
    await client.getByTestId('service-subcategories').getByText('Florist', { exact: true }).waitFor();

    await client.goBack();
    await client.goBack();
    await client.locator('[data-tab="search"]').click();
    await client.locator('[data-page="search"]').getByRole('textbox').fill('muallif');
    await client.getByTestId('user-row').filter({ hasText: 'Olim Muallif' }).click();
    await client.locator('[data-testid="profile-screen"][data-own="false"]').getByTestId('post-tile').click();
    const post = client.getByTestId('post-detail');
    await post.getByText('Cheap followers here').waitFor({ timeout: 15_000 });
    await client.getByRole('button', { name: 'more' }).last().click();
    await client.getByRole('menuitem', { name: /Report/ }).click();
    const sheet = client.getByTestId('report-sheet');
    await sheet.getByRole('radio', { name: 'Spam' }).click();
    await sheet.getByTestId('submit-report').click();
    await client.getByText('Your report has been sent').waitFor({ timeout: 15_000 });

    await admin.goBack();
    await editor.waitFor({ state: 'detached' });
    const panel = admin.getByTestId('admin-panel');
    await panel.getByRole('tab', { name: 'Reports' }).click();
    const card = panel.locator('[data-report-id]').filter({ hasText: 'Reason: spam' });
    await card.getByText('Owner: Olim Muallif').waitFor({ timeout: 15_000 });
    await card.getByText('Sender: Nodira Mijoz').waitFor();
    await card.getByRole('button', { name: 'Delete' }).click();
    await admin.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await panel.getByText('No new reports').waitFor({ timeout: 15_000 });
    await panel.getByRole('tab', { name: 'Analytics' }).click();
    await panel.locator('[data-figure="posts"] [data-value]').getByText('0', { exact: true }).waitFor({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  }, 180_000);
});
