import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { render } from '@testing-library/react';
import { NEVER, Subject } from 'rxjs';
import type { ContainerEntries } from '#/app/app-container';
import { LocaleRoot } from '#/core/i18n/LocaleRoot';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { Navigator, SnackBarHost, createNavigatorKey, snackBarQueue } from '#/core/navigation';
import { memoryLog, memoryPrefs } from '#/core/testing/fake-device';
import { ThemeRoot } from '#/core/theme/ThemeRoot';
import { ThemeViewModel, type ThemeMode } from '#/core/theme/theme-view-model';
import { AppUser } from '#/data/models/app-user';
import type { AuthRepository } from '#/data/repositories/auth-repository';
import type { UserRepository } from '#/data/repositories/user-repository';
import {
  AuthViewModel,
  type AuthRepositoryLike,
  type MessagingServiceLike,
  type UserRepositoryLike,
} from '#/features/auth/auth-view-model';
import type { AuthUser } from '#/platform/auth';
import type { Brightness } from '#/platform/system';
import { testUser } from '#/platform/testing/auth';
import { ContainerProvider } from '#/app/app-container';
import { testContainer } from './test-container';

/** The sign-in back end as the screens reach it; each call is a mock the test scripts. */
export class FakeAuthRepository implements AuthRepositoryLike {
  /**
   * A plain Subject replays nothing: whoever subscribes after an emit must read currentUser to
   * learn the account.
   */
  readonly events = new Subject<AuthUser | null>();
  currentUser: AuthUser | null = null;
  startPhoneVerification = vi.fn<AuthRepositoryLike['startPhoneVerification']>(async () => ({ verificationId: 'v1' }));
  /**
   * Has no default answer, nor does signInWithGoogle: until a test scripts them they return
   * undefined rather than a promise.
   */
  confirmPhoneCode = vi.fn<AuthRepositoryLike['confirmPhoneCode']>();
  signInWithGoogle = vi.fn<AuthRepositoryLike['signInWithGoogle']>();
  /**
   * Reports the signed-out state before its promise completes, so listeners have heard of it when
   * the caller goes on.
   */
  signOut = vi.fn<AuthRepositoryLike['signOut']>(async () => this.emit(null));
  ensureUserDocument = vi.fn<AuthRepositoryLike['ensureUserDocument']>(async () => {});

  authStateChanges() {
    return this.events.asObservable();
  }

  /** Reports an account (or none) as the backend would. */
  emit(account: AuthUser | string | null): void {
    // A bare string is short for a test account with that uid.
    this.currentUser = typeof account === 'string' ? testUser({ uid: account }) : account;
    // currentUser is set first, so a listener that reads it during the event finds the new
    // account.
    this.events.next(this.currentUser);
  }
}

/**
 * uploadAvatar is taken from the real repository's type, so the fake stops compiling if that
 * signature changes.
 */
type UserRepositoryEntry = UserRepositoryLike & Pick<UserRepository, 'uploadAvatar'>;

/** User documents in a map; the writes are mocks that also keep the map up to date. */
export class FakeUserRepository implements UserRepositoryEntry {
  /**
   * Fill this before the screen reads a user; an id without an entry reads as null, like a missing
   * document.
   */
  readonly docs = new Map<string, AppUser>();
  getUser = vi.fn<UserRepositoryEntry['getUser']>(async (uid) => this.docs.get(uid) ?? null);
  setFcmToken = vi.fn<UserRepositoryEntry['setFcmToken']>(async (uid, token) => {
    const user = this.docs.get(uid);
    // Puts a new AppUser in the map instead of changing the old one, so a user handed out earlier
    // keeps its values. An unknown uid gets no document.
    if (user) this.docs.set(uid, new AppUser({ ...user, fcmToken: token }));
  });
  /**
   * Only records the call, as does setSelectedCategories: the map keeps the user as it was, so a
   * test that needs the changed user has to set it in docs.
   */
  registerActivity = vi.fn<UserRepositoryEntry['registerActivity']>(async () => {});
  setSelectedCategories = vi.fn<UserRepositoryEntry['setSelectedCategories']>(async () => {});
  /**
   * The address is built from the uid alone; the file is not looked at.
   */
  uploadAvatar = vi.fn<UserRepositoryEntry['uploadAvatar']>(async (uid) => `https://files.test/avatars/${uid}.jpg`);
}

/**
 * Pass null for a device that yields no token. The refresh stream stays silent for good.
 */
export function fakeMessaging(token: string | null = 'device-token'): MessagingServiceLike {
  return { messaging: { onTokenRefresh: () => NEVER }, initAndGetToken: async () => token };
}

export interface ScreenOptions {
  /** The device's preferred languages. */
  languages?: readonly string[];
  /** The language chosen in the settings, or none to follow the device. */
  locale?: string | null;
  /**
   * Light when left out; it stays fixed, since the device's brightness stream never emits.
   */
  brightness?: Brightness;
  themeMode?: ThemeMode;
  /**
   * Added to the defaults by name; an entry given here wins over the fake of the same name.
   */
  entries?: Partial<ContainerEntries>;
}

/**
 * Renders `home` as the app's root would: container, languages, theme, page stack
 * and snack bars. Without entries of its own the sign-in state runs over fakes.
 */
export function renderScreen(home: ReactNode, options: ScreenOptions = {}) {
  // The queue is shared by the whole module, so a message left by an earlier test could otherwise
  // show up in this one.
  snackBarQueue.clear();
  // Language and theme share this one store, which is returned so a test can check what was saved.
  const { prefs } = memoryPrefs();
  const { log } = memoryLog();
  const authRepository = new FakeAuthRepository();
  const userRepository = new FakeUserRepository();
  const localeViewModel = new LocaleViewModel(options.locale ?? null, prefs, log);
  const themeViewModel = new ThemeViewModel(options.themeMode ?? 'system', prefs, log);
  const authViewModel = new AuthViewModel(authRepository, userRepository, fakeMessaging(), log);
  // The caller's entries are spread last and so replace the defaults. The roots below and the
  // returned object keep using the view models built here: an AuthViewModel passed in is the one
  // screens get, but not the one returned.
  const entries: Partial<ContainerEntries> = {
    LocaleViewModel: localeViewModel,
    ThemeViewModel: themeViewModel,
    // The screens call only what the fakes have.
    AuthRepository: authRepository as unknown as AuthRepository,
    UserRepository: userRepository as unknown as UserRepository,
    AuthViewModel: authViewModel,
    ...options.entries,
  };
  // One object serves as the system of both LocaleRoot and ThemeRoot.
  const device = {
    brightness: () => NEVER,
    currentBrightness: () => options.brightness ?? 'light',
    preferredLanguages: () => options.languages ?? ['en'],
  };
  const navigatorKey = createNavigatorKey();
  const view = render(
    <ContainerProvider container={testContainer(entries)}>
      <LocaleRoot viewModel={localeViewModel} system={device}>
        <ThemeRoot viewModel={themeViewModel} system={device}>
          <Navigator navigatorKey={navigatorKey} crash={{ setCollectionEnabled: async () => {}, recordError: async () => {} }}>
            {home}
          </Navigator>
          <SnackBarHost />
        </ThemeRoot>
      </LocaleRoot>
    </ContainerProvider>,
  );
  return {
    ...view,
    authRepository,
    userRepository,
    authViewModel,
    localeViewModel,
    themeViewModel,
    prefs,
    // A function, so the key is read at the time of the call and not once when the result is
    // built.
    navigator: () => navigatorKey.current!,
  };
}
