// Administration in Chromium against the real local backend, through the built app: a
// user books and pays for an advertisement airing now; a super administrator made by
// make-admin confirms the payment and approves it in the panel; the advertisement then
// airs on another user's home card; the administrator acts as the advertiser. Then the
// administrator adds a category with a profession, which a user's open directory shows at
// once, and deletes from the reports tab a post that user reported.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeSuperAdmin } from '#backend/make-admin';
import { buildApp, seededUser, seedUsers, useBrowserTest } from './harness';
import { airingMs, airingsFromNow, bookAiringsNow, openOwnMenuEntry, openUserProfile, reportPost, signIn } from './steps';
import { recordVideo } from './test-video';

const advertiserPhone = '+998901260001';
const adminPhone = '+998901260002';
const viewerPhone = '+998901260003';
const authorPhone = '+998901260004';
const clientPhone = '+998901260005';
const reportedPostId = 'reported-post';

/** A text post of the author's, stored as the composer stores one. */
const reportedPost = (userId: string) => ({
  [`posts/${reportedPostId}`]: {
    userId, type: 'post', mediaUrls: [], thumbnailUrl: null, caption: 'Cheap followers here', hashtags: [], categories: [],
    likes: {}, likeCount: 0, commentCount: 0, viewCount: 0, saveCount: 0, durationSec: null, locked: false, needsReview: false,
    createdAt: new Date(),
  },
});

const pageErrors: string[] = [];
const sessions = new Map<string, Page>();

const world = useBrowserTest({
  serve: () => buildApp(),
  seed: async (dataDir) => {
    await seedUsers(
      dataDir,
      [
        seededUser(advertiserPhone, 'Dilshod', 'Savdogar'),
        seededUser(adminPhone, 'Bahrom', 'Nazoratchi'),
        seededUser(viewerPhone, 'Malika', 'Tomoshabin'),
        seededUser(authorPhone, 'Olim', 'Muallif'),
        seededUser(clientPhone, 'Nodira', 'Mijoz'),
      ],
      ([, , , authorId]) => reportedPost(authorId),
    );
    // The way the README makes the first super administrator.
    await makeSuperAdmin(dataDir, adminPhone);
  },
});

/** One signed-in browser per number for the whole file. */
async function session(phoneNumber: string): Promise<Page> {
  let page = sessions.get(phoneNumber);
  if (!page) {
    page = await signIn(world, phoneNumber, pageErrors);
    sessions.set(phoneNumber, page);
  }
  return page;
}

describe('administration against the local backend', () => {
  it('approves a paid advertisement that then airs on another user’s home card, and acts as its advertiser', async () => {
    const airings = airingsFromNow();
    const advertiser = await session(advertiserPhone);
    await bookAiringsNow(advertiser, 'Grand opening', await recordVideo(advertiser), airings);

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
    expect(Date.now()).toBeLessThan(airings.at(-1)! + airingMs);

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
    await (await openUserProfile(client, 'muallif', 'Olim Muallif')).getByTestId('post-tile').click();
    const post = client.getByTestId('post-detail');
    await post.getByText('Cheap followers here').waitFor({ timeout: 15_000 });
    await reportPost(client);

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
