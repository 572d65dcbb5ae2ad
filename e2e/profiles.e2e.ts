// Profiles in Chromium against the real local backend, through the built app: one
// user finds another in the search tab, opens the profile and follows; the other's
// own profile tab counts the new follower live. The tier card opens the tier
// screen, and the message button opens the conversation of the two. Then the
// visitor reports the author's post (a second report, from a fresh page, is refused
// by the backend), offers a partnership that the author accepts from the offers
// screen, and the author shows the QR business card.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppUser } from '#/data/models/app-user';
import { Timestamp } from '#/shared/db';
import { createInProcessDb } from '#/shared/db/in-process';
import { BACKEND } from '#backend/db/access';
import { Engine } from '#backend/db/engine';
import { SqliteStore } from '#backend/db/sqlite-store';
import { appAccess } from '#backend/rules/index';
import { phoneViewport, seedUsers, useBrowserTest } from './harness';
import { buildApp } from './test-page';

const authorPhone = '+998901240001';
const visitorPhone = '+998901240002';

/** The author's post, and an offer notification that gives the visitor his way to the offers screen. */
async function seedDocuments(dataDir: string, authorId: string, visitorId: string): Promise<void> {
  const engine = new Engine({ store: new SqliteStore(join(dataDir, 'documents.sqlite')), access: appAccess });
  try {
    const db = createInProcessDb(engine, BACKEND);
    const now = Timestamp.now();
    await db.collection('posts').doc('post-1').set({ userId: authorId, type: 'post', mediaUrls: [], caption: 'Plov', hashtags: [], categories: ['food'], likes: {}, createdAt: now });
    await db.collection('notifications').doc('n-1').set({ recipientId: visitorId, actorId: authorId, type: 'partnership', read: false, createdAt: now });
  } finally {
    engine.close();
  }
}

const seededUser = (phoneNumber: string, firstName: string, lastName: string) => ({
  phoneNumber,
  document: (uid: string) =>
    new AppUser({ ...AppUser.placeholder(uid), firstName, lastName, phoneNumber, selectedCategories: ['food'], createdAt: new Date() }).toMap(),
});

const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildApp(),
  seed: async (dataDir) => {
    const [authorId, visitorId] = await seedUsers(dataDir, [seededUser(authorPhone, 'Aziza', 'Rahimova'), seededUser(visitorPhone, 'Bekzod', 'Toshev')]);
    await seedDocuments(dataDir, authorId, visitorId);
  },
});

/** The codes sent to the number so far, newest first (as the outbox lists them). */
async function codesSent(phoneNumber: string): Promise<string[]> {
  const outbox = (await (await fetch(`${world.backend.url}/dev/outbox.json`)).json()) as { messages: { phoneNumber: string; text: string }[] };
  return outbox.messages
    .filter((m) => m.phoneNumber.replace(/\s/g, '') === phoneNumber)
    .map((m) => /\d{6}/.exec(m.text)?.[0] ?? '');
}

/** Signs the seeded number in by phone, up to the home shell. */
async function signIn(phoneNumber: string): Promise<Page> {
  const context = await world.browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(world.backend.url);
  await page.getByTestId('sign-in').waitFor({ timeout: 15_000 });
  const earlier = (await codesSent(phoneNumber)).length;
  await page.getByPlaceholder('+998 90 123 45 67').fill(phoneNumber);
  await page.getByRole('button', { name: 'GET CODE' }).click();
  await page.getByTestId('verify-code').waitFor();
  // A number signed in before has older codes; this sign-in takes the new one.
  await expect.poll(async () => (await codesSent(phoneNumber)).length).toBeGreaterThan(earlier);
  await page.getByLabel('SMS code').fill((await codesSent(phoneNumber))[0]);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
  return page;
}

/** From the home shell through the search tab to the author's profile. */
async function openAuthorProfile(page: Page) {
  await page.locator('[data-tab="search"]').click();
  await page.locator('[data-page="search"]').getByRole('textbox').fill('rahim');
  await page.getByTestId('user-row').filter({ hasText: 'Aziza Rahimova' }).click();
  const profile = page.locator('[data-testid="profile-screen"][data-own="false"]');
  await profile.getByTestId('profile-name').getByText('Aziza Rahimova').waitFor({ timeout: 15_000 });
  return profile;
}

/** Reports the author's post for spam from its page; the snack bar's text. */
async function reportPost(page: Page, expected: string) {
  const profile = await openAuthorProfile(page);
  await profile.getByTestId('post-tile').first().click();
  await page.getByLabel('more').click();
  await page.getByRole('menuitem', { name: 'Report' }).click();
  const sheet = page.getByTestId('report-sheet');
  await sheet.getByRole('radio', { name: 'Spam' }).click();
  await sheet.getByTestId('submit-report').click();
  await page.getByText(expected).waitFor({ timeout: 10_000 });
}

/** The own profile's bell, from the home shell. */
async function openNotifications(page: Page) {
  await page.locator('[data-tab="profile"]').click();
  await page.locator('[data-page="profile"]').getByLabel('Notifications').click();
}

const followersOf = (page: Page, own: boolean) =>
  page.locator(`[data-testid="profile-screen"][data-own="${own}"]`).getByTestId('stat').first();

describe('profiles against the local backend', () => {
  it('a follow from a found profile counts live on the followed user’s own tab; the tier card and the message button open their screens', async () => {
    const author = await signIn(authorPhone);
    await author.locator('[data-tab="profile"]').click();
    const ownFollowers = followersOf(author, true);
    await expect.poll(() => ownFollowers.textContent(), { timeout: 15_000 }).toBe('FOLLOWERS0');

    const visitor = await signIn(visitorPhone);
    await visitor.locator('[data-tab="search"]').click();
    await visitor.locator('[data-page="search"]').getByRole('textbox').fill('rahim');
    await visitor.getByTestId('user-row').filter({ hasText: 'Aziza Rahimova' }).click();
    const profile = visitor.locator('[data-testid="profile-screen"][data-own="false"]');
    await profile.getByTestId('profile-name').getByText('Aziza Rahimova').waitFor({ timeout: 15_000 });
    await profile.getByTestId('follow-button').getByText('Follow').waitFor();
    await profile.getByTestId('follow-button').click();
    await profile.getByTestId('follow-button').getByText('Unfollow').waitFor({ timeout: 10_000 });

    // The world.backend counts the follow; both profiles follow the user document live.
    await expect.poll(() => ownFollowers.textContent(), { timeout: 15_000 }).toBe('FOLLOWERS1');
    await expect.poll(() => followersOf(visitor, false).textContent(), { timeout: 15_000 }).toBe('FOLLOWERS1');

    await author.getByTestId('tier-card').click();
    await author.getByTestId('tier-screen').getByTestId('next-tier-card').getByText('Next level: BRONZE').waitFor();

    await profile.getByTestId('message-button').click();
    await visitor.getByTestId('chat-screen').getByText('Aziza Rahimova').first().waitFor({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  });

  it('a reported post, an accepted partnership offer and the QR card', async () => {
    const visitor = await signIn(visitorPhone);
    await reportPost(visitor, 'Your report has been sent');
    // A fresh page forgets the device's limit; the world.backend still refuses the same post.
    await visitor.goto(world.backend.url);
    await visitor.getByTestId('home-shell').waitFor({ timeout: 15_000 });
    await reportPost(visitor, "You've sent reports too quickly. Please wait a moment and try again.");

    await visitor.goto(world.backend.url);
    await visitor.getByTestId('home-shell').waitFor({ timeout: 15_000 });
    await openNotifications(visitor);
    await visitor.getByTestId('notification-row').filter({ hasText: 'sent you a partnership offer' }).click();
    await visitor.getByTestId('partnership-screen').waitFor();
    await visitor.getByLabel('New offer').click();
    const compose = visitor.getByTestId('compose-offer');
    await compose.getByLabel('Search by name…').fill('rahim');
    await compose.getByTestId('recipient-result').filter({ hasText: 'Aziza Rahimova' }).click();
    await compose.getByRole('radio', { name: 'Marketing' }).click();
    await compose.getByLabel('Write a message (optional)…').fill('Hamkorlik qilamizmi?');
    await compose.getByTestId('send-offer').click();
    await visitor.getByText('Offer sent').waitFor();

    const author = await signIn(authorPhone);
    await openNotifications(author);
    await author.getByTestId('notification-row').filter({ hasText: 'sent you a partnership offer' }).click();
    const card = author.getByTestId('offer-card').filter({ hasText: 'Bekzod Toshev sent' });
    await card.getByText('Marketing').waitFor({ timeout: 15_000 });
    await card.getByTestId('offer-accept').click();
    await card.getByTestId('offer-status').getByText('ACCEPTED').waitFor({ timeout: 10_000 });

    // The visitor's live notifications bring the answer.
    await visitor.getByLabel('Back').last().click();
    await visitor.getByTestId('notification-row').filter({ hasText: 'responded to your offer' }).waitFor({ timeout: 15_000 });

    await author.getByLabel('Back').last().click();
    await author.getByLabel('Back').last().click();
    await author.locator('[data-page="profile"]').getByLabel('Menu').click();
    await author.getByTestId('menu-qr').click();
    const qr = author.getByTestId('profile-qr');
    await qr.getByRole('img', { name: 'qr code' }).locator('img').waitFor();
    expect(await qr.getByTestId('qr-vanity').textContent()).toBe(`${world.backend.url}/aziza`);
    expect(pageErrors).toEqual([]);
  });
});
