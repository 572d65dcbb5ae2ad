/*
 * Opens the app without a session and times, from just before the page is opened, how long the
 * splash stays before the sign-in screen takes its place.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useBrowserTest } from './harness';

const world = useBrowserTest();

describe('start without a session', () => {
  it('shows the splash for about 8 seconds, then the sign-in screen', async () => {
    const started = Date.now();
    const { context, page } = await openApp(world.browser, world.backend);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.getByTestId('splash').waitFor();
    // Time already spent opening the page counts towards the second: after 400 ms this waits 600
    // more, after 1200 ms not at all.
    await page.waitForTimeout(Math.max(0, 1000 - (Date.now() - started)));
    expect(await page.getByTestId('splash').isVisible()).toBe(true);

    await page.locator('[data-testid="sign-in"]').waitFor({ timeout: 15_000 });
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(7500);
    expect(elapsed).toBeLessThan(14_000);
    expect(await page.getByTestId('splash').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
