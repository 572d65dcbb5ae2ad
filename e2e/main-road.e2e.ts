// The main road of the app in Chromium against the real local backend, through the
// built app's own entries, as new users go: two users sign up by phone through the
// outbox and complete their profiles; A publishes a post and a story; B follows A,
// likes and comments, views the story and messages A; they exchange encrypted texts
// an image and a voice message; A books a paid advertisement that an administrator made with
// make-admin approves, and it airs on B's home card; B reports the post and the
// administrator deletes it; both switch theme and language on the way.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Chat } from '#/data/models/chat';
import { ChatMessage } from '#/data/models/chat-message';
import { makeSuperAdmin } from '#backend/make-admin';
import { buildApp, seededUser, seedUsers, useBrowserTest } from './harness';
import {
  airingMs,
  airingsFromNow,
  bookAiringsNow,
  commentOn,
  drawnPicture,
  long,
  openChatFromChatsTab,
  openOwnMenuEntry,
  openUserProfile,
  ownProfile,
  readAs,
  reportPost,
  sendText,
  shownText,
  signIn,
  signUp,
  uidOf,
} from './steps';
import { recordVideo } from './test-video';

const alicePhone = '+998901270001';
const bobPhone = '+998901270002';
const adminPhone = '+998901270003';

const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildApp(),
  browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  seed: async (dataDir) => {
    await seedUsers(dataDir, [seededUser(adminPhone, 'Bahrom', 'Nazoratchi')]);
    // The way the README makes the first super administrator.
    await makeSuperAdmin(dataDir, adminPhone);
  },
});

/** A new user in a light, English browser of its own. */
const newUser = (phoneNumber: string, firstName: string, lastName: string) =>
  signUp(world, { phoneNumber, firstName, lastName }, pageErrors, { colorScheme: 'light', locale: 'en-US' });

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

describe('the main road', () => {
  it('two new users post, follow, chat encrypted, advertise, report and switch theme and language', async () => {
    const alice = await newUser(alicePhone, 'Aziza', 'Rahimova');
    const bob = await newUser(bobPhone, 'Bekzod', 'Toshev');
    const [aliceId, bobId] = [await uidOf(alice), await uidOf(bob)];

    // A publishes a post from her own profile's grid.
    await alice.locator('[data-tab="profile"]').click();
    await ownProfile(alice).getByTestId('new-post-tile').click();
    await alice.getByText('New project').waitFor(long);
    await alice.getByTestId('post-media-input').setInputFiles({ name: 'plov.png', mimeType: 'image/png', buffer: await drawnPicture(alice) });
    await alice.getByTestId('post-media-preview').waitFor(long);
    await alice.getByLabel('caption').fill('Chorsu palovi');
    await alice.getByRole('button', { name: 'PUBLISH' }).click();
    await ownProfile(alice).getByTestId('post-tile').waitFor(long);

    // And a story from the home tab's row.
    await alice.locator('[data-tab="home"]').click();
    await alice.getByTestId('add-story').click();
    await alice.getByText('Pick your story').waitFor(long);
    await alice.getByTestId('gallery-input').setInputFiles({ name: 'bozor.jpg', mimeType: 'image/jpeg', buffer: await drawnPicture(alice, { type: 'image/jpeg' }) });
    await alice.getByTestId('story-editor').waitFor(long);
    await alice.getByTestId('send-story').click();
    await alice.getByTestId('create-story').waitFor({ state: 'detached', ...long });
    await alice.getByTestId('story-circle').filter({ hasText: 'Aziza' }).waitFor(long);

    // B switches to the dark theme on the way; the app follows at once.
    await pickThemeAndLanguage(bob, { theme: 'Dark', language: 'English' });
    await expect.poll(() => barColour(bob), long).toBe('#060A16');
    await bob.getByLabel('Back').last().click();

    // B finds A, follows her, likes and comments on her post.
    let profile = await openUserProfile(bob, 'rahim', 'Aziza Rahimova');
    await profile.getByTestId('follow-button').click();
    await profile.getByTestId('follow-button').getByText('Unfollow').waitFor(long);
    await profile.getByTestId('post-tile').click();
    const post = bob.getByTestId('post-detail');
    await post.getByText('Chorsu palovi').waitFor(long);
    await post.getByLabel('like').click();
    await expect.poll(() => post.getByLabel('like').getAttribute('aria-pressed'), long).toBe('true');
    await commentOn(bob, post, "Zo'r joy");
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
    profile = await openUserProfile(bob, 'rahim', 'Aziza Rahimova');
    await profile.getByTestId('message-button').click(long);
    const bobChat = bob.getByTestId('chat-screen');
    await bobChat.getByText('Aziza Rahimova').first().waitFor(long);
    await sendText(bobChat, 'Salom! Palov qayerda?');

    const aliceChat = await openChatFromChatsTab(alice, 'Bekzod Toshev');
    await shownText(aliceChat, 'Salom! Palov qayerda?').waitFor(long);
    await sendText(aliceChat, 'Chorsu bozori yonida');
    await shownText(bobChat, 'Chorsu bozori yonida').waitFor(long);
    const stored = await readAs(world.backend, bob, async (db) =>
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
    await alice.getByTestId('chat-image-picker').setInputFiles({ name: 'bozor.png', mimeType: 'image/png', buffer: await drawnPicture(alice) });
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
    const airings = airingsFromNow();
    await bookAiringsNow(alice, 'Grand opening', await recordVideo(alice), airings);

    const admin = await signIn(world, adminPhone, pageErrors);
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
    expect(Date.now()).toBeLessThan(airings.at(-1)! + airingMs);

    // B reports A's post; the administrator deletes it from the reports tab.
    profile = await openUserProfile(bob, 'rahim', 'Aziza Rahimova');
    await profile.getByTestId('post-tile').click(long);
    await post.getByText('Chorsu palovi').waitFor(long);
    await reportPost(bob);

    await panel.getByRole('tab', { name: 'Reports' }).click();
    const reportCard = panel.locator('[data-report-id]').filter({ hasText: 'Reason: spam' });
    await reportCard.getByText('Owner: Aziza Rahimova').waitFor(long);
    await reportCard.getByText('Sender: Bekzod Toshev').waitFor(long);
    await reportCard.getByRole('button', { name: 'Delete' }).click();
    await admin.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await panel.getByText('No new reports').waitFor(long);
    await expect.poll(() => readAs(world.backend, alice, async (db) => (await db.collection('posts').where('userId', '==', aliceId).get()).docs.length), long).toBe(0);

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
