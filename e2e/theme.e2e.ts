/*
 * Checks what the page has set up by the time it starts: theme colour, document language and
 * fonts. Each test opens a browser context of its own, so stored preferences and an emulated
 * colour scheme never reach the next test. Whatever must act on the first load is put on the
 * context or page before `goto`; the results are then read inside the page once the splash or the
 * sign-in screen shows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneViewport, useBrowserTest } from './harness';

const world = useBrowserTest();

/**
 * Gives undefined when the page has no such meta tag, so a poll on it goes on instead of throwing.
 */
const barColour = (page: Page) => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

describe('theme and language at start', () => {
  it('follows the device brightness while running and speaks its language', async () => {
    const context = await world.browser.newContext({ viewport: phoneViewport, colorScheme: 'light', locale: 'ru-RU' });
    const page = await context.newPage();
    await page.goto(world.backend.url + '/');
    await page.getByTestId('splash').waitFor();
    await expect.poll(() => barColour(page)).toBe('#F4F6FA');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');

    // Changes the scheme on the open page without a reload, so only a page that listens for the
    // change passes.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => barColour(page)).toBe('#060A16');
    // The same colour as the bar in computed form: 06, 0A and 16 in hex are 6, 10 and 22.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(6, 10, 22)');
    await context.close();
  });

  it('starts in a stored mode and language whatever the device says', async () => {
    const context = await world.browser.newContext({ viewport: phoneViewport, colorScheme: 'light', locale: 'en-US' });
    // Runs before the page's own scripts on each navigation, so the app finds the values at its
    // first read.
    await context.addInitScript(() => {
      localStorage.setItem('korvel.pref.app_theme_mode', JSON.stringify('dark'));
      localStorage.setItem('korvel.pref.app_locale', JSON.stringify('uz'));
    });
    const page = await context.newPage();
    await page.goto(world.backend.url + '/');
    await page.getByTestId('splash').waitFor();
    await expect.poll(() => barColour(page)).toBe('#060A16');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('uz');
    await context.close();
  });

  it('loads its fonts from the app itself', async () => {
    const context = await world.browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    const requested: string[] = [];
    // Listens before `goto`, or the earliest requests would be missing from the list.
    page.on('request', (r) => requested.push(r.url()));
    await page.goto(world.backend.url + '/');
    await page.getByTestId('splash').waitFor();
    const interLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      // `check` can also be true when no declared face matches, so the request for an Inter file
      // is asserted as well.
      return document.fonts.check('700 28px Inter');
    });
    expect(interLoaded).toBe(true);
    const origin = new URL(world.backend.url).origin;
    expect(requested.filter((u) => new URL(u).origin !== origin)).toEqual([]);
    expect(requested.some((u) => /inter-.*\.woff2$/.test(u))).toBe(true);
    await context.close();
  });

  it('has a bundled face for each weight its titles ask for', async () => {
    const context = await world.browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    await page.goto(world.backend.url + '/');
    await page.getByTestId('sign-in').waitFor({ timeout: 15_000 });
    const { faces, title } = await page.evaluate(async () => {
      await document.fonts.ready;
      // The set holds declared faces whether loaded or not, each written as family and weight,
      // such as "Inter 800".
      const faces = [...document.fonts].map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`);
      const heading = [...document.querySelectorAll('div')].find((d) => d.textContent === 'Korvel')!;
      const style = getComputedStyle(heading);
      return { faces, title: `${style.fontFamily.split(',')[0].replace(/"/g, '')} ${style.fontWeight}` };
    });
    // The sign-in title is the heaviest Lora; Inter 800 carries the gold badges of home.
    expect(faces).toContain(title);
    expect(faces).toContain('Inter 800');
    await context.close();
  });
});
