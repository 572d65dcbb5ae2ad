// Profiles in Chromium against the real local backend, through the built app: one
// user finds another in the search tab, opens the profile and follows; the other's
// own profile tab counts the new follower live. The tier card opens the tier
// screen, and the message button opens the conversation of the two.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppUser } from '#/data/models/app-user';
import { phoneViewport, seedUsers, useBrowserTest } from './harness';
import { buildApp } from './test-page';

const authorPhone = '+998901240001';
const visitorPhone = '+998901240002';

const seededUser = (phoneNumber: string, firstName: string, lastName: string) => ({
  phoneNumber,
  document: (uid: string) =>
    new AppUser({ ...AppUser.placeholder(uid), firstName, lastName, phoneNumber, selectedCategories: ['food'], createdAt: new Date() }).toMap(),
});

const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildApp(),
  seed: async (dataDir) => {
    await seedUsers(dataDir, [seededUser(authorPhone, 'Aziza', 'Rahimova'), seededUser(visitorPhone, 'Bekzod', 'Toshev')]);
  },
});

async function latestCode(phoneNumber: string): Promise<string> {
  const outbox = (await (await fetch(`${world.backend.url}/dev/outbox.json`)).json()) as { messages: { phoneNumber: string; text: string }[] };
  const message = outbox.messages.filter((m) => m.phoneNumber.replace(/\s/g, '') === phoneNumber).at(-1);
  return /\d{6}/.exec(message?.text ?? '')?.[0] ?? '';
}

/** Signs the seeded number in by phone, up to the home shell. */
async function signIn(phoneNumber: string): Promise<Page> {
  const context = await world.browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(world.backend.url);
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
    const conversation = visitor.locator('[data-placeholder="ChatScreen"], [data-testid="chat-screen"]');
    await conversation.waitFor({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  });
});
