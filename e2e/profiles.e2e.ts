// Profiles in Chromium against the real local backend, through the built app: one
// user finds another in the search tab, opens the profile and follows; the other's
// own profile tab counts the new follower live. The tier card opens the tier
// screen, and the message button opens the conversation of the two. Then the
// visitor reports the author's post (a second report, from a fresh page, is refused
// by the backend), offers a partnership that the author accepts from the offers
// screen, and the author shows the QR business card.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Timestamp } from '#/shared/db';
import { buildApp, seededUser, seedUsers, useBrowserTest } from './harness';
import { openOwnMenuEntry, openUserProfile, reportPost, signIn } from './steps';

const authorPhone = '+998901240001';
const visitorPhone = '+998901240002';

/** The author's post, and an offer notification that gives the visitor his way to the offers screen. */
function seededDocuments(authorId: string, visitorId: string) {
  const now = Timestamp.now();
  return {
    'posts/post-1': { userId: authorId, type: 'post', mediaUrls: [], caption: 'Plov', hashtags: [], categories: ['food'], likes: {}, createdAt: now },
    'notifications/n-1': { recipientId: visitorId, actorId: authorId, type: 'partnership', read: false, createdAt: now },
  };
}

const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildApp(),
  seed: (dataDir) =>
    seedUsers(dataDir, [seededUser(authorPhone, 'Aziza', 'Rahimova'), seededUser(visitorPhone, 'Bekzod', 'Toshev')], ([authorId, visitorId]) =>
      seededDocuments(authorId, visitorId),
    ),
});

/** Reports the author's post for spam from its page, found through her profile; waits for the snack bar's `answer`. */
async function reportAuthorPost(page: Page, answer: string) {
  const profile = await openUserProfile(page, 'rahim', 'Aziza Rahimova');
  await profile.getByTestId('post-tile').first().click();
  await reportPost(page, answer);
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
    const author = await signIn(world, authorPhone, pageErrors);
    await author.locator('[data-tab="profile"]').click();
    const ownFollowers = followersOf(author, true);
    await expect.poll(() => ownFollowers.textContent(), { timeout: 15_000 }).toBe('FOLLOWERS0');

    const visitor = await signIn(world, visitorPhone, pageErrors);
    const profile = await openUserProfile(visitor, 'rahim', 'Aziza Rahimova');
    await profile.getByTestId('follow-button').getByText('Follow').waitFor();
    await profile.getByTestId('follow-button').click();
    await profile.getByTestId('follow-button').getByText('Unfollow').waitFor({ timeout: 10_000 });

    // The backend counts the follow; both profiles follow the user document live.
    await expect.poll(() => ownFollowers.textContent(), { timeout: 15_000 }).toBe('FOLLOWERS1');
    await expect.poll(() => followersOf(visitor, false).textContent(), { timeout: 15_000 }).toBe('FOLLOWERS1');

    await author.getByTestId('tier-card').click();
    await author.getByTestId('tier-screen').getByTestId('next-tier-card').getByText('Next level: BRONZE').waitFor();

    await profile.getByTestId('message-button').click();
    await visitor.getByTestId('chat-screen').getByText('Aziza Rahimova').first().waitFor({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  });

  it('a reported post, an accepted partnership offer and the QR card', async () => {
    const visitor = await signIn(world, visitorPhone, pageErrors);
    await reportAuthorPost(visitor, 'Your report has been sent');
    // A fresh page forgets the device's limit; the backend still refuses the same post.
    await visitor.goto(world.backend.url);
    await visitor.getByTestId('home-shell').waitFor({ timeout: 15_000 });
    await reportAuthorPost(visitor, "You've sent reports too quickly. Please wait a moment and try again.");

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

    const author = await signIn(world, authorPhone, pageErrors);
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
    await openOwnMenuEntry(author, 'qr');
    const qr = author.getByTestId('profile-qr');
    await qr.getByRole('img', { name: 'qr code' }).locator('img').waitFor();
    expect(await qr.getByTestId('qr-vanity').textContent()).toBe(`${world.backend.url}/aziza`);
    expect(pageErrors).toEqual([]);
  });
});
