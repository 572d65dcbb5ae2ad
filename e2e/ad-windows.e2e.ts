// The advertiser's dashboard, the player and the send sheet in Chromium against the
// real local backend: an ad booked through the booking screen the dashboard opens,
// played from its card, liked (the heart follows the live document, also for a like
// made elsewhere) and sent into a chat twice, which leaves one share entry.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AppUser } from '#/data/models/app-user';
import { phoneViewport, seedUsers, useBrowserTest } from './harness';
import { buildTestPage } from './test-page';
import { recordVideo } from './test-video';
import type { AdsPageEntries } from './ads-page/main';

const advertiser = '+998901120001';
const friend = '+998901120002';

const seededUser = (phoneNumber: string, firstName: string) => ({
  phoneNumber,
  document: (uid: string) =>
    new AppUser({
      ...AppUser.placeholder(uid),
      firstName,
      lastName: 'Test',
      phoneNumber,
      status: 'gold',
      statusLocked: true,
      selectedCategories: ['beauty'],
      createdAt: new Date(),
    }).toMap(),
});

let uids: string[] = [];
const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildTestPage('ads-page'),
  seed: async (dataDir) => (uids = await seedUsers(dataDir, [seededUser(advertiser, 'Aziza'), seededUser(friend, 'Bekzod')])),
});

function entry<T, A = undefined>(page: Page, run: (korvel: AdsPageEntries, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.korvel, ${JSON.stringify(arg ?? null)})`) as Promise<T>;
}

/** What is on screen: the home shell keeps an embedded booking page of its own, hidden. */
const visible = (locator: Locator) => locator.filter({ visible: true });

async function signedIn(phoneNumber: string): Promise<Page> {
  const context = await world.browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(world.backend.url);
  await page.waitForFunction(() => document.title === 'ready');
  await entry(page, (k, phone) => k.signIn(phone), phoneNumber);
  await page.locator('[data-testid="home-shell"]').waitFor();
  return page;
}

/** Books free airings at 12:00 from tomorrow on through the booking screen the dashboard opens. */
async function bookFromDashboard(page: Page) {
  await page.getByRole('button', { name: 'New slot' }).click();
  await visible(page.getByText('New ad')).waitFor();
  await visible(page.getByLabel('Ad name')).fill('Opening sale');
  // The pushed screen's input comes after the one of the shell's embedded booking page.
  await page.getByTestId('video-input').last().setInputFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: await recordVideo(page) });
  await visible(page.getByTestId('video-length')).waitFor();
  await visible(page.getByRole('button', { name: 'Start +1' })).click();
  await visible(page.getByTestId('hour-12')).click();
  await page.getByTestId('slot-dialog').getByTestId('slot-12:00').click();
  await page.getByTestId('slot-dialog').getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('slot-dialog').waitFor({ state: 'detached' });
  await visible(page.getByRole('button', { name: 'Send · Free' })).click();
  await visible(page.getByText('✓ Ad submitted — goes live after admin approval.')).waitFor({ timeout: 30_000 });
  await visible(page.getByRole('button', { name: 'Close' })).click();
  await visible(page.getByText('New ad')).waitFor({ state: 'hidden' });
}

describe('ad windows against the local backend', () => {
  it('an ad from the dashboard plays, shows likes as they are stored, and two sends into a chat leave one share', async () => {
    const aziza = await signedIn(advertiser);
    await entry(aziza, (k) => k.openDashboard());
    await aziza.getByText('No ads yet').waitFor();
    await bookFromDashboard(aziza);

    const card = aziza.locator('[data-ad-id]');
    await card.getByText('Opening sale').waitFor();
    const adId = (await card.getAttribute('data-ad-id'))!;
    expect(await card.getByTestId('ad-status').textContent()).toBe('Pending');
    expect(await card.getByTestId('payment-reference').count()).toBe(1);
    const chatId = await entry(aziza, (k, other) => k.chatWith(other), uids[1]);

    await card.getByText('Tap to view the video').click();
    const player = aziza.getByTestId('ad-player');
    await player.waitFor();
    // Loaded: no spinner and no error, the video drawn at its own size (playing, or
    // paused behind its play control when the world.browser wants a gesture for sound).
    await expect
      .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => [v.readyState >= 1, v.style.visibility, v.videoWidth]))
      .toEqual([true, 'visible', 160]);
    expect(await player.getByRole('alert').count()).toBe(0);
    expect(await player.getByTestId('ad-player-title').textContent()).toBe('Opening sale');
    expect(await player.getByTestId('ad-tier').textContent()).toBe('GOLD');

    await player.getByRole('button', { name: 'like' }).click();
    await player.getByTestId('rail-like').filter({ hasText: '1' }).waitFor();
    expect(await player.getByRole('button', { name: 'like' }).getAttribute('aria-pressed')).toBe('true');
    const bekzod = await signedIn(friend);
    await entry(bekzod, (k, id) => k.like(id), adId);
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
    expect(await entry(aziza, (k, chat) => k.messages(chat), chatId)).toEqual([
      { senderId: uids[0], text: `Opening sale\n${link}`, enc: false },
      { senderId: uids[0], text: `Opening sale\n${link}`, enc: false },
    ]);
    expect(await entry(aziza, (k, id) => k.stats(id), adId)).toEqual({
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
