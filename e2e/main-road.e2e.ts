// The main road of the app in Chromium against the real local backend, through the
// built app's own entries, as new users go: two users sign up by phone through the
// outbox and complete their profiles; A publishes a post and a story; B follows A,
// likes and comments, views the story and messages A; they exchange encrypted texts
// an image and a voice message; A books a paid advertisement that an administrator made with
// make-admin approves, and it airs on B's home card; B reports the post and the
// administrator deletes it; both switch theme and language on the way.
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AppUser } from '#/data/models/app-user';
import { Chat } from '#/data/models/chat';
import { ChatMessage } from '#/data/models/chat-message';
import { createLocalDb, type SocketLike } from '#/platform/local/db';
import { makeSuperAdmin } from '#backend/make-admin';
import { signIn } from './chat-page/session';
import { phoneViewport, seedUsers, useBrowserTest } from './harness';
import { buildApp } from './test-page';
import { recordVideo } from './test-video';

const alicePhone = '+998901270001';
const bobPhone = '+998901270002';
const adminPhone = '+998901270003';
const slotMs = 300_000;
/** Generous: the machine running the suite may be heavily loaded. */
const long = { timeout: 30_000 };

const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildApp(),
  browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  seed: async (dataDir) => {
    await seedUsers(dataDir, [
      {
        phoneNumber: adminPhone,
        document: (uid) =>
          new AppUser({ ...AppUser.placeholder(uid), firstName: 'Bahrom', lastName: 'Nazoratchi', phoneNumber: adminPhone, selectedCategories: ['food'], createdAt: new Date() }).toMap(),
      },
    ]);
    // The way the README makes the first super administrator.
    await makeSuperAdmin(dataDir, adminPhone);
  },
});

async function latestCode(phoneNumber: string): Promise<string> {
  const outbox = (await (await fetch(`${world.backend.url}/dev/outbox.json`)).json()) as { messages: { phoneNumber: string; text: string }[] };
  const message = outbox.messages.filter((m) => m.phoneNumber.replace(/\s/g, '') === phoneNumber).at(-1);
  return /\d{6}/.exec(message?.text ?? '')?.[0] ?? '';
}

/** Signs a new number up through the app's own screens, completing the profile, up to the home shell. */
async function signUp(phoneNumber: string, firstName: string, lastName: string): Promise<Page> {
  const context = await world.browser.newContext({ viewport: phoneViewport, colorScheme: 'light', locale: 'en-US' });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(world.backend.url);
  await page.getByTestId('sign-in').waitFor(long);
  await page.getByPlaceholder('+998 90 123 45 67').fill(phoneNumber);
  await page.getByRole('button', { name: 'GET CODE' }).click();
  await page.getByTestId('verify-code').waitFor(long);
  await expect.poll(() => latestCode(phoneNumber), long).toMatch(/^\d{6}$/);
  await page.getByLabel('SMS code').fill(await latestCode(phoneNumber));
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByTestId('complete-profile').waitFor(long);
  await page.getByLabel('First name').fill(firstName);
  await page.getByLabel('Last name').fill(lastName);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('category-selection').waitFor(long);
  await page.getByRole('button', { name: 'Food', exact: false }).first().click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('home-shell').waitFor(long);
  return page;
}

const uidOf = async (page: Page): Promise<string> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('korvel.auth.session') ?? 'null').user.uid as string);

/** Reads documents as the page's signed-in user, through the app's own socket client. */
async function readAs<T>(page: Page, read: (db: ReturnType<typeof createLocalDb>) => Promise<T>): Promise<T> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('korvel.auth.session') ?? 'null'));
  const response = await fetch(`${world.backend.url}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken: session.refreshToken }),
  });
  const { idToken } = (await response.json()) as { idToken: string };
  const db = createLocalDb({ url: `${world.backend.url.replace(/^http/, 'ws')}/ws`, idToken: async () => idToken, WebSocket: WebSocket as unknown as new (url: string) => SocketLike });
  try {
    return await read(db);
  } finally {
    db.close();
  }
}

/** A picture drawn in the page, so no picture is kept with the tests. */
async function drawn(page: Page, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  const base64 = await page.evaluate((type) => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2a6fdb';
    g.fillRect(0, 0, 120, 200);
    g.fillStyle = '#f0b82a';
    g.fillRect(20, 40, 80, 80);
    return canvas.toDataURL(type, 0.9).split(',')[1];
  }, type);
  return Buffer.from(base64, 'base64');
}

/** What is on screen: the home shell keeps pages of its own hidden. */
const visible = (locator: Locator) => locator.filter({ visible: true });

const ownProfile = (page: Page) => page.locator('[data-testid="profile-screen"][data-own="true"]');

async function openOwnMenuEntry(page: Page, entry: string) {
  await page.locator('[data-tab="profile"]').click();
  await ownProfile(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId(`menu-${entry}`).click();
}

/** Through the own profile's menu to settings, where the theme and the language are picked. */
async function pickThemeAndLanguage(page: Page, { theme, language }: { theme: string; language: string }) {
  await openOwnMenuEntry(page, 'settings');
  const settings = page.getByTestId('settings');
  await settings.getByText(/^(Appearance|Оформление|Ko'rinish)$/).click();
  await page.getByRole('button', { name: theme, exact: true }).click();
  await settings.getByText(/^(Language|Язык|Til)$/).click();
  await page.getByRole('button', { name: language, exact: true }).click();
}

const barColour = (page: Page) => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

/** Hours and minutes on the Tashkent clock (UTC+5 all year). */
function tashkentTime(at: number): { hour: number; key: string } {
  const local = new Date(at + 5 * 3_600_000);
  const hour = local.getUTCHours();
  return { hour, key: `${String(hour).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}` };
}

/**
 * Books and pays for the airing in progress and the next one. The grid offers only
 * airings that have not begun, so the advertiser's browser runs five minutes behind.
 */
async function bookAiringNow(page: Page, airings: number[]) {
  const video = await recordVideo(page);
  await page.context().clock.install({ time: new Date(Date.now() - slotMs) });
  await page.reload();
  await page.getByTestId('home-shell').waitFor(long);
  await openOwnMenuEntry(page, 'ads');
  await page.getByRole('button', { name: 'New slot' }).click();
  await visible(page.getByLabel('Ad name')).fill('Grand opening');
  await page.getByTestId('video-input').last().setInputFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: video });
  await visible(page.getByTestId('video-length')).waitFor(long);
  for (const airing of airings) {
    const { hour, key } = tashkentTime(airing);
    await visible(page.getByTestId(`hour-${hour}`)).click();
    await page.getByTestId('slot-dialog').getByTestId(`slot-${key}`).click();
    await page.getByTestId('slot-dialog').getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('slot-dialog').waitFor({ state: 'detached' });
  }
  await visible(page.getByRole('button', { name: /^Send · \d/ })).click();
  await page.getByTestId('payment-dialog').getByRole('button', { name: 'I made the payment' }).click(long);
  const sheet = page.getByTestId('booking-success');
  await sheet.waitFor(long);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('the main road', () => {
  it('two new users post, follow, chat encrypted, advertise, report and switch theme and language', async () => {
    const alice = await signUp(alicePhone, 'Aziza', 'Rahimova');
    const bob = await signUp(bobPhone, 'Bekzod', 'Toshev');
    const [aliceId, bobId] = [await uidOf(alice), await uidOf(bob)];

    // A publishes a post from her own profile's grid.
    await alice.locator('[data-tab="profile"]').click();
    await ownProfile(alice).getByTestId('new-post-tile').click();
    await alice.getByText('New project').waitFor(long);
    await alice.getByTestId('post-media-input').setInputFiles({ name: 'plov.png', mimeType: 'image/png', buffer: await drawn(alice, 'image/png') });
    await alice.getByTestId('post-media-preview').waitFor(long);
    await alice.getByLabel('caption').fill('Chorsu palovi');
    await alice.getByRole('button', { name: 'PUBLISH' }).click();
    await ownProfile(alice).getByTestId('post-tile').waitFor(long);

    // And a story from the home tab's row.
    await alice.locator('[data-tab="home"]').click();
    await alice.getByTestId('add-story').click();
    await alice.getByText('Pick your story').waitFor(long);
    await alice.getByTestId('gallery-input').setInputFiles({ name: 'bozor.jpg', mimeType: 'image/jpeg', buffer: await drawn(alice, 'image/jpeg') });
    await alice.getByTestId('story-editor').waitFor(long);
    await alice.getByTestId('send-story').click();
    await alice.getByTestId('create-story').waitFor({ state: 'detached', ...long });
    await alice.getByTestId('story-circle').filter({ hasText: 'Aziza' }).waitFor(long);

    // B switches to the dark theme on the way; the app follows at once.
    await pickThemeAndLanguage(bob, { theme: 'Dark', language: 'English' });
    await expect.poll(() => barColour(bob), long).toBe('#060A16');
    await bob.getByLabel('Back').last().click();

    // B finds A, follows her, likes and comments on her post.
    await bob.locator('[data-tab="search"]').click();
    await bob.locator('[data-page="search"]').getByRole('textbox').fill('rahim');
    await bob.getByTestId('user-row').filter({ hasText: 'Aziza Rahimova' }).click();
    const profile = bob.locator('[data-testid="profile-screen"][data-own="false"]');
    await profile.getByTestId('profile-name').getByText('Aziza Rahimova').waitFor(long);
    await profile.getByTestId('follow-button').click();
    await profile.getByTestId('follow-button').getByText('Unfollow').waitFor(long);
    await profile.getByTestId('post-tile').click();
    const post = bob.getByTestId('post-detail');
    await post.getByText('Chorsu palovi').waitFor(long);
    await post.getByLabel('like').click();
    await expect.poll(() => post.getByLabel('like').getAttribute('aria-pressed'), long).toBe('true');
    await post.getByRole('button', { name: 'comments' }).click();
    await bob.getByPlaceholder('Write a comment…').fill("Zo'r joy");
    await bob.getByRole('button', { name: 'Send' }).click();
    await bob.locator('[data-draggable-sheet]').getByRole('listitem').getByText("Zo'r joy").waitFor(long);
    await bob.getByRole('button', { name: 'Close' }).click();
    await bob.locator('[data-draggable-sheet]').waitFor({ state: 'detached' });
    await post.getByText('View all 1 comments').waitFor(long);
    await bob.getByLabel('Back').last().click();
    await post.waitFor({ state: 'detached' });

    // B views A's story from his home row, now that he follows her.
    await bob.goto(world.backend.url);
    await bob.getByTestId('home-shell').waitFor(long);
    await bob.getByTestId('story-circle').filter({ hasText: 'Aziza' }).click(long);
    await bob.getByTestId('story-viewer').waitFor(long);
    await bob.keyboard.press('Escape');
    await bob.getByTestId('story-viewer').waitFor({ state: 'detached', ...long });

    // B messages A from her profile; the texts go encrypted both ways.
    await bob.locator('[data-tab="search"]').click();
    await bob.locator('[data-page="search"]').getByRole('textbox').fill('rahim');
    await bob.getByTestId('user-row').filter({ hasText: 'Aziza Rahimova' }).click();
    await profile.getByTestId('message-button').click(long);
    const bobChat = bob.getByTestId('chat-screen');
    await bobChat.getByText('Aziza Rahimova').first().waitFor(long);
    await bobChat.getByTestId('composer-field').fill('Salom! Palov qayerda?');
    await bobChat.getByTestId('composer-send').click();

    await alice.getByRole('tab', { name: 'Chat', exact: true }).click();
    await alice.getByTestId('chat-row').filter({ hasText: 'Bekzod Toshev' }).click(long);
    const aliceChat = alice.getByTestId('chat-screen');
    await aliceChat.getByTestId('message-text').getByText('Salom! Palov qayerda?', { exact: true }).waitFor(long);
    await aliceChat.getByTestId('composer-field').fill('Chorsu bozori yonida');
    await aliceChat.getByTestId('composer-send').click();
    await bobChat.getByTestId('message-text').getByText('Chorsu bozori yonida', { exact: true }).waitFor(long);
    const stored = await readAs(bob, async (db) =>
      (await db.collection(`chats/${Chat.chatIdFor(aliceId, bobId)}/messages`).orderBy('timestamp', 'asc').get()).docs.map((d) => ChatMessage.fromDoc(d)),
    );
    expect(stored.map((m) => [m.senderId, m.enc])).toEqual([
      [bobId, true],
      [aliceId, true],
    ]);
    expect(stored.map((m) => m.text).join()).not.toMatch(/Palov|Chorsu/);

    // A sends a photo, which B sees.
    await aliceChat.getByRole('button', { name: 'Attach' }).click();
    await alice.getByTestId('attachment-sheet').getByText('Photo').click();
    await alice.getByTestId('chat-image-picker').setInputFiles({ name: 'bozor.png', mimeType: 'image/png', buffer: await drawn(alice, 'image/png') });
    const image = bobChat.getByTestId('image-bubble').locator('img');
    await image.waitFor(long);
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), long).toBe(120);

    // B holds the microphone past a second; A gets the voice message.
    const mic = (await bobChat.getByRole('button', { name: 'Voice message' }).boundingBox())!;
    await bob.mouse.move(mic.x + mic.width / 2, mic.y + mic.height / 2);
    await bob.mouse.down();
    await expect.poll(() => bob.getByTestId('recording-elapsed').textContent(), long).toMatch(/0:0[1-9]/);
    await bob.mouse.up();
    await bob.getByTestId('recording-pill').waitFor({ state: 'detached', ...long });
    await aliceChat.getByTestId('voice-bubble').getByTestId('voice-time').waitFor(long);
    expect(await aliceChat.getByTestId('voice-time').textContent()).toMatch(/^0:0[1-9]$/);

    // A books an advertisement airing now and pays; the administrator approves it.
    await alice.getByLabel('Back').last().click();
    const current = Math.floor(Date.now() / slotMs) * slotMs;
    // The next airing too, unless it falls on the next day, which the grid's day does not hold.
    const airings = tashkentTime(current + slotMs).hour === 0 && tashkentTime(current).hour === 23 ? [current] : [current, current + slotMs];
    await bookAiringNow(alice, airings);

    const admin = await signIn(world.browser, world.backend, adminPhone, pageErrors);
    await openOwnMenuEntry(admin, 'admin');
    const panel = admin.getByTestId('admin-panel');
    await panel.getByRole('tab', { name: 'Ads' }).click();
    const adCard = panel.locator('[data-ad-id]').filter({ hasText: 'Grand opening' });
    await adCard.waitFor(long);
    const adId = (await adCard.getAttribute('data-ad-id'))!;
    // The switch shows the stored value, so it turns once the backend has the write.
    const paid = adCard.getByRole('switch', { name: 'Payment confirmed by bank' });
    await paid.click();
    await expect.poll(() => paid.isChecked(), { timeout: 30_000 }).toBe(true);
    await adCard.getByRole('button', { name: 'Approve' }).click();
    await admin.getByRole('alertdialog').getByRole('button', { name: 'Yes, approve' }).click();
    await panel.getByText('All ads have been reviewed').waitFor(long);

    // It airs on B's home card, back from the conversation.
    await bob.getByLabel('Back').last().click();
    await bobChat.waitFor({ state: 'detached', ...long });
    await bob.goto(world.backend.url);
    await bob.getByTestId('home-shell').waitFor(long);
    await bob.getByTestId(`ad-video-${adId}`).waitFor(long);
    expect(Date.now()).toBeLessThan(airings.at(-1)! + slotMs);

    // B reports A's post; the administrator deletes it from the reports tab.
    await bob.locator('[data-tab="search"]').click();
    await bob.locator('[data-page="search"]').getByRole('textbox').fill('rahim');
    await bob.getByTestId('user-row').filter({ hasText: 'Aziza Rahimova' }).click();
    await profile.getByTestId('post-tile').click(long);
    await post.getByText('Chorsu palovi').waitFor(long);
    await bob.getByLabel('more').last().click();
    await bob.getByRole('menuitem', { name: /Report/ }).click();
    const sheet = bob.getByTestId('report-sheet');
    await sheet.getByRole('radio', { name: 'Spam' }).click();
    await sheet.getByTestId('submit-report').click();
    await bob.getByText('Your report has been sent').waitFor(long);

    await panel.getByRole('tab', { name: 'Reports' }).click();
    const reportCard = panel.locator('[data-report-id]').filter({ hasText: 'Reason: spam' });
    await reportCard.getByText('Owner: Aziza Rahimova').waitFor(long);
    await reportCard.getByText('Sender: Bekzod Toshev').waitFor(long);
    await reportCard.getByRole('button', { name: 'Delete' }).click();
    await admin.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await panel.getByText('No new reports').waitFor(long);
    await expect.poll(() => readAs(alice, async (db) => (await db.collection('posts').where('userId', '==', aliceId).get()).docs.length), long).toBe(0);

    // Both switch language, and theme again, from a fresh start of the app.
    for (const page of [alice, bob]) {
      await page.goto(world.backend.url);
      await page.getByTestId('home-shell').waitFor(long);
    }
    await pickThemeAndLanguage(alice, { theme: 'Dark', language: 'Русский' });
    await expect.poll(() => pageLanguage(alice), long).toBe('ru');
    await expect.poll(() => barColour(alice), long).toBe('#060A16');
    await alice.getByTestId('settings').getByText('Настройки').first().waitFor(long);
    await pickThemeAndLanguage(bob, { theme: 'Light', language: "O'zbekcha" });
    await expect.poll(() => pageLanguage(bob), long).toBe('uz');
    await expect.poll(() => barColour(bob), long).toBe('#F4F6FA');
    await bob.getByTestId('settings').getByText('Sozlamalar').first().waitFor(long);
    expect(pageErrors).toEqual([]);
  }, 600_000);
});
