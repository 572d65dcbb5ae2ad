/*
 * Checks the app frame's width and centring in a phone and a desktop window, and that a deep link
 * path brings up the app's splash.
 */
import { describe, expect, it } from 'vitest';
import { desktopViewport, openApp, phoneViewport, useBrowserTest } from './harness';

const world = useBrowserTest();

describe('app frame', () => {
  it.each([
    ['phone', phoneViewport.width, phoneViewport],
    ['desktop', 440, desktopViewport],
  ])('on a %s window the frame is %i wide', async (_name, expectedWidth, viewport) => {
    const { context, page } = await openApp(world.browser, world.backend, '/', viewport);
    const frame = page.getByTestId('app-frame');
    await frame.waitFor();
    const box = await frame.boundingBox();
    expect(box!.width).toBe(expectedWidth);
    // Equal margins on both sides: (1280 - 440) / 2 = 420 on the desktop, (390 - 390) / 2 = 0 on
    // the phone.
    expect(box!.x).toBe((viewport.width - expectedWidth) / 2);
    await context.close();
  });

  it('opens the app at a deep link path', async () => {
    const { context, page } = await openApp(world.browser, world.backend, '/u/abc');
    await expect(page.getByTestId('splash').isVisible()).resolves.toBe(true);
    await context.close();
  });
});
