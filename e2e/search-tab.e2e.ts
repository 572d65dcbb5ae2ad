// The search tab of the built app over the real local backend, with users made
// through the app's own sign-in and profile screens.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildApp, useBrowserTest } from './harness';
import { signUp } from './steps';

const world = useBrowserTest({ serve: () => buildApp() });

/**
 * Limited to the search page, because Playwright refuses to act on a locator that matches more
 * than one text field.
 */
const searchField = (page: Page) => page.locator('[data-page="search"]').getByRole('textbox');

/**
 * Loads the app afresh and opens its search tab. The language is stored before the load so that
 * the starting app finds it. Local storage belongs to an origin, so the page must already be on
 * the app's. Without a language, the earlier choice stays.
 */
async function openSearchTab(page: Page, language?: 'uz' | 'ru' | 'en'): Promise<void> {
  if (language) await page.evaluate((code) => localStorage.setItem('korvel.pref.app_locale', JSON.stringify(code)), language);
  await page.goto(world.backend.url);
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
  await page.locator('[data-tab="search"]').click();
  await searchField(page).waitFor({ timeout: 15_000 });
}

describe('the search tab', () => {
  it('finds a user by a lower-case part of the name, and the barber profession in every language', async () => {
    const errors: string[] = [];
    const seeded = await signUp(world, { phoneNumber: '+998 90 111 22 33', firstName: 'Zarina', lastName: 'Qodirova' }, errors);
    // Closing the context drops this user's session but not the account, which the second user
    // then searches for.
    await seeded.context().close();

    const page = await signUp(world, { phoneNumber: '+998 90 444 55 66', firstName: 'Bobur', lastName: 'Aliyev' }, errors);

    await openSearchTab(page);
    await searchField(page).fill('qodir');
    const row = page.getByTestId('user-row');
    await row.filter({ hasText: 'Zarina Qodirova' }).waitFor();
    // The searching user must not be listed too, so exactly one row is expected.
    expect(await row.count()).toBe(1);
    expect(await page.getByTestId('users-section').textContent()).toContain('USERS (1)');

    for (const [language, caption] of [
      ['uz', "KASB BO'YICHA"],
      ['ru', 'ПО ПРОФЕССИИ'],
      ['en', 'BY PROFESSION'],
    ] as const) {
      // Each round reloads the app, so the search field starts anew and the query is typed again.
      await openSearchTab(page, language);
      await searchField(page).fill('sartarosh');
      const card = page.getByTestId('profession-card');
      await card.waitFor();
      // The taxonomy's Uzbek names in every language.
      expect(await card.textContent()).toBe(`${caption}SartaroshGo'zallik`);
    }

    // The loop leaves the page in English with its last card showing. The list checked below holds
    // "sartarosh" once, though it was typed three times, and puts it before the older "qodir".
    await page.getByTestId('profession-card').click();
    await page.getByTestId('service-profiles').waitFor();
    // The recent search was kept on the device for the next visit.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('korvel.pref.recent_searches')))
      .toBe(JSON.stringify(['sartarosh', 'qodir']));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
