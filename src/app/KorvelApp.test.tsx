/*
 * Renders the whole app over in-memory fakes of the platform and checks what the user sees: the
 * splash giving way to the sign-in screen, the home shell for a signed-in user, and a broken page
 * that leaves the rest working. Each test calls `setup`, then drives the app through the fakes it
 * returns or the root navigator. Time is faked, so a screen changes only when a test advances the
 * clock inside `act`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { pageRoute } from '#/core/navigation';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { ThemeViewModel } from '#/core/theme/theme-view-model';
import { memoryLog, memoryPrefs } from '#/core/testing/fake-device';
import { rootNavigatorKey } from '#/core/navigation';
import { createMemoryDb } from '#/shared/db/memory';
import { setPlatform, type Platform } from '#/platform/platform';
import { TestAuth, testUser } from '#/platform/testing/auth';
import { CrashRecorder } from '#/platform/testing/crash';
import { TestMessaging } from '#/platform/testing/messaging';
import { RecordingSystem } from '#/platform/testing/system';
import { TestStorage } from '#/platform/testing/storage';
import { MemorySecureStore } from '#/platform/testing/secure-store';
import { systemClock } from '#/shared/clock';
import { preloadHomeShell, preloadSignIn } from '#/features/splash/AuthGate';
import { appRegistrations } from './app-container';
import { Container } from './container';
import { KorvelApp } from './KorvelApp';

/**
 * `NEVER` emits nothing, so the brightness stays at the dark it starts with.
 */
const device = { brightness: () => NEVER, currentBrightness: () => 'dark' as const, preferredLanguages: () => ['uz'] };

/**
 * Without an argument the app starts with no session. The fakes returned are the very objects the
 * app runs on, so a test can write to `db` or sign in through `auth` after the first render.
 */
function setup(signedIn: string | null = null) {
  const { prefs } = memoryPrefs();
  const { log, lines } = memoryLog();
  const crash = new CrashRecorder();
  const { db } = createMemoryDb();
  const auth = new TestAuth(signedIn === null ? null : testUser({ uid: signedIn }));
  // Set before the render, because the container's factories read the platform when an entry is
  // first asked for. The cast is needed as only part of `Platform` is given here.
  setPlatform({
    auth,
    db,
    crash,
    prefs,
    log,
    messaging: new TestMessaging(),
    system: new RecordingSystem(),
    storage: new TestStorage(),
    secureStore: new MemorySecureStore(),
    clock: systemClock,
  } as unknown as Platform);
  const app = render(
    <KorvelApp container={new Container(appRegistrations(new LocaleViewModel(null, prefs, log), new ThemeViewModel('system', prefs, log)))} device={device} />,
  );
  return { auth, db, crash, lines, app };
}

// Both sides of the sign-in load on first use; loaded here, before the clock is faked, they are ready when asked for.
beforeAll(() => Promise.all([preloadHomeShell(), preloadSignIn()]));
// A fresh fake clock for each test, in place before `setup` renders, so that the splash's timer
// starts on it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('KorvelApp', () => {
  it('without a session shows the splash for 8 seconds, then the sign-in screen', async () => {
    setup();
    // 7900 ms is just short of the 8 seconds and the 100 ms below reach exactly 8000, so the pair
    // pins the moment of the change from both sides.
    await act(() => vi.advanceTimersByTimeAsync(7900));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('sign-in')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('sign-in')).toBeTruthy();
  });

  it('with a session of a user who picked categories shows the home shell', async () => {
    const { db, auth } = setup();
    // The profile is written before the user signs in, so the categories are already there when
    // the app looks them up.
    await db.doc('users/u1').set({ firstName: 'Aziz', selectedCategories: ['food'] });
    await act(async () => auth.setUser(testUser({ uid: 'u1' })));
    // Far less than the splash's 8 seconds: the home shell has to come from the session, not from
    // the time running out.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('home-shell')).toBeTruthy();
  });

  it('keeps a page that throws to itself: one fatal report, and the rest of the app still answers', async () => {
    const { crash } = setup();
    // React also logs an error thrown while rendering to the console; silenced, as the throw is
    // intended.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('page broke');
    }
    // `void` drops what `push` returns, so that `act` does not wait on it.
    await act(async () => void rootNavigatorKey.current!.push(pageRoute(<Broken />)));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(crash.errors).toHaveLength(1);
    expect(crash.errors[0]).toMatchObject({ fatal: true, error: expect.objectContaining({ message: 'page broke' }) });
    expect(screen.getByRole('alert')).toBeTruthy();

    await act(async () => rootNavigatorKey.current!.pop());
    await act(async () => void rootNavigatorKey.current!.push(pageRoute(<div>next page</div>)));
    expect(screen.getByText('next page')).toBeTruthy();
    // With the 10 ms above this passes the 8 seconds, so the gate under the broken page must have
    // kept its timer running to reach the sign-in screen.
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(screen.getByTestId('sign-in')).toBeTruthy();
    // Still the one report from before: leaving the page and opening another added none.
    expect(crash.errors).toHaveLength(1);
  });
});
