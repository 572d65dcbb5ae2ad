// The advertiser's dashboard, the player and the send sheet in Chromium against the
// real local backend, through the built app: an ad booked through the booking screen the
// dashboard (from the profile menu) opens, played from its card, liked (the heart follows
// the live document, also for a like made on another device) and sent into a chat twice,
// which leaves one share entry.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AdSlot } from '#/data/models/ad-slot';
import { Chat } from '#/data/models/chat';
import { ChatMessage } from '#/data/models/chat-message';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import type { LocalDb } from '#/platform/local/db';
import { TestStorage } from '#/platform/testing/storage';
import { systemClock } from '#/shared/clock';
import { buildApp, seededUser, seedUsers, useBrowserTest } from './harness';
import { connect, long, nameAdAndPickVideo, openOwnMenuEntry, openUserProfile, otherProfile, pickAiring, readAs, signIn, signInOverWire, visible } from './steps';
import { recordVideo } from './test-video';

const advertiser = '+998901120001';
const friend = '+998901120002';
const goldUser = { status: 'gold', statusLocked: true, selectedCategories: ['beauty'] } as const;

let uids: string[] = [];
const pageErrors: string[] = [];
const dbs: LocalDb[] = [];

const world = useBrowserTest({
  serve: () => buildApp(),
  seed: async (dataDir) => (uids = await seedUsers(dataDir, [seededUser(advertiser, 'Aziza', 'Test', goldUser), seededUser(friend, 'Bekzod', 'Test', goldUser)])),
});

afterAll(() => {
  for (const db of dbs) db.close();
});

/** The advertisement store of a user signed in on another device. */
async function adsOnAnotherDevice(phoneNumber: string): Promise<AdSlotRepository> {
  const db = connect(world.backend, (await signInOverWire(world.backend, phoneNumber)).idToken);
  dbs.push(db);
  return new AdSlotRepository(db, new TestStorage(), systemClock, { debug: () => {} });
}

/** Opens the conversation from the peer's profile, which makes the direct chat, and comes back. */
async function makeDirectChat(page: Page, query: string, name: string) {
  await (await openUserProfile(page, query, name)).getByTestId('message-button').click();
  await page.getByTestId('chat-screen').waitFor(long);
  await page.getByLabel('Back').last().click();
  await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
  await page.getByLabel('Back').last().click();
  await otherProfile(page).waitFor({ state: 'detached' });
}

/** Books free airings at 12:00 from tomorrow on through the booking screen the dashboard opens. */
async function bookFromDashboard(page: Page) {
  await page.getByRole('button', { name: 'New slot' }).click();
  await visible(page.getByText('New ad')).waitFor();
  await nameAdAndPickVideo(page, 'Opening sale', await recordVideo(page));
  await visible(page.getByRole('button', { name: 'Start +1' })).click();
  await pickAiring(page, 12, '12:00');
  await visible(page.getByRole('button', { name: 'Send · Free' })).click();
  await visible(page.getByText('✓ Ad submitted — goes live after admin approval.')).waitFor(long);
  await visible(page.getByRole('button', { name: 'Close' })).click();
  await visible(page.getByText('New ad')).waitFor({ state: 'hidden' });
}

describe('ad windows against the local backend', () => {
  it('an ad from the dashboard plays, shows likes as they are stored, and two sends into a chat leave one share', async () => {
    const aziza = await signIn(world, advertiser, pageErrors);
    await makeDirectChat(aziza, 'bekzod', 'Bekzod Test');
    const chatId = Chat.chatIdFor(uids[0], uids[1]);
    await openOwnMenuEntry(aziza, 'ads');
    await aziza.getByText('No ads yet').waitFor(long);
    await bookFromDashboard(aziza);

    const card = aziza.locator('[data-ad-id]');
    await card.getByText('Opening sale').waitFor();
    const adId = (await card.getAttribute('data-ad-id'))!;
    expect(await card.getByTestId('ad-status').textContent()).toBe('Pending');
    expect(await card.getByTestId('payment-reference').count()).toBe(1);

    await card.getByText('Tap to view the video').click();
    const player = aziza.getByTestId('ad-player');
    await player.waitFor();
    // Loaded: no spinner and no error, the video drawn at its own size (playing, or
    // paused behind its play control when the browser wants a gesture for sound).
    await expect
      .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => [v.readyState >= 1, v.style.visibility, v.videoWidth]))
      .toEqual([true, 'visible', 160]);
    expect(await player.getByRole('alert').count()).toBe(0);
    expect(await player.getByTestId('ad-player-title').textContent()).toBe('Opening sale');
    expect(await player.getByTestId('ad-tier').textContent()).toBe('GOLD');

    await player.getByRole('button', { name: 'like' }).click();
    await player.getByTestId('rail-like').filter({ hasText: '1' }).waitFor();
    expect(await player.getByRole('button', { name: 'like' }).getAttribute('aria-pressed')).toBe('true');
    await (await adsOnAnotherDevice(friend)).toggleLike(true, adId, uids[1]);
    await player.getByTestId('rail-like').filter({ hasText: '2' }).waitFor();

    for (let i = 0; i < 2; i++) {
      await player.getByRole('button', { name: 'share' }).click();
      const row = aziza.locator(`[data-chat-id="${chatId}"]`);
      await row.getByText('Bekzod Test').waitFor();
      await row.getByRole('button', { name: 'Send' }).click();
      await aziza.locator('[data-draggable-sheet]').waitFor({ state: 'detached' });
      await aziza.getByText('Send ✓').waitFor();
      await aziza.getByText('Send ✓').waitFor({ state: 'detached' });
    }
    await player.getByTestId('rail-share').filter({ hasText: '1' }).waitFor();

    const link = `${world.backend.url}/ad/${adId}`;
    const messages = await readAs(world.backend, aziza, async (db) =>
      (await db.collection(`chats/${chatId}/messages`).orderBy('timestamp', 'asc').get()).docs.map((d) => ChatMessage.fromDoc(d)),
    );
    expect(messages.map((m) => ({ senderId: m.senderId, text: m.text, enc: m.enc }))).toEqual([
      { senderId: uids[0], text: `Opening sale\n${link}`, enc: false },
      { senderId: uids[0], text: `Opening sale\n${link}`, enc: false },
    ]);
    const slot = await readAs(world.backend, aziza, async (db) => AdSlot.fromFirestore(await db.doc(`adSlots/${adId}`).get()));
    expect({ likes: [...slot.likes], views: [...slot.views], clicks: [...slot.clicks], shares: [...slot.shares] }).toEqual({
      likes: expect.arrayContaining([uids[0], uids[1]]),
      views: [uids[0]],
      clicks: [],
      shares: [uids[0]],
    });

    // Back on the dashboard, the view counts.
    await player.getByRole('button', { name: 'Close' }).click();
    await player.waitFor({ state: 'detached' });
    expect(await card.locator('[data-stat="viewed"] [data-testid="stat-value"]').textContent()).toBe('1');
    expect(pageErrors).toEqual([]);
  });
});
