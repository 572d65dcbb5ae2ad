// Two new users on the real local backend: one publishes a post of two images,
// sees it in a feed card and sends it into the direct chat with the other.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneViewport, useBrowserTest } from './harness';
import { buildTestPage } from './test-page';
import type { PostsPageEntries } from './posts-page/main';

const world = useBrowserTest({ serve: () => buildTestPage('posts-page') });

async function latestCode(phoneNumber: string): Promise<string> {
  const outbox = (await (await fetch(`${world.backend.url}/dev/outbox.json`)).json()) as { messages: { phoneNumber: string; text: string }[] };
  const message = outbox.messages.filter((m) => m.phoneNumber.replace(/\s/g, '') === phoneNumber).at(-1);
  return /\d{6}/.exec(message?.text ?? '')?.[0] ?? '';
}

/** Signs up through the app's own screens, as a new user would, and gives the new uid. */
async function signUp(page: Page, phone: string, firstName: string, lastName: string): Promise<string> {
  await page.goto(world.backend.url);
  await page.getByTestId('sign-in').waitFor({ timeout: 15_000 });
  await page.getByPlaceholder('+998 90 123 45 67').fill(phone);
  await page.getByRole('button', { name: 'GET CODE' }).click();
  await page.getByTestId('verify-code').waitFor();
  const number = phone.replace(/\s/g, '');
  await expect.poll(() => latestCode(number)).toMatch(/^\d{6}$/);
  await page.getByLabel('SMS code').fill(await latestCode(number));
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByTestId('complete-profile').waitFor();
  await page.getByLabel('First name').fill(firstName);
  await page.getByLabel('Last name').fill(lastName);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('category-selection').waitFor();
  await page.getByRole('button', { name: 'Food', exact: false }).first().click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('home-shell').waitFor();
  return (await entry(page, (k) => k.uid()))!;
}

/** Runs `run` in the page on the page's entries, with `arg` passed as JSON. */
function entry<T, A = undefined>(page: Page, run: (korvel: PostsPageEntries, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.korvel, ${JSON.stringify(arg ?? null)})`) as Promise<T>;
}

/** A PNG drawn on a canvas in the page, so no picture is kept with the tests. */
async function drawnPng(page: Page, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (colour) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d')!;
    g.fillStyle = colour;
    g.fillRect(0, 0, 64, 64);
    g.fillStyle = '#ffffff';
    g.fillRect(16, 16, 32, 32);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  }, colour);
  return Buffer.from(base64, 'base64');
}

/** Publishes a post of drawn images through the composer, as its author would. */
async function publish(
  page: Page,
  { images, caption, hashtag }: { images: Record<string, string>; caption: string; hashtag: { typed: string; shown: string } },
) {
  await entry(page, (k) => k.openComposer());
  await page.getByText('New project').waitFor();
  const files = [];
  for (const [name, colour] of Object.entries(images)) files.push({ name, mimeType: 'image/png', buffer: await drawnPng(page, colour) });
  await page.getByTestId('post-media-input').setInputFiles(files);
  await expect.poll(() => page.getByTestId('post-media-count').textContent()).toContain(String(files.length));
  await page.getByLabel('caption').fill(caption);
  await page.getByLabel('Hashtag', { exact: true }).fill(hashtag.typed);
  await page.getByLabel('Add hashtag').click();
  await page.getByRole('button', { name: hashtag.shown }).waitFor();
  await page.getByRole('button', { name: 'PUBLISH' }).click();
  // Without an AI key the gate cannot check and lets the post through for review.
  await expect.poll(() => entry(page, (k) => k.composerResult()), { timeout: 20_000 }).toBe(true);
}

describe('posts', () => {
  it('a new user publishes two images, sees "1/2" on the card and sends the post into a chat as a plain link', async () => {
    const friendContext = await world.browser.newContext({ viewport: phoneViewport });
    const friendUid = await signUp(await friendContext.newPage(), '+998 90 555 00 11', 'Bobur', 'Aliyev');
    await friendContext.close();

    const context = await world.browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const uid = await signUp(page, '+998 90 555 00 22', 'Nodira', 'Saidova');
    // No screen makes chats yet; the direct chat is made as the conversation screen will make it.
    const directChat = await entry(page, (k, friend) => k.chatWith(friend), friendUid);

    await publish(page, {
      images: { 'lake.png': '#2a6fdb', 'hills.png': '#3c9d5d' },
      caption: "Ko'l bo'yida kech",
      hashtag: { typed: '  #Sun set ', shown: '#Sunset' },
    });

    const post = await entry(page, (k) => k.showOwnNewestPost());
    expect(post).toMatchObject({ needsReview: true });
    expect(post.mediaUrls).toHaveLength(2);
    // The home tab's card shows the post too, under the page pushed here; the top one is checked.
    const card = page.locator(`article[data-post-id="${post.id}"]`).last();
    await card.waitFor();
    expect(await card.getByTestId('post-page-pill').textContent()).toBe('1/2');
    await card.getByText('Nodira Saidova').waitFor();
    expect(await card.getByTestId('post-caption').textContent()).toBe("Ko'l bo'yida kech");
    await expect
      .poll(() => card.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
      .toEqual([64, 64]);

    await card.getByRole('button', { name: 'send' }).click();
    const row = page.locator(`[data-chat-id="${directChat}"]`);
    await row.getByText('Bobur Aliyev').waitFor();
    await row.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Send ✓').waitFor();
    await page.locator('[data-draggable-sheet]').waitFor({ state: 'detached' });

    const sent = await entry(page, (k, chat) => k.messages(chat), directChat);
    expect(sent).toEqual([{ senderId: uid, text: `Ko'l bo'yida kech\n${world.backend.url}/post/${post.id}`, enc: false }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the author promotes the post with its caption as the title, then deletes it: the page closes, says so, and its comments are gone', async () => {
    const context = await world.browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signUp(page, '+998 90 555 00 33', 'Jasur', 'Tojiyev');
    const caption = "Chorsu bozori yonidagi oshxonada palov tatib ko'rdik, juda mazali va arzon!";
    expect(caption).toHaveLength(75);
    await publish(page, { images: { 'plov.png': '#d98a2b', 'somsa.png': '#b5542c' }, caption, hashtag: { typed: 'palov', shown: '#palov' } });
    const postId = await entry(page, (k) => k.ownNewestPostId());

    await entry(page, (k, id) => k.openPostPage(id), postId);
    const detail = page.getByTestId('post-detail');
    await detail.getByText(caption).waitFor();
    await detail.getByText('Jasur Tojiyev').waitFor();

    await detail.getByRole('button', { name: 'comments' }).click();
    await page.getByPlaceholder('Write a comment…').fill("Zo'r joy");
    await page.getByRole('button', { name: 'Send' }).click();
    await page.locator('[data-draggable-sheet]').getByRole('listitem').getByText("Zo'r joy").waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('[data-draggable-sheet]').waitFor({ state: 'detached' });
    await detail.getByText('View all 1 comments').waitFor();
    expect(await entry(page, (k, id) => k.commentTexts(id), postId)).toEqual(["Zo'r joy"]);

    await detail.getByRole('button', { name: 'more' }).click();
    await page.getByRole('menuitem', { name: /Promote/ }).click();
    // The home shell keeps an embedded booking form of its own, hidden; the pushed one is on screen.
    const adName = page.getByLabel('Ad name').filter({ visible: true });
    await expect.poll(() => adName.inputValue()).toBe(caption.slice(0, 60));
    await page.getByRole('button', { name: 'Close' }).filter({ visible: true }).click();
    await adName.waitFor({ state: 'detached' });

    await detail.getByRole('button', { name: 'more' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText("This action can't be undone. The post and its comments will be deleted.").waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Post deleted').waitFor();
    await detail.waitFor({ state: 'detached' });
    await page.getByTestId('home-shell').waitFor();
    await expect.poll(() => entry(page, (k, id) => k.commentTexts(id), postId)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
