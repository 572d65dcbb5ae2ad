// Layout on narrow phones in every language: texts fit their buttons and nothing
// that can be tapped lies under something else. Measured on the built screens in
// Chromium at 360 and 412 pixels wide; a screenshot of each is kept for a look.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppUser } from '#/data/models/app-user';
import { seedUsers, useBrowserTest } from './harness';
import { buildTestPage } from './test-page';
import type { BookingPage } from './booking-page/main';

const phone = '+998901114401';
const shots = join(new URL('..', import.meta.url).pathname, '.test-results/layout');

/** The signed-in session, signed in once: the sign-in asks for a limited number of codes. */
let session: Awaited<ReturnType<import('playwright-core').BrowserContext['storageState']>>;

const world = useBrowserTest({
  serve: () => buildTestPage('booking-page'),
  seed: (dataDir) =>
    seedUsers(dataDir, [
      {
        phoneNumber: phone,
        document: (uid) =>
          new AppUser({ ...AppUser.placeholder(uid), firstName: 'Aziza', lastName: 'Test', phoneNumber: phone, status: 'gold', statusLocked: true, selectedCategories: ['beauty'], createdAt: new Date() }).toMap(),
      },
    ]),
});

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  const context = await world.browser.newContext();
  const page = await context.newPage();
  await page.goto(world.backend.url);
  await page.waitForFunction(() => document.title === 'ready');
  await hooks(page, (h, p) => h.signIn(p), phone);
  await page.locator('[data-testid="home-shell"]').waitFor();
  session = await context.storageState();
  await context.close();
});

function hooks<T>(page: Page, run: (hooks: BookingPage, arg: string) => T | Promise<T>, arg = ''): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.booking, ${JSON.stringify(arg)})`) as Promise<T>;
}

async function signedIn(language: string, width: number): Promise<Page> {
  const context = await world.browser.newContext({ viewport: { width, height: 780 }, storageState: session });
  await context.addInitScript((language) => localStorage.setItem('korvel.pref.app_locale', JSON.stringify(language)), language);
  const page = await context.newPage();
  await page.goto(world.backend.url);
  await page.waitForFunction(() => document.title === 'ready');
  await page.locator('[data-testid="home-shell"]').waitFor();
  return page;
}

/** Texts cut by their box (an ellipsis or a clip) inside the visible element of the test id. */
function cutTexts(page: Page, testId: string): Promise<string[]> {
  return page.evaluate((testId) => {
    const root = [...document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)].find((e) => e.offsetParent !== null)!;
    return [...root.querySelectorAll<HTMLElement>('*')]
      .filter((e) => e.childElementCount === 0 && (e.textContent ?? '').trim() !== '')
      .filter((e) => e.scrollWidth > e.clientWidth + 0.5 || e.getBoundingClientRect().right > root.getBoundingClientRect().right + 0.5)
      .map((e) => e.textContent!);
  }, testId);
}

/** Tap targets among `selector` that are in view but not on top where they would be tapped. */
function coveredTargets(page: Page, selector: string, within = 'body'): Promise<string[]> {
  return page.evaluate(([selector, within]) => {
    const covered: string[] = [];
    // The page on top: the home shell below keeps pages of its own.
    const root = [...document.querySelectorAll(within)].at(-1)!;
    for (const target of root.querySelectorAll<HTMLElement>(selector)) {
      if (target.offsetParent === null) continue;
      const r = target.getBoundingClientRect();
      // Only targets wholly shown: inside the window and every scrolling box around them.
      let [top, bottom] = [0, innerHeight];
      for (let box = target.parentElement; box; box = box.parentElement) {
        if (getComputedStyle(box).overflowY === 'visible') continue;
        const clip = box.getBoundingClientRect();
        [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
      }
      if (r.top < top || r.bottom > bottom || r.width === 0) continue;
      // The centre and four points halfway to the edges, inside round targets too.
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      const points = [
        [cx, cy],
        [r.left + r.width / 4, cy],
        [r.right - r.width / 4, cy],
        [cx, r.top + r.height / 4],
        [cx, r.bottom - r.height / 4],
      ];
      const hidden = points.some(([x, y]) => {
        const top = document.elementFromPoint(x, y);
        return !top || !target.contains(top);
      });
      if (hidden) {
        const [x, y] = points.find(([x, y]) => !target.contains(document.elementFromPoint(x, y)))!;
        const top = document.elementFromPoint(x, y) as HTMLElement | null;
        covered.push(`${target.dataset.testid ?? target.textContent ?? '?'} under ${top?.dataset.testid ?? top?.className ?? top?.tagName}`);
      }
    }
    return covered;
  }, [selector, within]);
}

/** The page's entering transition has ended. */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await page.waitForTimeout(100);
}

const languages = ['uz', 'ru', 'en'] as const;
const widths = [360, 412] as const;
const cases = languages.flatMap((language) => widths.map((width) => [language, width] as const));

describe('layout on narrow phones', () => {
  it.each(cases)('booking screen in %s at %i px: whole texts, no hour cell under the send button', async (language, width) => {
    const page = await signedIn(language, width);
    await hooks(page, (h) => h.openBooking());
    const screen = page.getByTestId('booking-form').filter({ visible: true });
    await screen.waitFor();
    // A chosen time makes the send button as wide as it gets.
    await page.locator('[data-testid="hour-10"]').filter({ visible: true }).click();
    await page.getByTestId('slot-dialog').locator('[data-testid="slot-10:00"]').click();
    await page.getByTestId('slot-dialog').getByRole('button').last().click();
    await page.getByTestId('slot-dialog').waitFor({ state: 'detached' });
    expect(await cutTexts(page, 'repeat-row')).toEqual([]);

    await settled(page);
    const scroller = screen.getByTestId('booking-scroll');
    const covered: string[] = [];
    for (const to of [0, 0.35, 0.7, 1]) {
      await scroller.evaluate((e, to) => (e.scrollTop = (e.scrollHeight - e.clientHeight) * to), to);
      covered.push(...(await coveredTargets(page, '[data-testid^="hour-"]', '[data-testid="booking-form"]')));
    }
    await page.screenshot({ path: join(shots, `booking-${language}-${width}.png`) });
    expect(covered).toEqual([]);
    await page.context().close();
  });

  it.each(cases)('story viewer in %s at %i px: the caption clear of the reply bar', async (language, width) => {
    const page = await signedIn(language, width);
    await hooks(page, (h) => h.openStory('Yangi kolleksiya — bugun do‘konimizda! Новая коллекция уже в магазине. New collection in store today.'));
    const caption = page.getByTestId('story-caption');
    await caption.waitFor();
    await settled(page);
    const bar = await page.getByTestId('story-reply-bar').boundingBox();
    const text = await caption.boundingBox();
    await page.screenshot({ path: join(shots, `story-${language}-${width}.png`) });
    expect(text!.y + text!.height).toBeLessThanOrEqual(bar!.y);
    expect(await coveredTargets(page, '[data-testid="story-reply-bar"] button, [data-testid="story-comment-pill"]')).toEqual([]);
    expect(await cutTexts(page, 'story-reply-bar')).toEqual([]);
    await page.context().close();
  });
});
