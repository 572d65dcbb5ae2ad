import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { desktopViewport, launchBrowser, openApp, phoneViewport, startBackend, type Backend } from './harness';

let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

describe('app frame', () => {
  it.each([
    ['phone', phoneViewport, phoneViewport.width],
    ['desktop', desktopViewport, 440],
  ])('on a %s window the frame is %i wide', async (_name, viewport, expectedWidth) => {
    const { context, page } = await openApp(browser, backend, '/', viewport);
    const frame = page.getByTestId('app-frame');
    await frame.waitFor();
    const box = await frame.boundingBox();
    expect(box!.width).toBe(expectedWidth);
    expect(box!.x).toBe((viewport.width - expectedWidth) / 2);
    await context.close();
  });

  it('opens the app at a deep link path', async () => {
    const { context, page } = await openApp(browser, backend, '/u/abc');
    await expect(page.getByTestId('splash').isVisible()).resolves.toBe(true);
    await context.close();
  });
});
