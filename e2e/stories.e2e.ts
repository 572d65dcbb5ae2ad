// Stories in Chromium against the real local backend, through the built app: the
// author publishes an image story from the home tab's stories row; a follower
// opens it from his own row, which writes his viewed mark and his like; the
// author opening it sees him among the viewers and writes nothing himself.
// No screen of this build follows a user yet, so the follow is written into the
// data folder before the backend starts, like the users themselves.
import { join } from 'node:path';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppUser } from '#/data/models/app-user';
import { systemClock } from '#/shared/clock';
import { Timestamp } from '#/shared/db';
import { createInProcessDb } from '#/shared/db/in-process';
import { createLocalDb, type SocketLike } from '#/platform/local/db';
import { BACKEND } from '#backend/db/access';
import { Engine } from '#backend/db/engine';
import { SqliteStore } from '#backend/db/sqlite-store';
import { appAccess } from '#backend/rules/index';
import { phoneViewport, seedUsers, useBrowserTest } from './harness';
import { buildApp } from './test-page';

const authorPhone = '+998901230001';
const followerPhone = '+998901230002';

const seededUser = (phoneNumber: string, firstName: string) => ({
  phoneNumber,
  document: (uid: string) =>
    new AppUser({ ...AppUser.placeholder(uid), firstName, lastName: 'Test', phoneNumber, selectedCategories: ['food'], createdAt: new Date() }).toMap(),
});

/** The follower follows the author: the document the follow store writes. */
async function seedFollow(dataDir: string, followerId: string, followingId: string): Promise<void> {
  const engine = new Engine({ store: new SqliteStore(join(dataDir, 'documents.sqlite')), access: appAccess });
  try {
    await createInProcessDb(engine, BACKEND)
      .collection('follows')
      .doc(`${followerId}_${followingId}`)
      .set({ followerId, followingId, timestamp: Timestamp.fromDate(systemClock.now()) });
  } finally {
    engine.close();
  }
}

let authorId = '';
let followerId = '';
const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildApp(),
  seed: async (dataDir) => {
    [authorId, followerId] = await seedUsers(dataDir, [seededUser(authorPhone, 'Aziza'), seededUser(followerPhone, 'Bekzod')]);
    await seedFollow(dataDir, followerId, authorId);
  },
});

async function latestCode(phoneNumber: string): Promise<string> {
  const outbox = (await (await fetch(`${world.backend.url}/dev/outbox.json`)).json()) as { messages: { phoneNumber: string; text: string }[] };
  const message = outbox.messages.filter((m) => m.phoneNumber.replace(/\s/g, '') === phoneNumber).at(-1);
  return /\d{6}/.exec(message?.text ?? '')?.[0] ?? '';
}

/** Signs the seeded number in by phone, up to the home tab. */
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
  await page.getByTestId('stories-row').waitFor({ timeout: 15_000 });
  return page;
}

/** The stories of a user as a signed-in reader gets them, through the app's own socket client. */
async function storiesOf(page: Page, uid: string) {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('korvel.auth.session') ?? 'null'));
  const response = await fetch(`${world.backend.url}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken: session.refreshToken }),
  });
  const { idToken } = (await response.json()) as { idToken: string };
  const db = createLocalDb({
    url: `${world.backend.url.replace(/^http/, 'ws')}/ws`,
    idToken: async () => idToken,
    WebSocket: WebSocket as unknown as new (url: string) => SocketLike,
  });
  try {
    const snapshot = await db.collection('stories').where('userId', '==', uid).get();
    return snapshot.docs.map((d) => ({ id: d.id, ...d.data() }) as Record<string, unknown>);
  } finally {
    db.close();
  }
}

/** A small JPEG drawn in the page. */
async function drawJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2a6fdb';
    g.fillRect(0, 0, 120, 200);
    g.fillStyle = '#f0b82a';
    g.fillRect(20, 40, 80, 80);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

describe('stories against the local backend', () => {
  it('an image story is published, viewed by a follower from his row, and the author opening it writes nothing', async () => {
    const author = await signIn(authorPhone);
    await author.getByTestId('add-story').click();
    await author.getByText('Pick your story').waitFor();
    await author.getByTestId('gallery-input').setInputFiles({ name: 'square.jpg', mimeType: 'image/jpeg', buffer: await drawJpeg(author) });
    await author.getByTestId('story-editor').waitFor();
    await author.getByTestId('caption-pill').click();
    await author.getByLabel('Type something…').fill('  Salom!  ');
    await author.getByLabel('Type something…').press('Enter');
    await author.getByTestId('send-story').click();
    // Back on the home tab; the own story comes in through the live query.
    await author.getByTestId('create-story').waitFor({ state: 'detached', timeout: 30_000 });
    await author.getByTestId('story-circle').filter({ hasText: 'Aziza' }).waitFor({ timeout: 15_000 });

    const [published, ...others] = await storiesOf(author, authorId);
    expect(others).toEqual([]);
    expect(published).toMatchObject({ userId: authorId, mediaType: 'image', caption: 'Salom!', likes: {}, viewers: {} });
    const expiry = (published.expiresAt as Timestamp).toMillis() - (published.createdAt as Timestamp).toMillis();
    expect(expiry).toBe(86_400_000);
    expect(await author.evaluate(async (url) => (await fetch(url)).headers.get('content-type'), published.mediaUrl as string)).toMatch(/^image\//);

    const follower = await signIn(followerPhone);
    await follower.getByTestId('story-circle').filter({ hasText: 'Aziza' }).click();
    await follower.getByTestId('story-viewer').waitFor();
    await follower.getByTestId('story-caption').getByText('Salom!').waitFor();
    await follower.getByTestId('story-like').click();
    await expect
      .poll(async () => (await storiesOf(follower, authorId))[0], { timeout: 10_000 })
      .toMatchObject({ viewers: { [followerId]: true }, likes: { [followerId]: true } });
    // The viewer closes itself after the story's 5 seconds.
    await follower.getByTestId('story-viewer').waitFor({ state: 'detached', timeout: 10_000 });

    // The author's live feed has brought the story with its viewer by now.
    await author.getByTestId('story-circle').filter({ hasText: 'Aziza' }).click();
    await author.getByTestId('story-viewer').waitFor();
    expect(await author.getByTestId('story-chat').count()).toBe(0);
    expect(await author.getByTestId('story-viewer-count').textContent()).toBe('1');
    await author.getByTestId('story-viewers-button').click();
    await author.getByTestId('story-viewer-row').filter({ hasText: 'Bekzod Test' }).waitFor();
    await author.keyboard.press('Escape');
    await author.getByTestId('story-viewer').waitFor({ state: 'detached', timeout: 10_000 });

    const [after] = await storiesOf(author, authorId);
    expect(after.viewers).toEqual({ [followerId]: true });
    expect(after.likes).toEqual({ [followerId]: true });
    expect(pageErrors).toEqual([]);
  });
});
