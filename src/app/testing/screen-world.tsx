// The one world of the screen tests: the app's root around a screen (container,
// languages, theme, page stack and snack bars), the sign-in state the screens read,
// and what the test can look at afterwards. Feature worlds build their stores and
// mount through it.
import { StrictMode, isValidElement, type ReactNode } from 'react';
import { vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { NEVER, Subject } from 'rxjs';
import { ContainerProvider, type ContainerEntries } from '#/app/app-container';
import type { LanguageCode } from '#/core/i18n/language';
import { LocaleRoot } from '#/core/i18n/LocaleRoot';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { Navigator, SnackBarHost, createNavigatorKey, rootNavigatorKey, snackBarQueue, type NavigatorHandle, type NavigatorKey, type RouteObserver } from '#/core/navigation';
import type { NavigatorController } from '#/core/navigation/navigator-controller';
import { memoryLog, memoryPrefs } from '#/core/testing/fake-device';
import { ThemeRoot } from '#/core/theme/ThemeRoot';
import { ThemeViewModel, type ThemeMode } from '#/core/theme/theme-view-model';
import { ChangeNotifier } from '#/core/utils/change-notifier';
import { AppUser, type AppUserInit } from '#/data/models/app-user';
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
import { testContainer } from './test-container';

export function person(id: string, firstName: string, lastName = '', fields: Partial<AppUserInit> = {}): AppUser {
  return new AppUser({ ...AppUser.placeholder(id), firstName, lastName, ...fields });
}

/**
 * The part of `AuthViewModel` the screens read, set by the test: the signed-in user
 * and, while an administrator acts as someone, that user.
 */
export class FakeAuth extends ChangeNotifier {
  readonly signOut = vi.fn(async () => {});

  /** `actingAs`: an administrator acting as that user from the start. */
  constructor(
    public currentUser: AppUser | null,
    public actingAs: AppUser | null = null,
  ) {
    super();
  }

  get effectiveUser(): AppUser | null {
    return this.actingAs ?? this.currentUser;
  }

  /** Setting it signs that user in (and ends acting as someone); `notifyListeners` tells the screens. */
  set effectiveUser(user: AppUser | null) {
    this.currentUser = user;
    this.actingAs = null;
  }

  actAs(user: AppUser | null): void {
    this.actingAs = user;
    this.notifyListeners();
  }

  stopActingAs(): void {
    this.actAs(null);
  }

  /** Another user becomes the current one, as when acting as someone starts; the signed-in account stays. */
  become(user: AppUser | null): void {
    this.actAs(user);
  }

  /** As the container hands it to the screens. */
  asViewModel(): AuthViewModel {
    return this as unknown as AuthViewModel;
  }
}

/** The sign-in back end as the screens reach it; each call is a mock the test scripts. */
export class FakeAuthRepository implements AuthRepositoryLike {
  readonly events = new Subject<AuthUser | null>();
  currentUser: AuthUser | null = null;
  startPhoneVerification = vi.fn<AuthRepositoryLike['startPhoneVerification']>(async () => ({ verificationId: 'v1' }));
  confirmPhoneCode = vi.fn<AuthRepositoryLike['confirmPhoneCode']>();
  signInWithGoogle = vi.fn<AuthRepositoryLike['signInWithGoogle']>();
  signOut = vi.fn<AuthRepositoryLike['signOut']>(async () => this.emit(null));
  ensureUserDocument = vi.fn<AuthRepositoryLike['ensureUserDocument']>(async () => {});

  authStateChanges() {
    return this.events.asObservable();
  }

  /** Reports an account (or none) as the backend would. */
  emit(account: AuthUser | string | null): void {
    this.currentUser = typeof account === 'string' ? testUser({ uid: account }) : account;
    this.events.next(this.currentUser);
  }
}

type UserRepositoryEntry = UserRepositoryLike & Pick<UserRepository, 'uploadAvatar'>;

/** User documents in a map; the writes are mocks that also keep the map up to date. */
export class FakeUserRepository implements UserRepositoryEntry {
  readonly docs = new Map<string, AppUser>();
  getUser = vi.fn<UserRepositoryEntry['getUser']>(async (uid) => this.docs.get(uid) ?? null);
  setFcmToken = vi.fn<UserRepositoryEntry['setFcmToken']>(async (uid, token) => {
    const user = this.docs.get(uid);
    if (user) this.docs.set(uid, new AppUser({ ...user, fcmToken: token }));
  });
  registerActivity = vi.fn<UserRepositoryEntry['registerActivity']>(async () => {});
  setSelectedCategories = vi.fn<UserRepositoryEntry['setSelectedCategories']>(async () => {});
  uploadAvatar = vi.fn<UserRepositoryEntry['uploadAvatar']>(async (uid) => `https://files.test/avatars/${uid}.jpg`);
}

export function fakeMessaging(token: string | null = 'device-token'): MessagingServiceLike {
  return { messaging: { onTokenRefresh: () => NEVER }, initAndGetToken: async () => token };
}

const crash = { setCollectionEnabled: async () => {}, recordError: async () => {} };

export interface ScreenOptions {
  /** The container's entries; without a sign-in state of their own it runs over fakes. */
  entries?: Partial<ContainerEntries>;
  /** The language chosen and the device's; `locale` and `languages` set them apart. */
  language?: LanguageCode;
  /** The language chosen in the settings, or null to follow the device. */
  locale?: string | null;
  /** The device's preferred languages. */
  languages?: readonly string[];
  brightness?: Brightness;
  themeMode?: ThemeMode;
  /** Told of the page stack's routes, as the root's is. */
  observer?: RouteObserver;
  /** The page stack is the root's too, for code that opens dialogs on the root. */
  asRoot?: boolean;
  /** Renders under StrictMode, which remounts once as development builds do. */
  strict?: boolean;
}

/** Renders `home` as the app's root would. */
export function renderScreen(home: ReactNode, options: ScreenOptions = {}) {
  snackBarQueue.clear();
  const { prefs } = memoryPrefs();
  const { log } = memoryLog();
  const authRepository = new FakeAuthRepository();
  const userRepository = new FakeUserRepository();
  const locale = options.locale !== undefined ? options.locale : (options.language ?? null);
  const localeViewModel = new LocaleViewModel(locale, prefs, log);
  const themeViewModel = new ThemeViewModel(options.themeMode ?? 'system', prefs, log);
  const entries: Partial<ContainerEntries> = {
    LocaleViewModel: localeViewModel,
    ThemeViewModel: themeViewModel,
    // The screens call only what the fakes have.
    AuthRepository: authRepository as unknown as AuthRepository,
    UserRepository: userRepository as unknown as UserRepository,
    ...options.entries,
  };
  const authViewModel = options.entries?.AuthViewModel ?? new AuthViewModel(authRepository, userRepository, fakeMessaging(), log);
  entries.AuthViewModel = authViewModel;
  const device = {
    brightness: () => NEVER,
    currentBrightness: () => options.brightness ?? 'light',
    preferredLanguages: () => options.languages ?? [options.language ?? 'en'],
  };
  const navigatorKey = createNavigatorKey();
  const tree = (
    <ContainerProvider container={testContainer(entries)}>
      <LocaleRoot viewModel={localeViewModel} system={device}>
        <ThemeRoot viewModel={themeViewModel} system={device}>
          <Navigator navigatorKey={navigatorKey} observer={options.observer} crash={crash}>
            {home}
          </Navigator>
          <SnackBarHost />
        </ThemeRoot>
      </LocaleRoot>
    </ContainerProvider>
  );
  const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  if (options.asRoot) rootNavigatorKey.current = navigatorKey.current;
  return {
    ...view,
    authRepository,
    userRepository,
    authViewModel,
    localeViewModel,
    themeViewModel,
    prefs,
    navigatorKey,
    navigator: (): NavigatorHandle => navigatorKey.current!,
    /** The routes open above the home, bottom first. */
    openRoutes: () => (navigatorKey.current as NavigatorController).openRoutes,
  };
}

/** Ends what a screen test leaves app-wide: snack bars and the root's page stack. */
export function cleanUpScreens(): void {
  act(() => snackBarQueue.clear());
  rootNavigatorKey.current = null;
}

/** The names of the placeholder screens pushed so far, bottom first. */
export function openedStubs(): string[] {
  return [...document.querySelectorAll('[data-stub]')].map((el) => el.getAttribute('data-stub') ?? '');
}

/** The names of the placeholders on screen that are not hidden. */
export function shownStubs(): string[] {
  return [...document.querySelectorAll('[data-stub]')]
    .filter((el) => !el.closest('[hidden]'))
    .map((el) => el.getAttribute('data-stub')!);
}

/** The screens pushed over the home, bottom first, by component name with their props. */
export function pushedScreens(key: NavigatorKey): { name: string; props: Record<string, unknown> }[] {
  return (key.current as NavigatorController).openRoutes.map(({ content }) => {
    if (!isValidElement(content)) return { name: String(content), props: {} };
    // A screen whose code loads on first use carries its name as its display name.
    const type = content.type as { name?: string; displayName?: string } | string;
    return { name: typeof type === 'string' ? type : (type.displayName ?? type.name ?? '?'), props: content.props as Record<string, unknown> };
  });
}

/**
 * Stands in for the browser's media: `play` and `pause` flip `paused`, fire their events
 * and are kept in `calls`; with `refuseSound` set, `play` with sound fails as a browser
 * without a gesture does.
 */
export function fakeMedia() {
  const media = {
    refuseSound: false,
    calls: [] as { call: 'play' | 'pause'; on: HTMLMediaElement }[],
    /** The elements asked to play, in order. */
    get plays(): HTMLMediaElement[] {
      return media.calls.filter((c) => c.call === 'play').map((c) => c.on);
    },
  };
  const setPaused = (el: HTMLMediaElement, paused: boolean) => {
    Object.defineProperty(el, 'paused', { value: paused, configurable: true });
    el.dispatchEvent(new Event(paused ? 'pause' : 'play'));
  };
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    media.calls.push({ call: 'play', on: this });
    if (media.refuseSound && !this.muted) return Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
    setPaused(this, false);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    media.calls.push({ call: 'pause', on: this });
    setPaused(this, true);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  return media;
}

/** The video in the page, once there is one. */
export function shownVideo(): HTMLVideoElement | null {
  return document.querySelector('video');
}

/** The browser has read the video's size and length. */
export function loadVideo(video: HTMLVideoElement): void {
  act(() => void video.dispatchEvent(new Event('loadedmetadata')));
}

/** The browser could not load the video. */
export function failVideo(video: HTMLVideoElement): void {
  act(() => void video.dispatchEvent(new Event('error')));
}
