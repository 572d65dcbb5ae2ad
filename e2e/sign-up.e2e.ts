import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalDb, type SocketLike } from '#/platform/local/db';
import { openApp, useBrowserTest } from './harness';

const world = useBrowserTest();

async function latestCode(): Promise<string> {
  const outbox = (await (await fetch(`${world.backend.url}/dev/outbox.json`)).json()) as { messages: { phoneNumber: string; text: string }[] };
  const message = outbox.messages.filter((m) => m.phoneNumber.replace(/\s/g, '') === '+998901234567').at(-1);
  return /\d{6}/.exec(message?.text ?? '')?.[0] ?? '';
}

/** The user document as its owner reads it, through the app's own socket client. */
async function readOwnUser(refreshToken: string, uid: string) {
  const response = await fetch(`${world.backend.url}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  const { idToken } = (await response.json()) as { idToken: string };
  const db = createLocalDb({
    url: `${world.backend.url.replace(/^http/, 'ws')}/ws`,
    idToken: async () => idToken,
    WebSocket: WebSocket as unknown as new (url: string) => SocketLike,
  });
  try {
    return (await db.doc(`users/${uid}`).get()).data();
  } finally {
    db.close();
  }
}

describe('a new user', () => {
  it('signs in by phone, completes the profile, picks interests in order and reaches home', async () => {
    const { context, page } = await openApp(world.browser, world.backend);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The browser's language is English, which the app follows while nothing is chosen.
    await page.getByTestId('sign-in').waitFor({ timeout: 15_000 });
    await page.getByPlaceholder('+998 90 123 45 67').fill('+998 90 123 45 67');
    await page.getByRole('button', { name: 'GET CODE' }).click();

    await page.getByTestId('verify-code').waitFor();
    await expect.poll(latestCode).toMatch(/^\d{6}$/);
    await page.getByLabel('SMS code').fill(await latestCode());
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

    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('korvel.auth.session') ?? 'null'));
    const user = await readOwnUser(session.refreshToken, session.user.uid);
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
