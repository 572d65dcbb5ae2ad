// Booking ad windows in Chromium against the real local backend, through the built
// app: the booking screen the advertiser's dashboard pushes as its own page, a video
// recorded in the page, and the backend's rules and booking transaction; two users
// fill their forms for the same time before either books.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AdSlot, reservationId } from '#/data/models/ad-slot';
import { buildApp, seededUser, seedUsers, useBrowserTest } from './harness';
import { long, nameAdAndPickVideo, openOwnMenuEntry, pickAiring, readAs, signIn, visible } from './steps';
import { recordVideo } from './test-video';

const first = '+998901110001';
const second = '+998901110002';
const third = '+998901110003';

/** A user whose tier an administrator fixed. */
const tiered = (phoneNumber: string, firstName: string, status: 'gold' | 'none') =>
  seededUser(phoneNumber, firstName, 'Test', { status, statusLocked: true, selectedCategories: ['beauty'] });

let uids: string[] = [];
const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildApp(),
  seed: async (dataDir) => (uids = await seedUsers(dataDir, [tiered(first, 'Aziza', 'gold'), tiered(second, 'Bekzod', 'gold'), tiered(third, 'Dilshod', 'none')])),
});

/** The user's advertisements as stored, each with the reservation documents of its airings. */
function bookings(page: Page, uid: string) {
  return readAs(world.backend, page, async (db) => {
    const slots = (await db.collection('adSlots').where('userId', '==', uid).get()).docs.map((d) => AdSlot.fromFirestore(d));
    return Promise.all(
      slots.map(async (slot) => ({
        id: slot.id,
        title: slot.title,
        status: slot.status,
        pricePaid: slot.pricePaid,
        paymentReference: slot.paymentReference,
        videoUrl: slot.videoUrl,
        airings: slot.airings.map((a) => a.toISOString()),
        reservations: await Promise.all(
          slot.airings.map(async (airing) => {
            const doc = await db.doc(`adSlotReservations/${reservationId(airing)}`).get();
            return doc.exists ? { adSlotId: doc.get('adSlotId'), userId: doc.get('userId'), confirmed: doc.get('confirmed') } : null;
          }),
        ),
      })),
    );
  });
}

/** Signs in with the number and opens the booking screen from the advertiser's dashboard. */
async function openBooking(phoneNumber: string): Promise<Page> {
  const page = await signIn(world, phoneNumber, pageErrors);
  await openOwnMenuEntry(page, 'ads');
  await page.getByRole('button', { name: 'New slot' }).click();
  await visible(page.getByText('New ad')).waitFor(long);
  return page;
}

/** Title, video, tomorrow onwards, `time` each day. */
async function fillForm(page: Page, video: Buffer, { time = '10:00', button = 'Send · Free' } = {}) {
  await nameAdAndPickVideo(page, 'Opening sale', video);
  await visible(page.getByRole('button', { name: 'Start +1' })).click();
  await pickAiring(page, Number(time.slice(0, 2)), time);
  await visible(page.getByRole('button', { name: button })).waitFor();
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

    const [ad, ...others] = await bookings(aziza, uids[0]);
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
    expect(await bookings(bekzod, uids[1])).toEqual([]);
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
    const [ad] = await bookings(page, uids[2]);
    expect(ad).toMatchObject({ paymentReference: reference, pricePaid: 30_000, status: 'pending' });
    expect(ad.reservations.every((r) => r?.userId === uids[2])).toBe(true);

    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Without a close action the pushed screen leaves its route, back to the dashboard.
    await visible(page.getByText('New ad')).waitFor({ state: 'detached' });
    await page.locator('[data-ad-id]').getByText('Opening sale').waitFor(long);
    expect(pageErrors).toEqual([]);
  });
});
