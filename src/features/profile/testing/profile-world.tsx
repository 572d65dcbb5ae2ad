// The profile screens over the real document engine in memory, under the app's
// container, texts and page stack, as the user the test signs in.
import { vi } from 'vitest';
import type { ReactNode } from 'react';
import { FakeAuth, cleanUpScreens, pushedScreens, renderScreen } from '#/app/testing/screen-world';
import type { LanguageCode } from '#/core/i18n/language';
import { memoryLog } from '#/core/testing/fake-device';
import { fakeSystem } from '#/core/testing/fake-system';
import { AppUser } from '#/data/models/app-user';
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
import { createMemoryDb } from '#/shared/db/memory';
import type { FunctionsPort } from '#/platform/functions';
import { setPlatform, type Platform } from '#/platform/platform';
import { ManualClock } from '#/platform/testing/clock';
import { TestStorage } from '#/platform/testing/storage';

export { FakeAuth, person } from '#/app/testing/screen-world';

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
  let view: ReturnType<typeof renderScreen> | null = null;
  const mounted = () => {
    if (view === null) throw new Error('mount first');
    return view;
  };

  return {
    ...repositories,
    memory,
    db,
    clock,
    system,
    auth,
    mount(home: ReactNode) {
      view = renderScreen(home, { entries: { ...repositories, AuthViewModel: auth.asViewModel() }, language });
      return view;
    },
    navigator: () => mounted().navigator(),
    /** The routes open above the home, bottom first. */
    openRoutes: () => mounted().openRoutes(),
    /** The screens open above the home, bottom first, by component name (a lazy one by its display name) with their props. */
    openScreens: () => pushedScreens(mounted().navigatorKey),
    cleanUp: cleanUpScreens,
  };
}

export type ProfileWorld = Awaited<ReturnType<typeof profileWorld>>;
