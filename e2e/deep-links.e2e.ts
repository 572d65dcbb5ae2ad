// Opening the app at a profile link while signed in shows that user's profile page.
import { afterAll, describe, expect, it } from 'vitest';
import { AuthRepository } from '#/data/repositories/auth-repository';
import { UserRepository } from '#/data/repositories/user-repository';
import type { AuthPort } from '#/platform/auth';
import type { FunctionsPort } from '#/platform/functions';
import type { StoragePort } from '#/platform/storage';
import type { LocalDb } from '#/platform/local/db';
import { phoneViewport, useBrowserTest } from './harness';
import { connect, signInOverWire, type Session } from './steps';

/**
 * Connections opened by seedUser, kept here so that afterAll can close them even when the test
 * fails midway.
 */
const dbs: LocalDb[] = [];

/** A user who completed the profile and picked a category, written over the user's own connection. */
async function seedUser(phoneNumber: string, firstName: string): Promise<Session> {
  // `world` is declared further down, which works because seedUser runs only inside the test,
  // after the module has loaded and the backend has started.
  const session = await signInOverWire(world.backend, phoneNumber);
  const db = connect(world.backend, session.idToken);
  dbs.push(db);
  const account = { ...session.user, getIdToken: async () => session.idToken };
  // The ports are empty objects, so this holds only while these two calls need nothing but the
  // database. The first name and 'Test' make up the 'Jasur Test' expected below.
  await new AuthRepository({} as AuthPort, db).ensureUserDocument(account, firstName, null, 'Test');
  await new UserRepository(db, {} as StoragePort, {} as FunctionsPort).setSelectedCategories(session.user.uid, ['food']);
  return session;
}

const world = useBrowserTest();

afterAll(async () => {
  for (const db of dbs) db.close();
});

describe('profile links', () => {
  it("opening /u/<uid> of another user while signed in shows that user's profile page", async () => {
    const me = await seedUser('+998901110001', 'Madina');
    const other = await seedUser('+998901110002', 'Jasur');
    const uid = other.user.uid;

    // The signed-in session as the app keeps it across reloads.
    const context = await world.browser.newContext({ viewport: phoneViewport });
    // An init script runs before the page's own scripts, so the app finds the session on its first
    // load. The function runs in the browser and cannot see `me`, hence the string passed as an
    // argument.
    await context.addInitScript((stored) => localStorage.setItem('korvel.auth.session', stored), JSON.stringify({ refreshToken: me.refreshToken, user: me.user }));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${world.backend.url}/u/${uid}`);

    // The data-own filter keeps the signed-in user's own profile from passing for the linked one.
    const profile = page.locator('[data-testid="profile-screen"][data-own="false"]');
    await profile.waitFor({ timeout: 15_000 });
    await expect(profile.getByTestId('profile-name').textContent()).resolves.toBe('Jasur Test');
    // Under it, the signed-in user's home.
    await page.getByTestId('home-shell').waitFor({ state: 'attached', timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
