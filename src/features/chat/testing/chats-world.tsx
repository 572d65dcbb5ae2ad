// The chat-list screens over the real document engine in memory (with the app's
// access rules), under the app's container, texts and page stack.
import type { ReactNode } from 'react';
import { screen, within } from '@testing-library/react';
import type { ContainerEntries } from '#/app/app-container';
import type { LanguageCode } from '#/core/i18n/language';
import { fakeSystem } from '#/core/testing/fake-system';
import { FakeAuth, cleanUpScreens, renderScreen } from '#/app/testing/screen-world';
import { AppUser } from '#/data/models/app-user';
import { ChatRepository } from '#/data/repositories/chat-repository';
import { UserRepository } from '#/data/repositories/user-repository';
import { Timestamp, type DocumentData } from '#/shared/db';
import { createMemoryDb } from '#/shared/db/memory';
import type { FunctionsPort } from '#/platform/functions';
import { setPlatform, type Platform } from '#/platform/platform';
import { ManualClock } from '#/platform/testing/clock';
import { TestStorage } from '#/platform/testing/storage';

export { FakeAuth, person } from '#/app/testing/screen-world';

/** Wednesday 12 June 2024, 15:30 in the device's zone. */
export const worldNow = new Date(2024, 5, 12, 15, 30);

export const minutesBefore = (minutes: number) => Timestamp.fromMillis(worldNow.getTime() - minutes * 60_000);

/**
 * A fresh world in which `users` are stored and `me` is signed in; every repository
 * works as `me` through the access rules.
 */
export async function chatsWorld({ users, me }: { users: AppUser[]; me: string }) {
  const clock = new ManualClock(worldNow);
  const memory = createMemoryDb({ triggers: [], now: () => clock.now().getTime() });
  for (const user of users) await memory.db.collection('users').doc(user.id).set(user.toMap());
  const db = memory.as(me);
  const storage = new TestStorage();
  const system = fakeSystem();
  setPlatform({ clock, system, storage, db } as unknown as Platform);
  const repositories = {
    ChatRepository: new ChatRepository(db, storage, clock),
    UserRepository: new UserRepository(db, storage, {} as FunctionsPort),
  };
  const auth = new FakeAuth(users.find((u) => u.id === me) ?? null);

  return {
    ...repositories,
    memory,
    clock,
    system,
    auth,
    /** Writes a chat as the backend would hold it. */
    async seedChat(id: string, data: DocumentData) {
      await memory.db.doc(`chats/${id}`).set(data);
    },
    async chatDoc(id: string): Promise<DocumentData | undefined> {
      return (await memory.db.doc(`chats/${id}`).get()).data();
    },
    mount(screen: ReactNode, { language = 'en', entries = {} }: { language?: LanguageCode; entries?: Partial<ContainerEntries> } = {}) {
      const view = renderScreen(screen, { entries: { ...repositories, AuthViewModel: auth.asViewModel(), ...entries }, language });
      return { ...view, navigator: view.navigatorKey };
    },
    cleanUp: cleanUpScreens,
  };
}

export type ChatsWorld = Awaited<ReturnType<typeof chatsWorld>>;

/** The rows of the chats list on screen, top first. */
export const chatRows = () => screen.queryAllByTestId('chat-row');

export const rowTitle = (row: HTMLElement) => within(row).getByTestId('chat-title').textContent;

/** The titles of the list's rows, top first. */
export const chatTitles = () => chatRows().map(rowTitle);

/** The list's row of the chat with this title. */
export const chatRow = (title: string) => chatRows().find((r) => rowTitle(r) === title)!;
