// The post screens over the real document engine in memory, under the app's
// container, texts and page stack, with the signed-in user set by the test.
import { vi } from 'vitest';
import type { ReactNode } from 'react';
import { FakeAuth, cleanUpScreens, renderScreen } from '#/app/testing/screen-world';
import { appRouteObserver, type NavigatorHandle } from '#/core/navigation';
import { memoryLog } from '#/core/testing/fake-device';
import { fakeSystem } from '#/core/testing/fake-system';
import { AppUser } from '#/data/models/app-user';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { ChatRepository } from '#/data/repositories/chat-repository';
import { EngagementRepository } from '#/data/repositories/engagement-repository';
import { PostRepository } from '#/data/repositories/post-repository';
import { ReportRepository } from '#/data/repositories/report-repository';
import { UserRepository } from '#/data/repositories/user-repository';
import type { GeminiService } from '#/data/services/gemini-service';
import { createMemoryDb } from '#/shared/db/memory';
import { setPlatform, type Platform } from '#/platform/platform';
import { ManualClock } from '#/platform/testing/clock';
import { TestStorage } from '#/platform/testing/storage';
import { randomUuid } from '#/core/utils/uuid';
import type { FunctionsPort } from '#/platform/functions';

export { person } from '#/app/testing/screen-world';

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
  const entries = { ...repositories, AuthViewModel: auth.asViewModel() };
  let navigatorOf: () => NavigatorHandle = () => {
    throw new Error('mount first');
  };

  function mount(home: ReactNode) {
    const view = renderScreen(home, { entries, language: 'en', observer: appRouteObserver, asRoot: true });
    navigatorOf = view.navigator;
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
    auth,
    mount,
    navigator: () => navigatorOf(),
    /** Ends the world's snack bars and root key with the test. */
    cleanUp: cleanUpScreens,
  };
}

export type PostWorld = Awaited<ReturnType<typeof postWorld>>;
