// Layout on narrow phones in every language: texts fit their buttons and nothing
// that can be tapped lies under something else. Measured on the built app's screens in
// Chromium at 360 and 412 pixels wide, opened through the app's own entries; a
// screenshot of each is kept for a look.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Timestamp } from '#/shared/db';
import { buildApp, seededUser, seedUsers, useBrowserTest } from './harness';
import { long, openOwnMenuEntry, signIn, visible } from './steps';

const phone = '+998901114401';
const authorPhone = '+998901114402';
const caption = 'Yangi kolleksiya — bugun do‘konimizda! Новая коллекция уже в магазине. New collection in store today.';
// A grey 1×1 PNG: the viewer fits it to the screen.
const picture = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const shots = join(new URL('..', import.meta.url).pathname, '.test-results/layout');

/** The signed-in session, signed in once: the sign-in asks for a limited number of codes. */
let session: Awaited<ReturnType<BrowserContext['storageState']>>;

const world = useBrowserTest({
  serve: () => buildApp(),
  // The user follows an author whose story, with a long caption, is on air.
  seed: (dataDir) =>
    seedUsers(
      dataDir,
      [seededUser(phone, 'Aziza', 'Test', { status: 'gold', statusLocked: true, selectedCategories: ['beauty'] }), seededUser(authorPhone, 'Malika')],
      ([userId, authorId]) => ({
        [`follows/${userId}_${authorId}`]: { followerId: userId, followingId: authorId, timestamp: Timestamp.now() },
        'stories/story-1': {
          userId: authorId,
          mediaUrl: picture,
          mediaType: 'image',
          caption,
          createdAt: Timestamp.now(),
          expiresAt: Timestamp.fromMillis(Date.now() + 86_400_000),
          likes: {},
          viewers: {},
        },
      }),
    ),
});

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  const page = await signIn(world, phone, []);
  session = await page.context().storageState();
  await page.context().close();
});

async function signedIn(language: string, width: number): Promise<Page> {
  const context = await world.browser.newContext({ viewport: { width, height: 780 }, storageState: session });
  await context.addInitScript((language) => localStorage.setItem('korvel.pref.app_locale', JSON.stringify(language)), language);
  const page = await context.newPage();
  await page.goto(world.backend.url);
  await page.locator('[data-testid="home-shell"]').waitFor(long);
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
    // The booking screen as the advertiser's dashboard pushes it; the menu speaks the chosen language.
    await openOwnMenuEntry(page, 'ads');
    await page.getByRole('button', { name: /^(Yangi slot|Новый слот|New slot)$/ }).click();
    const screen = visible(page.getByTestId('booking-form'));
    await screen.waitFor(long);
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
    await page.getByTestId('story-circle').filter({ hasText: 'Malika' }).click(long);
    const shown = page.getByTestId('story-caption');
    await shown.waitFor(long);
    await settled(page);
    const bar = await page.getByTestId('story-reply-bar').boundingBox();
    const text = await shown.boundingBox();
    await page.screenshot({ path: join(shots, `story-${language}-${width}.png`) });
    expect(text!.y + text!.height).toBeLessThanOrEqual(bar!.y);
    expect(await coveredTargets(page, '[data-testid="story-reply-bar"] button, [data-testid="story-comment-pill"]')).toEqual([]);
    expect(await cutTexts(page, 'story-reply-bar')).toEqual([]);
    await page.context().close();
  });
});
