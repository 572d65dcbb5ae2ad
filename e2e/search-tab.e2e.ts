// The search tab of the built app over the real local backend, with users made
// through the app's own sign-in and profile screens.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useBrowserTest } from './harness';
import { buildApp } from './test-page';

const world = useBrowserTest({ serve: () => buildApp() });

const searchField = (page: Page) => page.locator('[data-page="search"]').getByRole('textbox');

async function latestCode(phoneNumber: string): Promise<string> {
  const outbox = (await (await fetch(`${world.backend.url}/dev/outbox.json`)).json()) as { messages: { phoneNumber: string; text: string }[] };
  const message = outbox.messages.filter((m) => m.phoneNumber.replace(/\s/g, '') === phoneNumber.replace(/\s/g, '')).at(-1);
  return /\d{6}/.exec(message?.text ?? '')?.[0] ?? '';
}

/** Signs a new user in by phone and completes the profile in the app, up to the home shell. */
async function signUp(page: Page, phoneNumber: string, firstName: string, lastName: string): Promise<void> {
  await page.getByTestId('sign-in').waitFor({ timeout: 15_000 });
  await page.getByPlaceholder('+998 90 123 45 67').fill(phoneNumber);
  await page.getByRole('button', { name: 'GET CODE' }).click();
  await page.getByTestId('verify-code').waitFor();
  await expect.poll(() => latestCode(phoneNumber)).toMatch(/^\d{6}$/);
  await page.getByLabel('SMS code').fill(await latestCode(phoneNumber));
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByTestId('complete-profile').waitFor();
  await page.getByLabel('First name').fill(firstName);
  await page.getByLabel('Last name').fill(lastName);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('category-selection').waitFor();
  await page.getByRole('button', { name: 'Food', exact: false }).first().click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.locator('[data-testid="home-shell"]').waitFor();
}

async function openSearchTab(page: Page, language?: 'uz' | 'ru' | 'en'): Promise<void> {
  if (language) await page.evaluate((code) => localStorage.setItem('korvel.pref.app_locale', JSON.stringify(code)), language);
  await page.goto(world.backend.url);
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
  await page.locator('[data-tab="search"]').click();
  await searchField(page).waitFor({ timeout: 15_000 });
}

describe('the search tab', () => {
  it('finds a user by a lower-case part of the name, and the barber profession in every language', async () => {
    const seeded = await openApp(world.browser, world.backend);
    await signUp(seeded.page, '+998 90 111 22 33', 'Zarina', 'Qodirova');
    await seeded.context.close();

    const { context, page } = await openApp(world.browser, world.backend);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signUp(page, '+998 90 444 55 66', 'Bobur', 'Aliyev');

    await openSearchTab(page);
    await searchField(page).fill('qodir');
    const row = page.getByTestId('user-row');
    await row.filter({ hasText: 'Zarina Qodirova' }).waitFor();
    expect(await row.count()).toBe(1);
    expect(await page.getByTestId('users-section').textContent()).toContain('USERS (1)');

    for (const [language, caption] of [
      ['uz', "KASB BO'YICHA"],
      ['ru', 'ПО ПРОФЕССИИ'],
      ['en', 'BY PROFESSION'],
    ] as const) {
      await openSearchTab(page, language);
      await searchField(page).fill('sartarosh');
      const card = page.getByTestId('profession-card');
      await card.waitFor();
      // The taxonomy's Uzbek names in every language.
      expect(await card.textContent()).toBe(`${caption}SartaroshGo'zallik`);
    }

    await page.getByTestId('profession-card').click();
    await page.getByTestId('service-profiles').waitFor();
    // The recent search was kept on the device for the next visit.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('korvel.pref.recent_searches')))
      .toBe(JSON.stringify(['sartarosh', 'qodir']));
    expect(errors).toEqual([]);
    await context.close();
  });
});
