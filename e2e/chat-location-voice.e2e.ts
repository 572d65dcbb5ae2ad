// Locations and voice messages between two users on the real local backend, through
// the built app's chats tab. Map tiles come from a local stub, never the internet.
// The voice test runs in a Chromium of its own with the browser's fake microphone.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, launchBrowser, seedConversation, seededUser, seedUsers, useBrowserTest } from './harness';
import { openChatFromChatsTab, signIn } from './steps';

const azizaPhone = '+998901250001';
const bekzodPhone = '+998901250002';
// Signs in only in the browser with the fake microphone: a number signed in twice would meet its key on another device.
const dilnozaPhone = '+998901250003';
const samarkand = { latitude: 39.6542, longitude: 66.9597 };
// A grey 1×1 PNG; the map stretches it over the tile.
const tile = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

let tiles: Server;
let tileServer = '';
const tileRequests: string[] = [];
let aziza: Page;
let bekzod: Page;
const pageErrors: string[] = [];

// Before the app is built: the build takes the stub as its tile server.
beforeAll(async () => {
  tiles = createServer((req, res) => {
    tileRequests.push(req.url ?? '');
    res.writeHead(/^\/\d+\/\d+\/\d+\.png$/.test(req.url ?? '') ? 200 : 404, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
    res.end(tile);
  });
  tileServer = await new Promise((resolve) => tiles.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(tiles.address() as AddressInfo).port}`)));
});

afterAll(async () => {
  await new Promise((resolve) => tiles?.close(resolve));
});

const world = useBrowserTest({
  serve: () => buildApp({ VITE_KORVEL_TILE_SERVER_URL: tileServer }),
  seed: async (dataDir) => {
    const [a, b, d] = await seedUsers(dataDir, [seededUser(azizaPhone, 'Aziza'), seededUser(bekzodPhone, 'Bekzod'), seededUser(dilnozaPhone, 'Dilnoza')]);
    await seedConversation(dataDir, a, b, 3);
    await seedConversation(dataDir, d, b, 3);
  },
});

/** Drags the map from its middle by (dx, dy). */
async function drag(page: Page, map: string, dx: number, dy: number): Promise<void> {
  const box = (await page.getByTestId(map).locator('.leaflet-container').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

/** The zoom levels of the tiles now drawn. */
function drawnZooms(page: Page): Promise<number[]> {
  return page
    .locator('img.leaflet-tile')
    .evaluateAll((images) => [...new Set(images.map((img) => Number(/\/(\d+)\/\d+\/\d+\.png$/.exec((img as HTMLImageElement).src)?.[1])))]);
}

/** The XYZ tile at a zoom that holds the point. */
function tileOf({ latitude, longitude }: { latitude: number; longitude: number }, zoom: number): string {
  const n = 2 ** zoom;
  const lat = (latitude * Math.PI) / 180;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  return `${zoom}/${x}/${y}`;
}

/** The tile drawn under the middle of the viewer's map. */
function centreTile(page: Page): Promise<string | undefined> {
  return page.getByTestId('location-viewer').evaluate((viewer) => {
    const map = viewer.querySelector('.leaflet-container')!.getBoundingClientRect();
    const [x, y] = [map.left + map.width / 2, map.top + map.height / 2];
    const under = [...viewer.querySelectorAll('img.leaflet-tile')].find((img) => {
      const r = img.getBoundingClientRect();
      return r.left <= x && x < r.right && r.top <= y && y < r.bottom;
    }) as HTMLImageElement | undefined;
    return under && /(\d+\/\d+\/\d+)\.png$/.exec(under.src)?.[1];
  });
}

/** How far the pin's tip stands from the middle of the map, in pixels. */
function pinOffset(page: Page): Promise<number> {
  return page.getByTestId('location-viewer').evaluate((viewer) => {
    const map = viewer.querySelector('.leaflet-container')!.getBoundingClientRect();
    const pin = viewer.querySelector('[data-testid="viewer-pin"]')?.getBoundingClientRect();
    if (!pin) return Infinity;
    return Math.hypot(pin.left + pin.width / 2 - (map.left + map.width / 2), pin.bottom - (map.top + map.height / 2));
  });
}

describe('locations and voice messages', () => {
  it('sends the found location, which the peer opens in the viewer and returns to after panning', async () => {
    aziza = await signIn(world, azizaPhone, pageErrors);
    bekzod = await signIn(world, bekzodPhone, pageErrors);
    await aziza.context().setGeolocation(samarkand);
    await aziza.context().grantPermissions(['geolocation']);
    await openChatFromChatsTab(aziza, 'Bekzod Test');
    await openChatFromChatsTab(bekzod, 'Aziza Test');

    await aziza.getByTestId('chat-screen').getByRole('button', { name: 'Attach' }).click();
    await aziza.getByTestId('attachment-sheet').getByText('Location').click();
    const picker = aziza.getByTestId('location-picker');
    await picker.waitFor();
    await expect.poll(() => aziza.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    // Panned away, the my-location button brings the map back to the device's position.
    await drag(aziza, 'location-picker', -300, 200);
    await drag(aziza, 'location-picker', -300, 200);
    await picker.getByRole('button', { name: 'My location' }).click();
    await expect.poll(() => picker.getByRole('button', { name: 'My location' }).isEnabled()).toBe(true);
    await picker.getByText('Send this location').click();

    const bubble = bekzod.getByTestId('chat-screen').getByTestId('location-bubble');
    await bubble.waitFor({ timeout: 10_000 });
    await bubble.click();
    const viewer = bekzod.getByTestId('location-viewer');
    await viewer.waitFor();
    await expect.poll(() => drawnZooms(bekzod)).toEqual([16]);
    // The point sent is the device's position: the viewer centres its pin there.
    await expect.poll(() => pinOffset(bekzod)).toBeLessThan(2);
    expect(await centreTile(bekzod)).toBe(tileOf(samarkand, 16));

    // Zoomed out and panned away, the pin leaves the view; recentring brings back zoom 16 and the pin.
    await bekzod.getByTestId('location-viewer').locator('.leaflet-container').hover();
    for (let i = 0; i < 3; i++) {
      await bekzod.mouse.wheel(0, 300);
      await bekzod.waitForTimeout(250);
    }
    await expect.poll(() => drawnZooms(bekzod).then((zooms) => zooms.every((z) => z < 16))).toBe(true);
    await drag(bekzod, 'location-viewer', 300, -300);
    await drag(bekzod, 'location-viewer', 300, -300);
    await expect.poll(() => viewer.getByTestId('viewer-pin').count()).toBe(0);
    await viewer.getByRole('button', { name: 'Back to the point' }).click();
    await expect.poll(() => drawnZooms(bekzod)).toEqual([16]);
    await expect.poll(() => pinOffset(bekzod)).toBeLessThan(2);

    expect(tileRequests.length).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
    await viewer.getByRole('button', { name: 'Back', exact: true }).click();
  });

  it('sends a voice message held for a second, which the peer plays with a moving waveform', async () => {
    const micBrowser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
    try {
      const recording = await signIn({ browser: micBrowser, backend: world.backend }, dilnozaPhone, pageErrors);
      await openChatFromChatsTab(recording, 'Bekzod Test');
      await bekzod.getByTestId('chat-screen').getByRole('button', { name: 'Back', exact: true }).click();
      await openChatFromChatsTab(bekzod, 'Dilnoza Test');
      const mic = (await recording.getByRole('button', { name: 'Voice message' }).boundingBox())!;
      await recording.mouse.move(mic.x + mic.width / 2, mic.y + mic.height / 2);
      await recording.mouse.down();
      await recording.getByTestId('recording-pill').waitFor({ timeout: 10_000 });
      await recording.waitForTimeout(1000);
      await recording.mouse.up();
      await recording.getByTestId('recording-pill').waitFor({ state: 'detached' });

      const bubble = bekzod.getByTestId('chat-screen').getByTestId('voice-bubble');
      await bubble.waitFor({ timeout: 15_000 });
      expect(await bubble.getByTestId('voice-time').textContent()).toBe('0:01');
      // Every count of lit bars the waveform goes through while it plays.
      await bubble.getByTestId('voice-waveform').evaluate((wave) => {
        const seen: number[] = [];
        (window as unknown as { litCounts: number[] }).litCounts = seen;
        new MutationObserver(() => seen.push(wave.querySelectorAll('[data-active="true"]').length)).observe(wave, { attributes: true, subtree: true });
      });
      await bubble.getByRole('button', { name: 'Play' }).click();
      await bubble.getByRole('button', { name: 'Pause' }).waitFor();
      await bubble.getByRole('button', { name: 'Play' }).waitFor({ timeout: 10_000 });
      const litCounts = await bekzod.evaluate(() => (window as unknown as { litCounts: number[] }).litCounts);
      expect(new Set(litCounts.filter((n) => n > 0)).size).toBeGreaterThan(1);
      expect(litCounts.at(-1)).toBe(0);
      expect(await bubble.getByTestId('voice-time').textContent()).not.toContain('Infinity');
      expect(pageErrors).toEqual([]);
    } finally {
      await micBrowser.close();
    }
  });
});
