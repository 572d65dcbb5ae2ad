// Two users in two browsers on the real local backend, through the built app's chats
// tab: the conversation's top bar follows the peer's typing and presence, and the
// title opens the peer's card and from it the profile; share links sent as texts
// become cards that open their targets, and a reaction reaches the other side.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '#/shared/db';
import { buildApp, seedConversation, seededUser, seedUsers, useBrowserTest } from './harness';
import { openChatFromChatsTab, otherProfile, sendText, signIn } from './steps';

const azizaPhone = '+998901260001';
const bekzodPhone = '+998901260002';
/**
 * These ids serve twice: as document keys in sharedTargets and as the last path segment of the
 * links sent below, so a link resolves to a seeded document.
 */
const postId = 'sharedPost1';
const adId = 'sharedAd1';

/**
 * Both pages are signed in once and carried from test to test, so each test starts on the screen
 * where the one before left them.
 */
let aziza: Page;
let bekzod: Page;
/**
 * Both pages report into this one array and nothing empties it, so an error raised in one test
 * also fails the checks of the tests after it.
 */
const pageErrors: string[] = [];

/** A post and an advertisement of Bekzod's, stored as the app stores them. */
const sharedTargets = (userId: string) => ({
  [`posts/${postId}`]: {
    userId, type: 'post', mediaUrls: [], thumbnailUrl: null, caption: '  Samarqand sayohati  ', hashtags: [], categories: [],
    likes: {}, likeCount: 0, commentCount: 0, viewCount: 0, saveCount: 0, durationSec: null, locked: false, needsReview: false,
    createdAt: new Date(),
  },
  [`adSlots/${adId}`]: {
    userId, userName: 'Bekzod Test', userStatus: 'gold', scheduledAt: Timestamp.fromMillis(Date.now() - 60_000), durationSec: 60, windowMinutes: 30,
    pricePaid: 0, status: 'active', videoUrl: null, thumbnailUrl: null, title: 'Plov markazi', description: null, paymentVerified: true,
  },
});

const world = useBrowserTest({
  serve: () => buildApp(),
  seed: async (dataDir) => {
    // The ids come in the order of the users listed, so the second one, Bekzod, owns the post and
    // the advertisement that Aziza later opens.
    const [a, b] = await seedUsers(dataDir, [seededUser(azizaPhone, 'Aziza'), seededUser(bekzodPhone, 'Bekzod')], ([, b]) => sharedTargets(b));
    await seedConversation(dataDir, a, b, 3);
  },
});

beforeAll(async () => {
  aziza = await signIn(world, azizaPhone, pageErrors);
  bekzod = await signIn(world, bekzodPhone, pageErrors);
});

describe('the conversation bar', () => {
  it("shows B typing at A, then B's presence; the title opens B's card and B's profile", async () => {
    await openChatFromChatsTab(aziza, 'Bekzod');
    // Bekzod's page stays in this conversation through all the tests; the reaction test looks for
    // its chip there without opening the chat again.
    await openChatFromChatsTab(bekzod, 'Aziza');
    const subtitle = aziza.getByTestId('chat-screen').getByTestId('chat-subtitle');
    await subtitle.waitFor();

    await bekzod.getByTestId('composer-field').fill('Hozir');
    await expect.poll(() => subtitle.textContent(), { timeout: 1_000, interval: 50 }).toBe('typing');
    await aziza.getByTestId('typing-dots').waitFor();
    // The mark goes a few seconds after the last keystroke.
    await bekzod.getByTestId('composer-field').fill('');
    // Any of the three presence forms passes, since which one shows depends on timing; the anchors
    // keep "typing" from matching, so the poll waits until the mark is gone.
    await expect.poll(() => subtitle.textContent(), { timeout: 10_000 }).toMatch(/^(online|offline|last seen: .+)$/);

    await aziza.getByTestId('chat-title-button').click();
    const sheet = aziza.getByTestId('header-profile-sheet');
    await sheet.getByText('Bekzod', { exact: false }).first().waitFor();
    await sheet.getByRole('button', { name: 'Open profile' }).click();
    await sheet.waitFor({ state: 'detached' });
    const profile = otherProfile(aziza);
    // Aziza is left on the profile here, and the next test begins by going back from it.
    await expect.poll(() => profile.getByTestId('profile-name').textContent(), { timeout: 15_000 }).toContain('Bekzod');
    expect(pageErrors).toEqual([]);
  });
});

describe('message actions and shared links', () => {
  const inChat = (page: Page) => page.getByTestId('chat-screen');
  const back = (page: Page) => page.goBack();

  const send = (page: Page, text: string) => sendText(inChat(page), text);

  it('shows a post, an advertisement and a missing profile as cards that open their targets', async () => {
    // Back in the conversation of the test before.
    await back(aziza);
    await otherProfile(aziza).waitFor({ state: 'detached' });
    // The link sits inside a sentence here, while the next two are sent bare, so both forms of
    // message are covered.
    await send(aziza, `Ko'ring: ${world.backend.url}/post/${postId}`);
    // The stored caption has spaces around it; a string filter matches a substring with whitespace
    // normalized, so it finds the card with or without them.
    const postCard = inChat(aziza).getByTestId('shared-link-card').filter({ hasText: 'Samarqand sayohati' });
    await postCard.waitFor({ timeout: 10_000 });
    await postCard.click();
    await aziza.getByTestId('post-detail').waitFor({ timeout: 15_000 });
    await back(aziza);
    await aziza.getByTestId('post-detail').waitFor({ state: 'detached' });

    await send(aziza, `${world.backend.url}/ad/${adId}`);
    const adCard = inChat(aziza).getByTestId('shared-link-card').filter({ hasText: 'Plov markazi' });
    await adCard.waitFor({ timeout: 10_000 });
    await adCard.click();
    await aziza.getByTestId('ad-player').waitFor({ timeout: 15_000 });
    await back(aziza);
    await aziza.getByTestId('ad-player').waitFor({ state: 'detached' });

    await send(aziza, `${world.backend.url}/u/nobodyHere`);
    // No user is seeded under this id. Both filters must hold on the same card: the word "Profil"
    // and the ellipsis where a name could stand.
    const userCard = inChat(aziza).getByTestId('shared-link-card').filter({ hasText: 'Profil' }).filter({ hasText: '…' });
    await userCard.waitFor({ timeout: 10_000 });
    await userCard.click();
    const profile = otherProfile(aziza);
    await profile.waitFor({ timeout: 15_000 });
    await back(aziza);
    // Waiting for the profile to go leaves Aziza in the conversation, where the reaction test
    // expects her.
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
    // The reaction was set on Aziza's page, so a chip on Bekzod's page can only have come through
    // the backend.
    const chip = inChat(bekzod).getByTestId('reaction-chip').filter({ hasText: '🔥' });
    await chip.waitFor({ timeout: 10_000 });
    expect(pageErrors).toEqual([]);
  });
});
