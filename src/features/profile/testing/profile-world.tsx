// The profile screens over the real document engine in memory, under the app's
// container, texts and page stack, as the user the test signs in.
import { vi } from 'vitest';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ContainerProvider } from '#/app/app-container';
import { testContainer } from '#/app/testing/test-container';
import type { LanguageCode } from '#/core/i18n/language';
import { LocaleRoot } from '#/core/i18n/LocaleRoot';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { Navigator, SnackBarHost, createNavigatorKey, snackBarQueue, type NavigatorHandle } from '#/core/navigation';
import type { NavigatorController } from '#/core/navigation/navigator-controller';
import { memoryLog, memoryPrefs } from '#/core/testing/fake-device';
import { fakeSystem } from '#/core/testing/fake-system';
import { ChangeNotifier } from '#/core/utils/change-notifier';
import { AppUser, type AppUserInit } from '#/data/models/app-user';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { FollowRepository } from '#/data/repositories/follow-repository';
import { NotificationRepository } from '#/data/repositories/notification-repository';
import { PartnershipRepository } from '#/data/repositories/partnership-repository';
import { PostRepository } from '#/data/repositories/post-repository';
import { ReportRepository } from '#/data/repositories/report-repository';
import { StoryRepository } from '#/data/repositories/story-repository';
import { UserCache } from '#/data/repositories/user-cache';
import { UserRepository } from '#/data/repositories/user-repository';
import type { GeminiService } from '#/data/services/gemini-service';
import type { AuthViewModel } from '#/features/auth/auth-view-model';
import { createMemoryDb } from '#/shared/db/memory';
import type { FunctionsPort } from '#/platform/functions';
import { setPlatform, type Platform } from '#/platform/platform';
import { ManualClock } from '#/platform/testing/clock';
import { TestStorage } from '#/platform/testing/storage';

/** The part of AuthViewModel the profile screens use. */
export class FakeAuth extends ChangeNotifier {
  readonly signOut = vi.fn(async () => {});

  /** The signed-in account; `become` changes only the user acted as. */
  readonly currentUser: AppUser | null;

  constructor(public effectiveUser: AppUser | null) {
    super();
    this.currentUser = effectiveUser;
  }

  /** Another user becomes the current one, as when acting as someone starts. */
  become(user: AppUser | null): void {
    this.effectiveUser = user;
    this.notifyListeners();
  }
}

export function person(id: string, firstName: string, lastName = '', fields: Partial<AppUserInit> = {}): AppUser {
  return new AppUser({ ...AppUser.placeholder(id), firstName, lastName, ...fields });
}

const crash = { setCollectionEnabled: async () => {}, recordError: async () => {} };

/**
 * A fresh world: `users` are stored, `me` (one of them, or null) is the current user,
 * and every repository works as `me` through the access rules.
 */
export async function profileWorld({ users, me, language = 'en' }: { users: AppUser[]; me: string | null; language?: LanguageCode }) {
  const clock = new ManualClock(new Date());
  const memory = createMemoryDb({ now: () => clock.now().getTime() });
  for (const user of users) await memory.db.collection('users').doc(user.id).set(user.toMap());
  const db = memory.as(me);
  const storage = new TestStorage();
  const system = fakeSystem();
  const { log } = memoryLog();
  setPlatform({ clock, system, log, crash, storage, db, auth: { currentUser: null } } as unknown as Platform);
  const functions = { call: vi.fn(async () => null) } as unknown as FunctionsPort;
  const userRepository = new UserRepository(db, storage, functions);
  const repositories = {
    UserRepository: userRepository,
    UserCache: new UserCache(userRepository),
    FollowRepository: new FollowRepository(db),
    StoryRepository: new StoryRepository(db, storage, clock),
    PostRepository: new PostRepository(db, storage, {} as GeminiService, clock, () => crypto.randomUUID()),
    AdSlotRepository: new AdSlotRepository(db, storage, clock, log),
    NotificationRepository: new NotificationRepository(db),
    PartnershipRepository: new PartnershipRepository(db, clock),
    ReportRepository: new ReportRepository(db, clock),
  };
  const auth = new FakeAuth(users.find((u) => u.id === me) ?? null);
  const container = testContainer({ ...repositories, AuthViewModel: auth as unknown as AuthViewModel });
  const locale = new LocaleViewModel(language, memoryPrefs().prefs, log);
  const key = createNavigatorKey();

  return {
    ...repositories,
    memory,
    db,
    clock,
    system,
    auth,
    mount(home: ReactNode) {
      snackBarQueue.clear();
      return render(
        <ContainerProvider container={container}>
          <LocaleRoot viewModel={locale} system={{ preferredLanguages: () => [language] }}>
            <Navigator navigatorKey={key} crash={crash}>
              {home}
            </Navigator>
            <SnackBarHost />
          </LocaleRoot>
        </ContainerProvider>,
      );
    },
    navigator: (): NavigatorHandle => key.current!,
    /** The routes open above the home, bottom first. */
    openRoutes: () => (key.current as NavigatorController).openRoutes,
    /** The screens open above the home, bottom first, by component name (a lazy one by its display name) with their props. */
    openScreens: () =>
      (key.current as NavigatorController).openRoutes.map(({ content }) => {
        const element = content as { type?: { name?: string; displayName?: string }; props?: Record<string, unknown> };
        return { name: element.type?.displayName ?? element.type?.name ?? '?', props: element.props ?? {} };
      }),
    cleanUp() {
      act(() => snackBarQueue.clear());
    },
  };
}

export type ProfileWorld = Awaited<ReturnType<typeof profileWorld>>;
