// The post screens over the real document engine in memory, under the app's
// container, texts and page stack, with the signed-in user set by the test.
import { vi } from 'vitest';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ContainerProvider } from '#/app/app-container';
import { testContainer } from '#/app/testing/test-container';
import { LocaleRoot } from '#/core/i18n/LocaleRoot';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { Navigator, SnackBarHost, appRouteObserver, createNavigatorKey, snackBarQueue, type NavigatorHandle } from '#/core/navigation';
import { memoryLog, memoryPrefs } from '#/core/testing/fake-device';
import { fakeSystem } from '#/core/testing/fake-system';
import { ChangeNotifier } from '#/core/utils/change-notifier';
import { rootNavigatorKey } from '#/core/navigation';
import { AppUser } from '#/data/models/app-user';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { ChatRepository } from '#/data/repositories/chat-repository';
import { EngagementRepository } from '#/data/repositories/engagement-repository';
import { PostRepository } from '#/data/repositories/post-repository';
import { ReportRepository } from '#/data/repositories/report-repository';
import { UserRepository } from '#/data/repositories/user-repository';
import type { GeminiService } from '#/data/services/gemini-service';
import type { AuthViewModel } from '#/features/auth/auth-view-model';
import { createMemoryDb } from '#/shared/db/memory';
import { setPlatform, type Platform } from '#/platform/platform';
import { ManualClock } from '#/platform/testing/clock';
import { TestStorage } from '#/platform/testing/storage';
import { randomUuid } from '#/core/utils/uuid';
import type { FunctionsPort } from '#/platform/functions';

/** The part of AuthViewModel the post screens read. */
class FakeAuth extends ChangeNotifier {
  constructor(public effectiveUser: AppUser | null) {
    super();
  }
}

export function person(id: string, firstName: string, lastName = ''): AppUser {
  return new AppUser({ ...AppUser.placeholder(id), firstName, lastName });
}

const crash = { setCollectionEnabled: async () => {}, recordError: async () => {} };

/**
 * A fresh world: `users` are stored, `me` (one of them, or null) is signed in, and
 * every repository works as `me` through the access rules.
 */
export async function postWorld({ users, me }: { users: AppUser[]; me: string | null }) {
  const clock = new ManualClock();
  // The backend's clock is the device's, so times the device stamps read as now.
  const memory = createMemoryDb({ now: () => clock.now().getTime() });
  for (const user of users) await memory.db.collection('users').doc(user.id).set(user.toMap());
  const db = memory.as(me);
  const storage = new TestStorage();
  const system = fakeSystem();
  const { log, lines } = memoryLog();
  const gemini = {
    categorizePost: vi.fn(async () => ['other']),
    suggestCaption: vi.fn(),
    suggestFromImage: vi.fn(),
    moderateImage: vi.fn(),
  };
  setPlatform({ clock, system, log, crash, storage, db } as unknown as Platform);
  const functions = { call: vi.fn(async () => null) } as unknown as FunctionsPort;
  const repositories = {
    PostRepository: new PostRepository(db, storage, gemini as unknown as GeminiService, clock, randomUuid),
    UserRepository: new UserRepository(db, storage, functions),
    ChatRepository: new ChatRepository(db, storage, clock),
    EngagementRepository: new EngagementRepository(db),
    AdSlotRepository: new AdSlotRepository(db, storage, clock, log),
    ReportRepository: new ReportRepository(db, clock),
  };
  const auth = new FakeAuth(users.find((u) => u.id === me) ?? null);
  const container = testContainer({ ...repositories, AuthViewModel: auth as unknown as AuthViewModel });
  const locale = new LocaleViewModel('en', memoryPrefs().prefs, log);
  const key = createNavigatorKey();

  function mount(home: ReactNode) {
    const view = render(
      <ContainerProvider container={container}>
        <LocaleRoot viewModel={locale} system={{ preferredLanguages: () => ['en'] }}>
          <Navigator navigatorKey={key} observer={appRouteObserver} crash={crash}>
            {home}
          </Navigator>
          <SnackBarHost />
        </LocaleRoot>
      </ContainerProvider>,
    );
    rootNavigatorKey.current = key.current;
    return view;
  }

  return {
    ...repositories,
    memory,
    db,
    storage,
    system,
    gemini,
    lines,
    container,
    mount,
    navigator: (): NavigatorHandle => key.current!,
    /** Ends the world's snack bars and root key with the test. */
    cleanUp() {
      act(() => snackBarQueue.clear());
      rootNavigatorKey.current = null;
    },
  };
}

export type PostWorld = Awaited<ReturnType<typeof postWorld>>;
