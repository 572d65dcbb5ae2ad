// The directory and profile-editing screens over the real document engine in memory,
// under the app's container, texts and page stack, as the user `me`.
import { vi } from 'vitest';
import { type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FakeAuth, cleanUpScreens, renderScreen } from '#/app/testing/screen-world';
import { type NavigatorHandle } from '#/core/navigation';
import { memoryLog } from '#/core/testing/fake-device';
import { fakeSystem } from '#/core/testing/fake-system';
import { AppUser } from '#/data/models/app-user';
import { ServiceCategoryRepository } from '#/data/repositories/service-category-repository';
import { serviceTaxonomy } from '#/features/services/service-taxonomy';
import { UserRepository } from '#/data/repositories/user-repository';
import { createMemoryDb } from '#/shared/db/memory';
import type { FunctionsPort } from '#/platform/functions';
import type { GeolocationPort } from '#/platform/geolocation';
import { setPlatform, type Platform } from '#/platform/platform';
import { ManualClock } from '#/platform/testing/clock';
import { TestStorage } from '#/platform/testing/storage';

export { person } from '#/app/testing/screen-world';

const crash = { setCollectionEnabled: async () => {}, recordError: async () => {} };

/** `users` are stored; `me` is signed in, and every store works as `me` through the access rules. */
export async function directoryWorld({ users, me }: { users: AppUser[]; me: string | null }) {
  const memory = createMemoryDb();
  for (const user of users) await memory.db.collection('users').doc(user.id).set(user.toMap());
  const db = memory.as(me);
  const clock = new ManualClock();
  const storage = new TestStorage();
  const geolocation = { currentPosition: vi.fn<GeolocationPort['currentPosition']>() };
  const { log } = memoryLog();
  setPlatform({ clock, system: fakeSystem(), log, crash, storage, db, geolocation } as unknown as Platform);
  const functions = { call: vi.fn(async () => null) } as unknown as FunctionsPort;
  const userRepository = new UserRepository(db, storage, functions);
  const auth = new FakeAuth(users.find((u) => u.id === me) ?? null);
  let navigatorOf: () => NavigatorHandle = () => {
    throw new Error('mount first');
  };

  function mount(home: ReactNode, { language = 'en' }: { language?: string } = {}): RenderResult {
    const view = renderScreen(home, {
      locale: language,
      entries: { UserRepository: userRepository, AuthViewModel: auth.asViewModel() },
      asRoot: true,
    });
    navigatorOf = view.navigator;
    return view;
  }

  return {
    memory,
    db,
    storage,
    geolocation,
    userRepository,
    /** The signed-in state the screens read; set `effectiveUser` and `notifyListeners` to change it. */
    auth,
    /** The categories as the backend stores them, past the rules. */
    categories: new ServiceCategoryRepository(serviceTaxonomy, memory.db, clock),
    mount,
    navigator: () => navigatorOf(),
    async storedUser(uid: string) {
      return (await memory.db.collection('users').doc(uid).get()).data();
    },
    cleanUp: cleanUpScreens,
  };
}

export type DirectoryWorld = Awaited<ReturnType<typeof directoryWorld>>;
