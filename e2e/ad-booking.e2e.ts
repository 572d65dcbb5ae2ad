// Booking ad windows in Chromium against the real local backend: the app's root,
// container and sign-in state, the booking screen pushed as its own page (as the
// post menu and the dashboard open it), a video recorded in the page, and the
// backend's rules and booking transaction.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AppUser } from '#/data/models/app-user';
import { phoneViewport, seedUsers, useBrowserTest } from './harness';
import { buildTestPage } from './test-page';
import { recordVideo } from './test-video';
import type { BookingPage } from './booking-page/main';

const first = '+998901110001';
const second = '+998901110002';
const third = '+998901110003';

/** A user with a completed profile whose tier an administrator fixed. */
const seededUser = (phoneNumber: string, firstName: string, status: 'gold' | 'none') => ({
  phoneNumber,
  document: (uid: string) =>
    new AppUser({
      ...AppUser.placeholder(uid),
      firstName,
      lastName: 'Test',
      phoneNumber,
      status,
      statusLocked: true,
      selectedCategories: ['beauty'],
      createdAt: new Date(),
    }).toMap(),
});

let uids: string[] = [];
const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildTestPage('booking-page'),
  seed: async (dataDir) => (uids = await seedUsers(dataDir, [
    seededUser(first, 'Aziza', 'gold'),
    seededUser(second, 'Bekzod', 'gold'),
    seededUser(third, 'Dilshod', 'none'),
  ])),
});

function booking<T>(page: Page, run: (hooks: BookingPage, arg: string) => T | Promise<T>, arg = ''): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.booking, ${JSON.stringify(arg)})`) as Promise<T>;
}

/** What is on screen: the home shell keeps an embedded booking page of its own, hidden. */
const visible = (locator: Locator) => locator.filter({ visible: true });

/** Signs in with the number and opens the booking screen. */
async function openBooking(phoneNumber: string): Promise<Page> {
  const context = await world.browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(world.backend.url);
  await page.waitForFunction(() => document.title === 'ready');
  await booking(page, (hooks, phone) => hooks.signIn(phone), phoneNumber);
  await page.locator('[data-testid="home-shell"]').waitFor();
  await booking(page, (hooks) => hooks.openBooking());
  await visible(page.getByText('New ad')).waitFor();
  return page;
}

/** Title, video, tomorrow onwards, `time` each day. */
async function fillForm(page: Page, video: Buffer, { time = '10:00', button = 'Send · Free' } = {}) {
  await visible(page.getByLabel('Ad name')).fill('Opening sale');
  // The pushed screen's input comes after the one of the shell's embedded booking page.
  await page.getByTestId('video-input').last().setInputFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: video });
  await visible(page.getByTestId('video-length')).waitFor();
  await page.getByRole('button', { name: 'Start +1' }).click();
  await visible(page.getByTestId(`hour-${Number(time.slice(0, 2))}`)).click();
  await page.getByTestId('slot-dialog').getByTestId(`slot-${time}`).click();
  await page.getByTestId('slot-dialog').getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('slot-dialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: button }).waitFor();
}

describe('booking ad windows against the local backend', () => {
  it('a gold user books for free; a second user booking the same time is told it was taken', async () => {
    const aziza = await openBooking(first);
    const bekzod = await openBooking(second);
    const video = await recordVideo(aziza);
    // Both forms are filled before either books, so both grids still show 10:00 free.
    await fillForm(aziza, video);
    await fillForm(bekzod, video);

    await aziza.getByRole('button', { name: 'Send · Free' }).click();
    await aziza.getByText('✓ Ad submitted — goes live after admin approval.').waitFor({ timeout: 30_000 });
    expect(await visible(aziza.getByLabel('Ad name')).inputValue()).toBe('');
    expect(await visible(aziza.getByTestId('video-preview')).count()).toBe(0);
    expect(await aziza.getByRole('button', { name: 'Pick a time' }).isDisabled()).toBe(true);

    const [ad, ...others] = await booking(aziza, (hooks, uid) => hooks.bookings(uid), uids[0]);
    expect(others).toEqual([]);
    expect(ad).toMatchObject({ title: 'Opening sale', status: 'pending', pricePaid: 0 });
    expect(ad.paymentReference).toBe(`KV-${ad.id.replaceAll('-', '').slice(0, 8).toUpperCase()}`);
    expect(ad.videoUrl).toMatch(/^\/files\/d\//);
    // Tomorrow and the five days after it, at 10:00 in Tashkent.
    expect(ad.airings).toHaveLength(6);
    expect(ad.airings.every((a) => a.endsWith('T05:00:00.000Z'))).toBe(true);
    expect(ad.reservations).toEqual(ad.airings.map(() => ({ adSlotId: ad.id, userId: uids[0], confirmed: false })));
    const uploaded = await aziza.evaluate(async (url) => (await fetch(url)).status, ad.videoUrl!);
    expect(uploaded).toBe(200);

    await bekzod.getByRole('button', { name: 'Send · Free' }).click();
    await bekzod.getByText('That slot was just booked by someone else. Please pick another.').waitFor({ timeout: 30_000 });
    // The chosen time is gone and the grid shows the day as it is now.
    await bekzod.getByRole('button', { name: 'Pick a time' }).waitFor();
    await visible(bekzod.getByTestId('hour-10')).locator('[data-partial]').waitFor();
    expect(await visible(bekzod.getByLabel('Ad name')).inputValue()).toBe('Opening sale');
    expect(await booking(bekzod, (hooks, uid) => hooks.bookings(uid), uids[1])).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('a user without free airings pays: the dialog, then the sheet with the reference, and Close leaves the screen', async () => {
    const page = await openBooking(third);
    await fillForm(page, await recordVideo(page), { time: '11:00', button: 'Send · 30 000 UZS' });
    await page.getByRole('button', { name: 'Send · 30 000 UZS' }).click();
    const dialog = page.getByTestId('payment-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.getByTestId('payment-amount').textContent()).toBe('30000 UZS');
    // This build has no merchant code: nothing to dial.
    expect(await dialog.getByTestId('ussd-missing').textContent()).toBe('The payment code is not configured');
    const reference = await dialog.getByTestId('payment-reference').textContent();
    expect(reference).toMatch(/^KV-[0-9A-F]{8}$/);

    await dialog.getByRole('button', { name: 'I made the payment' }).click();
    const sheet = page.getByTestId('booking-success');
    await sheet.waitFor({ timeout: 30_000 });
    await dialog.waitFor({ state: 'detached' });
    expect(await sheet.getByTestId('success-reference').textContent()).toBe(reference);
    const [ad] = await booking(page, (hooks, uid) => hooks.bookings(uid), uids[2]);
    expect(ad).toMatchObject({ paymentReference: reference, pricePaid: 30_000, status: 'pending' });
    expect(ad.reservations.every((r) => r?.userId === uids[2])).toBe(true);

    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Without a close action the pushed screen leaves its route.
    await page.locator('[data-testid="home-shell"]').waitFor();
    await visible(page.getByText('New ad')).waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });
});
