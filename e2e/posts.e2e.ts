// Posts in Chromium against the real local backend, through the built app: a new
// user publishes a post of two images from her profile's grid, finds it on the home
// tab's card and sends it into the direct chat with a friend; another promotes his
// post from its page, with its caption as the title, and deletes it with its comments.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ChatMessage } from '#/data/models/chat-message';
import { Chat } from '#/data/models/chat';
import { Post } from '#/data/models/post';
import { buildApp, useBrowserTest } from './harness';
import { commentOn, drawnPicture, long, openUserProfile, otherProfile, ownProfile, readAs, signUp, uidOf, visible } from './steps';

const world = useBrowserTest({ serve: () => buildApp() });
/**
 * Shared by both tests, so an error collected during the first also fails the check that ends the
 * second.
 */
const pageErrors: string[] = [];

/** Publishes a post of drawn images through the composer the profile's new-post tile opens, as its author would. */
async function publish(
  page: Page,
  { images, caption, hashtag }: { images: Record<string, string>; caption: string; hashtag: { typed: string; shown: string } },
) {
  await page.locator('[data-tab="profile"]').click();
  await ownProfile(page).getByTestId('new-post-tile').click();
  await page.getByText('New project').waitFor(long);
  // The files keep the order of the keys in images, and are handed over in one call, so the first
  // key is meant as the post's first picture.
  const files = [];
  for (const [name, colour] of Object.entries(images)) files.push({ name, mimeType: 'image/png', buffer: await drawnPicture(page, { width: 64, height: 64, colour }) });
  await page.getByTestId('post-media-input').setInputFiles(files);
  // The count must reach the number of files before the form is filled in, so publishing does not
  // start with pictures still being added.
  await expect.poll(() => page.getByTestId('post-media-count').textContent()).toContain(String(files.length));
  await page.getByLabel('caption').fill(caption);
  // What is typed and what the chip shows can differ: "  #Sun set " loses its spaces and becomes
  // "#Sunset". Waiting for the chip proves the tag was taken before PUBLISH is clicked.
  await page.getByLabel('Hashtag', { exact: true }).fill(hashtag.typed);
  await page.getByLabel('Add hashtag').click();
  await page.getByRole('button', { name: hashtag.shown }).waitFor();
  await page.getByRole('button', { name: 'PUBLISH' }).click();
  // Without an AI key the gate cannot check and lets the post through for review; the composer closes.
  await page.getByText('New project').waitFor({ state: 'detached', ...long });
  // Any tile satisfies this, so it proves the new post arrived only for an author who had none
  // before, as in both tests here.
  await ownProfile(page).getByTestId('post-tile').first().waitFor(long);
}

/** The user's posts as stored, newest first. */
const postsOf = (page: Page, uid: string) =>
  readAs(world.backend, page, async (db) =>
    (await db.collection('posts').where('userId', '==', uid).orderBy('createdAt', 'desc').get()).docs.map((d) => Post.fromDoc(d)),
  );

/**
 * The query sets no order, so compare the result only where at most one comment is expected, or
 * sort it first.
 */
const commentTexts = (page: Page, postId: string) =>
  readAs(world.backend, page, async (db) => (await db.collection('postComments').where('postId', '==', postId).get()).docs.map((d) => d.get('text') as string));

describe('posts', () => {
  it('a new user publishes two images, sees "1/2" on the home card and sends the post into a chat as a plain link', async () => {
    // The friend only has to exist as someone to find and write to, so the session closes as soon
    // as the uid is known.
    const friend = await signUp(world, { phoneNumber: '+998905550011', firstName: 'Bobur', lastName: 'Aliyev' }, pageErrors);
    const friendUid = await uidOf(friend);
    await friend.context().close();

    const page = await signUp(world, { phoneNumber: '+998905550022', firstName: 'Nodira', lastName: 'Saidova' }, pageErrors);
    const uid = await uidOf(page);
    // Opening the conversation from the friend's profile makes the direct chat.
    await (await openUserProfile(page, 'aliyev', 'Bobur Aliyev')).getByTestId('message-button').click();
    await page.getByTestId('chat-screen').waitFor(long);
    // Screens stack up in the page, each with its own Back button, and the last one belongs to the
    // top screen. Each wait for a screen to detach keeps the next click off a button that is
    // already on its way out.
    await page.getByLabel('Back').last().click();
    await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
    await page.getByLabel('Back').last().click();
    await otherProfile(page).waitFor({ state: 'detached' });
    // Derived from the two uids rather than read from the screen. It must match the id the app
    // gave the chat, because both the row in the send sheet and the messages path below are found
    // by it.
    const directChat = Chat.chatIdFor(uid, friendUid);

    await publish(page, {
      images: { 'lake.png': '#2a6fdb', 'hills.png': '#3c9d5d' },
      caption: "Ko'l bo'yida kech",
      hashtag: { typed: '  #Sun set ', shown: '#Sunset' },
    });
    // Splitting off the rest checks that one press of PUBLISH stored exactly one post.
    const [post, ...others] = await postsOf(page, uid);
    expect(others).toEqual([]);
    expect(post.needsReview).toBe(true);
    expect(post.mediaUrls).toHaveLength(2);

    // With no advertisement on air the home tab's card shows a recent post: the only one there is.
    await page.locator('[data-tab="home"]').click();
    // Found by post id, so the checks below cannot pass on some other card.
    const card = visible(page.locator(`article[data-post-id="${post.id}"]`));
    await card.waitFor(long);
    // The pill shows the current page over the number of pictures: the first of the two uploaded.
    expect(await card.getByTestId('post-page-pill').textContent()).toBe('1/2');
    await card.getByText('Nodira Saidova').waitFor();
    expect(await card.getByTestId('post-caption').textContent()).toBe("Ko'l bo'yida kech");
    await expect
      .poll(() => card.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)), long)
      .toEqual([64, 64]);

    // Playwright matches role names regardless of case, so "send" and "Send" are told apart only
    // by scope: this one is searched in the card, the next in the friend's row.
    await card.getByRole('button', { name: 'send' }).click();
    const row = page.locator(`[data-chat-id="${directChat}"]`);
    await row.getByText('Bobur Aliyev').waitFor(long);
    await row.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Send ✓').waitFor();
    await page.locator('[data-draggable-sheet]').waitFor({ state: 'detached' });

    const sent = await readAs(world.backend, page, async (db) =>
      (await db.collection(`chats/${directChat}/messages`).get()).docs.map((d) => ChatMessage.fromDoc(d)),
    );
    // The message is the caption, a line break and the post's address, stored unencrypted.
    // Comparing the whole list also shows that opening the chat earlier wrote no message of its
    // own.
    expect(sent.map((m) => ({ senderId: m.senderId, text: m.text, enc: m.enc }))).toEqual([
      { senderId: uid, text: `Ko'l bo'yida kech\n${world.backend.url}/post/${post.id}`, enc: false },
    ]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('the author promotes the post with its caption as the title, then deletes it: the page closes, says so, and its comments are gone', async () => {
    const page = await signUp(world, { phoneNumber: '+998905550033', firstName: 'Jasur', lastName: 'Tojiyev' }, pageErrors);
    const caption = "Chorsu bozori yonidagi oshxonada palov tatib ko'rdik, juda mazali va arzon!";
    // Guards the title check further down: the caption must be longer than 60 characters for the
    // cut to show. At 75, the last 15 are dropped.
    expect(caption).toHaveLength(75);
    await publish(page, { images: { 'plov.png': '#d98a2b', 'somsa.png': '#b5542c' }, caption, hashtag: { typed: 'palov', shown: '#palov' } });
    const [{ id: postId }] = await postsOf(page, await uidOf(page));

    await ownProfile(page).getByTestId('post-tile').first().click();
    const detail = page.getByTestId('post-detail');
    await detail.getByText(caption).waitFor(long);
    await detail.getByText('Jasur Tojiyev').waitFor();

    // The comment is there so that the deletion has something to take with it; reading it back
    // from the store first gives the empty list at the end its meaning.
    await commentOn(page, detail, "Zo'r joy");
    await detail.getByText('View all 1 comments').waitFor(long);
    expect(await commentTexts(page, postId)).toEqual(["Zo'r joy"]);

    await detail.getByRole('button', { name: 'more' }).click();
    await page.getByRole('menuitem', { name: /Promote/ }).click();
    const adName = visible(page.getByLabel('Ad name'));
    // The form opens with the caption's first 60 characters as the name. Polled, because the field
    // may be on screen before its value is filled in.
    await expect.poll(() => adName.inputValue(), long).toBe(caption.slice(0, 60));
    // Closed without submitting, so the post stays as it was. The form has to be gone before the
    // post's menu is opened again.
    await visible(page.getByRole('button', { name: 'Close' })).click();
    await adName.waitFor({ state: 'detached' });

    await detail.getByRole('button', { name: 'more' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText("This action can't be undone. The post and its comments will be deleted.").waitFor();
    // The menu item only opened this dialog; the deletion starts with the button inside it, hence
    // the search within the alertdialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Post deleted').waitFor(long);
    await detail.waitFor({ state: 'detached' });
    await ownProfile(page).waitFor();
    // A closed page and its notice do not prove the comments are gone, so the store itself is
    // asked, again and again until it returns none.
    await expect.poll(() => commentTexts(page, postId), long).toEqual([]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
