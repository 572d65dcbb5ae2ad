// The home shell's surroundings for component tests: ports, container and navigator.
import { vi } from 'vitest';
import { NEVER, of, type Observable } from 'rxjs';
import { type ReactNode } from 'react';
import { type ContainerEntries } from '#/app/app-container';
import { FakeAuth, renderScreen } from '#/app/testing/screen-world';
import { AppUser } from '#/data/models/app-user';
import type { Post } from '#/data/models/post';
import type { Story } from '#/data/models/story';
import { createMemoryDb } from '#/shared/db/memory';
import { setPlatform, type Platform } from '#/platform/platform';
import { RecordingSystem } from '#/platform/testing/system';
import { RecordingLog } from '#/platform/testing/log';
import { TestStorage } from '#/platform/testing/storage';
import { CrashRecorder } from '#/platform/testing/crash';
import { MemorySecureStore } from '#/platform/testing/secure-store';
import { systemClock, type Clock } from '#/shared/clock';

export const userNamed = (id: string, firstName: string) =>
  new AppUser({ ...AppUser.placeholder(id), firstName, selectedCategories: ['food'] });

export { FakeAuth, shownStubs } from '#/app/testing/screen-world';

export interface HomeFixtureOptions {
  auth?: FakeAuth;
  unread?: Observable<number>;
  stories?: Observable<Story[]>;
  explore?: Observable<Post[]>;
  clock?: Clock;
  /** Renders under StrictMode, which remounts once as development builds do. */
  strict?: boolean;
}

/** Puts test ports in the global platform and renders `content` in a navigator with a test container. */
export function renderHome(content: ReactNode, options: HomeFixtureOptions = {}) {
  const memory = createMemoryDb();
  const system = new RecordingSystem();
  setPlatform({
    db: memory.db,
    system,
    log: new RecordingLog(),
    storage: new TestStorage(),
    crash: new CrashRecorder(),
    secureStore: new MemorySecureStore(),
    clock: options.clock ?? systemClock,
  } as unknown as Platform);
  const auth = options.auth ?? new FakeAuth(userNamed('me', 'Madina'));
  const users = {
    setPresence: vi.fn(async (_uid: string, _online: boolean) => {}),
    getByIds: vi.fn(async (ids: readonly string[]) => ids.map((id) => userNamed(id, id))),
  };
  const follows = { watchFollowingIds: vi.fn((_uid: string) => of<string[]>([])) };
  const storyRepository = { watchActiveStoriesForUsers: vi.fn((_ids: readonly string[]) => options.stories ?? NEVER) };
  const notifications = { watchUnreadCount: vi.fn((_uid: string) => options.unread ?? of(0)) };
  const posts = { watchExplore: vi.fn((_limit?: number) => options.explore ?? of<Post[]>([])) };
  const entries = {
    AuthViewModel: auth.asViewModel(),
    UserRepository: users as unknown as ContainerEntries['UserRepository'],
    FollowRepository: follows as unknown as ContainerEntries['FollowRepository'],
    StoryRepository: storyRepository as unknown as ContainerEntries['StoryRepository'],
    NotificationRepository: notifications as unknown as ContainerEntries['NotificationRepository'],
    PostRepository: posts as unknown as ContainerEntries['PostRepository'],
  };
  // The shell's texts are checked in Uzbek, the app's first language.
  const view = renderScreen(content, { entries, language: 'uz', strict: options.strict });
  return { ...view, auth, users, follows, storyRepository, notifications, posts, system, memory };
}
