// The safety gate's dialogs in Chromium, on the real page stack and browser
// history. No screen of the app runs the gate yet, so the page of
// safety-gate-page.tsx stands in for a composer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { bundleForPage } from './bundle';
import { launchBrowser, phoneViewport } from './harness';
import type { SafetyGatePage } from './safety-gate-page';

const origin = 'http://gate.test';

let browser: Browser;
let html: string;
let context: BrowserContext;
let page: Page;

async function bundledPage(): Promise<string> {
  const code = (await bundleForPage('e2e/safety-gate-page.tsx', 'safetyGatePage')).replaceAll('</script', '<\\/script');
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root" style="height:100vh"></div><script>${code}</script></body></html>`;
}

beforeAll(async () => {
  html = await bundledPage();
  browser = await launchBrowser();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

beforeEach(async () => {
  await context?.close();
  context = await browser.newContext({ viewport: phoneViewport });
  page = await context.newPage();
  await page.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
  await page.goto(`${origin}/`);
  await page.getByText('home').waitFor();
});

function gate<T>(run: (gate: SafetyGatePage) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.gate)`) as Promise<T>;
}

async function waitForRequests(n: number) {
  await page.waitForFunction((n) => (window as unknown as { gate: SafetyGatePage }).gate.requests() === n, n);
}

describe('safety gate in the browser', () => {
  it('back during a scan neither closes the page below nor breaks the gate', async () => {
    await gate((g) => g.openComposer(2));
    await page.getByRole('button', { name: 'publish' }).click();
    await page.getByText('AI review').waitFor();
    await waitForRequests(1);

    await page.goBack();
    await page.waitForTimeout(400);
    expect(await page.getByText('AI review').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'publish', includeHidden: true }).count()).toBe(1);

    await gate((g) => g.answer({ nsfw: false, confidence: 0.9, category: 'safe' }));
    await waitForRequests(1);
    await gate((g) => g.answer({ nsfw: true, confidence: 0.8, category: 'violence' }));
    await page.getByText('Content rejected').waitFor();
    await page.getByText('AI review').waitFor({ state: 'detached' });
    expect(await page.getByTestId('moderation-category').textContent()).toBe("#2 • Zo'ravonlik");
    expect(await page.locator('.MuiDialog-paper').evaluate((e) => getComputedStyle(e).borderRadius)).toBe('20px');

    // The refusal is an ordinary dialog: back closes it and nothing else.
    await page.goBack();
    await page.getByText('Content rejected').waitFor({ state: 'detached' });
    expect(await gate((g) => g.outcomes())).toEqual([{ allowed: false, needsReview: false }]);
    expect(await page.getByRole('button', { name: 'publish' }).isVisible()).toBe(true);
    expect(await gate((g) => g.canPop())).toBe(true);
  });

  it('the texts follow the language setting', async () => {
    await gate((g) => g.setLanguage('ru'));
    await gate((g) => g.openComposer(1));
    await page.getByRole('button', { name: 'publish' }).click();
    await page.getByText('Проверка AI').waitFor();
    expect(await page.getByText('Проверка безопасности контента…').isVisible()).toBe(true);
    await waitForRequests(1);
    await gate((g) => g.answer({ nsfw: true, confidence: 0.99, category: 'nudity' }));
    await page.getByText('Контент отклонён').waitFor();
    for (const text of ['Это изображение нарушает стандарты сообщества.', 'Проверено AI. Выберите другое изображение.', "Jinsiy / yalang'ochlik"]) {
      expect(await page.getByText(text).isVisible()).toBe(true);
    }

    await gate((g) => g.setLanguage('uz'));
    await page.getByText('Kontent qabul qilinmadi').waitFor();
    expect(await page.getByText('AI tomonidan tekshirildi. Iltimos, boshqa rasm tanlang.').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Boshqa kontent tanlash' }).click();
    await page.getByText('Kontent qabul qilinmadi').waitFor({ state: 'detached' });
    expect(await gate((g) => g.outcomes())).toEqual([{ allowed: false, needsReview: false }]);
  });

  it.each([
    [6000, 4000, { type: 'image/jpeg', width: 1600, height: 1067 }],
    [900, 1200, { type: 'image/jpeg', width: 900, height: 1200 }],
  ])('a %i×%i photo is sent to the AI service as a JPEG copy no longer than 1600 px', async (width, height, expected) => {
    expect(await page.evaluate(`window.gate.checkPhoto(${width}, ${height})`)).toEqual(expected);
  });
});
