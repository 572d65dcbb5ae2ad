import { describe, expect, it } from 'vitest';
import { openApp, useBrowserTest } from './harness';
import { newCode, readAs, uidOf } from './steps';

const world = useBrowserTest();

describe('a new user', () => {
  it('signs in by phone, completes the profile, picks interests in order and reaches home', async () => {
    const { context, page } = await openApp(world.browser, world.backend);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The browser's language is English, which the app follows while nothing is chosen.
    await page.getByTestId('sign-in').waitFor({ timeout: 15_000 });
    await page.getByPlaceholder('+998 90 123 45 67').fill('+998 90 123 45 67');
    const code = await newCode(world.backend, '+998901234567', async () => {
      await page.getByRole('button', { name: 'GET CODE' }).click();
      await page.getByTestId('verify-code').waitFor();
    });
    await page.getByLabel('SMS code').fill(code);
    await page.getByRole('button', { name: 'Verify' }).click();

    await page.getByTestId('complete-profile').waitFor();
    await page.getByLabel('First name').fill('  Ann ');
    await page.getByLabel('Last name').fill('Lee');
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByTestId('category-selection').waitFor();
    for (const label of ['Food', 'Technology', 'Art']) await page.getByRole('button', { name: label, exact: false }).first().click();
    const badges = await page.getByRole('button', { pressed: true }).evaluateAll((tiles) => tiles.map((t) => t.textContent));
    expect(badges).toEqual(['Technology2', 'Art3', 'Food1']);
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.locator('[data-testid="home-shell"]').waitFor();

    const uid = await uidOf(page);
    const user = await readAs(world.backend, page, async (db) => (await db.doc(`users/${uid}`).get()).data());
    expect(user).toMatchObject({
      firstName: 'Ann',
      lastName: 'Lee',
      phoneNumber: '+998901234567',
      selectedCategories: ['food', 'tech', 'art'],
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closing the Google chooser is no error: nothing is shown and the screen stays usable', async () => {
    const { context, page } = await openApp(world.browser, world.backend);
    await page.getByTestId('sign-in').waitFor({ timeout: 15_000 });
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    const popup = await popupOpened;
    await expect(popup.textContent('body')).resolves.toContain('Local stand-in for Google sign-in');
    await popup.close();
    await expect.poll(() => page.getByRole('button', { name: 'Sign in with Google' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'GET CODE' }).isEnabled()).toBe(true);
    expect(await page.locator('.MuiSnackbar-root').count()).toBe(0);
    await context.close();
  });
});
