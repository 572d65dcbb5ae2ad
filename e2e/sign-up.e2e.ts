/*
 * Drives sign-up in a real browser against the local backend, from the sign-in screen to the home
 * shell. The phone path goes through the code, the profile and the interests, then reads the
 * stored user back from the database. The Google path runs through a popup window, first abandoned
 * and then completed, the latter over both http and https. That last test also follows the session
 * through a reload and a sign-out seen by two tabs. Tests open their own browser contexts, so no
 * session passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, phoneViewport, useBrowserTest, useTestCertificate } from './harness';
import { newCode, openOwnMenuEntry, readAs, uidOf } from './steps';

const world = useBrowserTest();
// The Google chooser over https too, with a certificate of the test's own.
const secure = useBrowserTest({ env: useTestCertificate() });

/** Opens the local stand-in for Google's account chooser from the sign-in screen. */
async function googleChooser(page: Page): Promise<Page> {
  // Waiting starts before the click, since a popup that opened before anyone listened would be
  // missed. The promise is awaited only after the click for the same reason.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const popup = await popupOpened;
  await expect(popup.textContent('body')).resolves.toContain('Local stand-in for Google sign-in');
  return popup;
}

describe('a new user', () => {
  it('signs in by phone, completes the profile, picks interests in order and reaches home', async () => {
    const { context, page } = await openApp(world.browser, world.backend);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The browser's language is English, which the app follows while nothing is chosen.
    await page.getByTestId('sign-in').waitFor({ timeout: 15_000 });
    await page.getByPlaceholder('+998 90 123 45 67').fill('+998 90 123 45 67');
    // The code is requested inside the callback, so `newCode` can tell the new code from the state
    // before it. The number is given without the spaces typed into the field.
    const code = await newCode(world.backend, '+998901234567', async () => {
      await page.getByRole('button', { name: 'GET CODE' }).click();
      await page.getByTestId('verify-code').waitFor();
    });
    await page.getByLabel('SMS code').fill(code);
    await page.getByRole('button', { name: 'Verify' }).click();

    await page.getByTestId('complete-profile').waitFor();
    // The spaces around the name are deliberate: the stored user checked at the end has the name
    // without them.
    await page.getByLabel('First name').fill('  Ann ');
    await page.getByLabel('Last name').fill('Lee');
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByTestId('category-selection').waitFor();
    // The order of the clicks matters, as it becomes the order of the stored interests. The label
    // match is loose, so `first()` settles on one tile.
    for (const label of ['Food', 'Technology', 'Art']) await page.getByRole('button', { name: label, exact: false }).first().click();
    const badges = await page.getByRole('button', { pressed: true }).evaluateAll((tiles) => tiles.map((t) => t.textContent));
    // Tiles are read in page order, while the digit is the turn in which each was picked: Food was
    // clicked first and shows 1, though it comes last on the page.
    expect(badges).toEqual(['Technology2', 'Art3', 'Food1']);
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.locator('[data-testid="home-shell"]').waitFor();

    const uid = await uidOf(page);
    const user = await readAs(world.backend, page, async (db) => (await db.doc(`users/${uid}`).get()).data());
    // `selectedCategories` must match in order and length, while further fields of the user
    // document are allowed.
    expect(user).toMatchObject({
      firstName: 'Ann',
      lastName: 'Lee',
      phoneNumber: '+998901234567',
      selectedCategories: ['food', 'tech', 'art'],
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['closing its window', (popup: Page) => popup.close()],
    // The chooser closes itself on the click, so nothing is awaited after it.
    ['its Cancel button', (popup: Page) => popup.click('#cancel', { noWaitAfter: true }).catch(() => undefined)],
  ])('leaving the Google chooser by %s is no error: nothing is shown and the screen stays usable', async (_how, leave) => {
    const { context, page } = await openApp(world.browser, world.backend);
    await page.getByTestId('sign-in').waitFor({ timeout: 15_000 });
    const popup = await googleChooser(page);
    await leave(popup);
    // The page learns of the closed popup a little later, so the button is polled and not read
    // once.
    await expect.poll(() => page.getByRole('button', { name: 'Sign in with Google' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'GET CODE' }).isEnabled()).toBe(true);
    expect(await page.locator('.MuiSnackbar-root').count()).toBe(0);
    // No session may be left behind by a sign-in that was given up.
    expect(await page.evaluate(() => localStorage.getItem('korvel.auth.session'))).toBeNull();
    await context.close();
  });
});

// The same test runs once per backend; the `world` parameter hides the outer constant of that
// name.
describe.each([
  ['http', world],
  ['https', secure],
])('Google sign-in over %s', (_scheme, world) => {
  it('signs up with the Google stand-in, keeps the session over a reload, and a sign-out from the menu signs out every tab', async () => {
    // The browser does not know the test's own certificate, so its errors are ignored; over http
    // this changes nothing. Both tabs come from this one context and so share local storage.
    const context = await world.browser.newContext({ viewport: phoneViewport, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(world.backend.url);
    await page.getByTestId('sign-in').waitFor({ timeout: 15_000 });
    const popup = await googleChooser(page);
    await popup.fill('#email', 'kamola@example.uz');
    await popup.fill('#name', 'Kamola Test');
    await popup.click('button[type=submit]');
    await page.getByTestId('complete-profile').waitFor({ timeout: 15_000 });
    const uid = await uidOf(page);
    expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);

    // The page asks for the fresh ID token before the app runs, and the app takes that answer over.
    const refreshes: string[] = [];
    // Attached after the sign-up, so only requests from the reload on are counted. Comparing the
    // path alone makes it work for either scheme.
    page.on('request', (request) => void (new URL(request.url()).pathname === '/auth/refresh' && refreshes.push(request.url())));
    await page.reload();
    await page.getByTestId('complete-profile').waitFor({ timeout: 15_000 });
    // Exactly one refresh proves that the app did not ask again after the page's early request.
    expect(refreshes).toHaveLength(1);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('korvel.auth.session')!).user)).toMatchObject({ uid, email: 'kamola@example.uz' });
    // The profile was still unfinished at the reload, so the app came back to this step and the
    // sign-up goes on from there.
    await page.getByLabel('First name').fill('Kamola');
    await page.getByLabel('Last name').fill('Test');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('category-selection').waitFor();
    await page.getByRole('button', { name: 'Food', exact: false }).first().click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });

    // The second tab reaches home without signing in, through the session shared within the
    // context.
    const second = await context.newPage();
    await second.goto(world.backend.url);
    await second.getByTestId('home-shell').waitFor({ timeout: 15_000 });
    await openOwnMenuEntry(page, 'sign-out');
    await page.getByTestId('sign-in').waitFor({ timeout: 15_000 });
    // Nothing is clicked in the second tab; it has to leave home because of the sign-out in the
    // first.
    await second.getByTestId('sign-in').waitFor({ timeout: 15_000 });
    // A reload shows that the sign-out also holds for a fresh start, not just for the screen in
    // memory.
    await page.reload();
    await page.getByTestId('sign-in').waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
