// Two users in two browsers on the real local backend, through the built app's
// chats tab: A's text reaches B encrypted and shows decrypted; a reply quote brings
// in a message the list had not drawn; with B scrolled up in a long conversation, a
// new message leaves B's view where it was and offers the way back down. Then the composer: B sees A typing, A's draft survives a
// reload, and an image and a file go from A to B with the upload banner showing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Chat } from '#/data/models/chat';
import { ChatMessage } from '#/data/models/chat-message';
import { buildApp, earlierText, seedConversation, seededUser, seedUsers, useBrowserTest } from './harness';
import { openChatFromChatsTab, readAs, sendText, shownText, signIn } from './steps';

const azizaPhone = '+998901240001';
const bekzodPhone = '+998901240002';
const earlierMessages = 120;

let aziza: Page;
let bekzod: Page;
let azizaId = '';
let bekzodId = '';
const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildApp(),
  seed: async (dataDir) => {
    [azizaId, bekzodId] = await seedUsers(dataDir, [seededUser(azizaPhone, 'Aziza'), seededUser(bekzodPhone, 'Bekzod')]);
    await seedConversation(dataDir, azizaId, bekzodId, earlierMessages);
  },
});

const hasPublicKey = (page: Page, uid: string) =>
  readAs(world.backend, page, async (db) => typeof (await db.doc(`users/${uid}`).get()).get('e2eePublicKey') === 'string');

/** A photo of noise, which compresses badly, so its upload takes a while on a slow uplink. */
async function noisyPng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 800;
    const g = canvas.getContext('2d')!;
    const pixels = g.createImageData(1200, 800);
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 2654435761) % 256;
    g.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

const inChat = (page: Page) => page.getByTestId('chat-screen');
const send = (page: Page, text: string) => sendText(inChat(page), text);

/** The distance of a shown message from the top of the page. */
function topOf(page: Page, text: string): Promise<number> {
  return shownText(inChat(page), text).evaluate((el) => el.getBoundingClientRect().top);
}

describe('a conversation of two users', () => {
  it('carries an encrypted text from A to B, brings in a quoted message the list had not drawn, and leaves B in place when a message comes', async () => {
    aziza = await signIn(world, azizaPhone, pageErrors);
    bekzod = await signIn(world, bekzodPhone, pageErrors);
    await expect.poll(() => hasPublicKey(aziza, bekzodId), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => hasPublicKey(bekzod, azizaId), { timeout: 15_000 }).toBe(true);

    await openChatFromChatsTab(aziza, 'Bekzod Test');
    await openChatFromChatsTab(bekzod, 'Aziza Test');
    await aziza.getByTestId('chat-screen').getByText(earlierText(earlierMessages), { exact: true }).waitFor();
    await bekzod.getByTestId('chat-screen').getByText(earlierText(earlierMessages), { exact: true }).waitFor();

    await send(aziza, 'Salom, Bekzod! Ertaga soat 9 da.');
    await bekzod.getByTestId('chat-screen').getByText('Salom, Bekzod! Ertaga soat 9 da.', { exact: true }).waitFor({ timeout: 10_000 });
    const stored = await readAs(world.backend, bekzod, async (db) =>
      (await db.collection(`chats/${Chat.chatIdFor(azizaId, bekzodId)}/messages`).orderBy('timestamp', 'desc').limit(1).get()).docs.map((d) => ChatMessage.fromDoc(d)),
    );
    expect(stored[0]).toMatchObject({ senderId: azizaId, enc: true });
    expect(stored[0].text).not.toContain('Bekzod');

    // The newest earlier message answers the first, far above what the list has drawn: its quote brings it in.
    await bekzod.getByTestId('chat-screen').getByTestId('reply-quote').click();
    const anchor = earlierText(1);
    await expect.poll(() => shownText(inChat(bekzod), anchor).isVisible()).toBe(true);
    await expect.poll(() => topOf(bekzod, anchor)).toBeGreaterThan(60);
    await bekzod.getByTestId('scroll-down').waitFor();
    await bekzod.waitForTimeout(600);
    const before = await topOf(bekzod, anchor);
    expect(before).toBeLessThan(844);

    await send(aziza, 'Ikkinchi xabar');
    await bekzod.getByTestId('chat-screen').getByText('Ikkinchi xabar', { exact: true }).waitFor({ state: 'attached', timeout: 10_000 });
    await bekzod.waitForTimeout(300);
    expect(Math.abs((await topOf(bekzod, anchor)) - before)).toBeLessThanOrEqual(1);
    expect(await bekzod.getByTestId('scroll-down').isVisible()).toBe(true);

    // The way down brings the new message into view.
    await bekzod.getByTestId('scroll-down').click();
    await expect.poll(() => bekzod.getByTestId('chat-screen').getByText('Ikkinchi xabar', { exact: true }).isVisible()).toBe(true);
    await bekzod.getByTestId('scroll-down').waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });

  it("shows A typing at B, keeps A's draft over a reload, and carries an image and a file with the upload banner", async () => {
    await inChat(aziza).getByTestId('composer-field').fill('Hozir yozaman  ');
    await expect.poll(() => inChat(bekzod).getByTestId('chat-subtitle').textContent(), { timeout: 10_000 }).toContain('typing');

    // The draft is stored half a second after the last change and comes back after a reload.
    await aziza.waitForTimeout(800);
    await aziza.reload();
    await aziza.getByTestId('home-shell').waitFor({ timeout: 15_000 });
    await openChatFromChatsTab(aziza, 'Bekzod Test');
    await expect.poll(() => inChat(aziza).getByTestId('composer-field').inputValue()).toBe('Hozir yozaman  ');
    await inChat(aziza).getByTestId('composer-field').fill('');

    // A slow uplink, so the banner is seen while the bytes go.
    const cdp = await aziza.context().newCDPSession(aziza);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 400_000 });

    await inChat(aziza).getByRole('button', { name: 'Attach' }).click();
    await aziza.getByTestId('attachment-sheet').getByText('Photo').click();
    await aziza.getByTestId('chat-image-picker').setInputFiles({ name: 'tog.png', mimeType: 'image/png', buffer: await noisyPng(aziza) });
    await inChat(aziza).getByTestId('upload-banner').waitFor({ timeout: 15_000 });
    expect(await inChat(aziza).getByTestId('upload-percent').textContent()).toMatch(/^Uploading… \d+%$/);
    await inChat(aziza).getByTestId('upload-banner').waitFor({ state: 'detached', timeout: 30_000 });

    await inChat(aziza).getByRole('button', { name: 'Attach' }).click();
    await aziza.getByTestId('attachment-sheet').getByText('File').click();
    await aziza.getByTestId('chat-file-picker').setInputFiles({ name: 'Hisobot 2025.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(600_000, 37) });
    await inChat(aziza).getByTestId('upload-banner').waitFor({ timeout: 15_000 });
    await inChat(aziza).getByTestId('upload-banner').waitFor({ state: 'detached', timeout: 30_000 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    // B sees both and opens the image, which loads through its own address.
    const file = inChat(bekzod).getByTestId('file-bubble').filter({ hasText: 'Hisobot 2025.pdf' });
    await file.waitFor({ timeout: 15_000 });
    expect(await file.textContent()).toContain('586 KB');
    // B was at the bottom: the list followed both messages, the image growing as it loaded.
    await expect.poll(() => bekzod.getByTestId('messages-list').evaluate((el) => el.scrollTop)).toBe(0);
    expect(await bekzod.getByTestId('scroll-down').count()).toBe(0);
    const image = inChat(bekzod).getByTestId('image-bubble').locator('img');
    await image.waitFor();
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1200);
    await image.click();
    await bekzod.getByTestId('photo-viewer').waitFor();
    expect(pageErrors).toEqual([]);
  });
});
