// Stories in Chromium against the real local backend, through the built app: the
// author publishes an image story from the home tab's stories row; a user follows
// her from her profile and opens it from his own row, which writes his viewed mark and his like; the
// author opening it sees him among the viewers and writes nothing himself.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Timestamp } from '#/shared/db';
import { buildApp, seededUser, seedUsers, useBrowserTest } from './harness';
import { drawnPicture, long, openUserProfile, readAs, signIn } from './steps';

const authorPhone = '+998901230001';
const followerPhone = '+998901230002';

let authorId = '';
let followerId = '';
const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildApp(),
  seed: async (dataDir) => {
    [authorId, followerId] = await seedUsers(dataDir, [seededUser(authorPhone, 'Aziza'), seededUser(followerPhone, 'Bekzod')]);
  },
});

/** The stories of a user as a signed-in reader gets them. */
const storiesOf = (page: Page, uid: string) =>
  readAs(world.backend, page, async (db) =>
    (await db.collection('stories').where('userId', '==', uid).get()).docs.map((d) => ({ id: d.id, ...d.data() }) as Record<string, unknown>),
  );

describe('stories against the local backend', () => {
  it('an image story is published, viewed by a follower from his row, and the author opening it writes nothing', async () => {
    const author = await signIn(world, authorPhone, pageErrors);
    await author.getByTestId('add-story').click();
    await author.getByText('Pick your story').waitFor();
    await author.getByTestId('gallery-input').setInputFiles({ name: 'square.jpg', mimeType: 'image/jpeg', buffer: await drawnPicture(author, { type: 'image/jpeg' }) });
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

    // The follower follows the author from her profile, then finds her story on his home row.
    const follower = await signIn(world, followerPhone, pageErrors);
    const profile = await openUserProfile(follower, 'aziza', 'Aziza Test');
    await profile.getByTestId('follow-button').click();
    await profile.getByTestId('follow-button').getByText('Unfollow').waitFor(long);
    await follower.goto(world.backend.url);
    await follower.getByTestId('home-shell').waitFor(long);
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
