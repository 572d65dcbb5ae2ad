import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { FakeAuth, openedStubs, renderScreen } from '#/app/testing/screen-world';
import type { LanguageCode } from '#/core/i18n/language';
import { AppUser } from '#/data/models/app-user';
import { NotificationRepository } from '#/data/repositories/notification-repository';
import { UserRepository } from '#/data/repositories/user-repository';
import { Timestamp, type Db } from '#/shared/db';
import { createMemoryDb, type MemoryDb } from '#/shared/db/memory';
import type { FunctionsPort } from '#/platform/functions';
import { setPlatform, type Platform } from '#/platform/platform';
import type { StoragePort } from '#/platform/storage';
import { NotificationsScreen } from './NotificationsScreen';

// The profile pages stand in as placeholders: only which one opens matters here.
vi.mock('#/features/partnership/PartnershipScreen', async () => {
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { PartnershipScreen: () => <ScreenStub name="PartnershipScreen" /> };
});
vi.mock('#/features/profile/UserProfileScreen', async () => {
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { UserProfileScreen: ({ userId }: { userId: string }) => <ScreenStub name="UserProfileScreen" detail={userId} /> };
});

// The list only decides which screen opens; the post page stands in as a placeholder.
vi.mock('#/features/posts/PostDetailScreen', async () => {
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { PostDetailScreen: () => <ScreenStub name="PostDetailScreen" /> };
});

const now = new Date('2025-03-10T12:00:00Z');
const minutesAgo = (m: number) => Timestamp.fromMillis(now.getTime() - m * 60_000);

let memory: MemoryDb;
beforeEach(() => {
  memory = createMemoryDb();
  setPlatform({ clock: { now: () => now } } as unknown as Platform);
});
afterEach(cleanup);

async function seedUser(id: string, firstName: string, lastName = 'Karimov') {
  await memory.db.collection('users').doc(id).set({ firstName, lastName, createdAt: minutesAgo(9999) });
}

interface Seed {
  id: string;
  type: string;
  actorId?: string;
  postId?: string;
  text?: string;
  read?: boolean;
  age?: number;
  recipientId?: string;
}

async function seedNotifications(list: Seed[]) {
  for (const { id, age = 0, read = false, recipientId = 'me', ...rest } of list) {
    await memory.db.collection('notifications').doc(id).set({ ...rest, read, recipientId, createdAt: minutesAgo(age) });
  }
}

function mount({ user = AppUser.placeholder('me'), language = 'en' as LanguageCode, db }: { user?: AppUser | null; language?: LanguageCode; db?: Db } = {}) {
  const as = db ?? memory.as('me');
  const notifications = new NotificationRepository(as);
  const users = new UserRepository(as, {} as StoragePort, {} as FunctionsPort);
  renderScreen(<NotificationsScreen />, {
    entries: { AuthViewModel: new FakeAuth(user).asViewModel(), NotificationRepository: notifications, UserRepository: users },
    language,
  });
  return { notifications, users };
}

const rows = () => screen.queryAllByTestId('notification-row');
const lines = () => screen.queryAllByTestId('notification-line').map((el) => el.textContent);
const readMark = async (id: string) => (await memory.db.collection('notifications').doc(id).get()).data()?.read;

describe('NotificationsScreen', () => {
  it('shows a ring and reads nothing with no current user', () => {
    mount({ user: null });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('shows skeletons until the list arrives, then the empty page', async () => {
    mount();
    expect(screen.getAllByTestId('chat-tile-skeleton')).toHaveLength(6);
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
    expect(screen.getByText('Followers, comments and reactions on your posts will appear here.')).toBeTruthy();
  });

  it('shows the empty page when the list fails', async () => {
    // Another user's list is refused by the backend.
    mount({ user: AppUser.placeholder('someone-else') });
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
  });

  it.each<[LanguageCode, string[]]>([
    ['en', ['Ali, Vali and 1 other reacted to your post', 'Ali Karimov started following you', 'User commented on your post', '2 people started following you']],
    ['ru', ['Ali, Vali и ещё 1 отреагировали на ваш пост', 'Ali Karimov подписался на вас', 'Пользователь оставил комментарий к вашему посту', '2 человек подписались на вас']],
    ['uz', ["Ali, Vali va 1 boshqa postingizga reaksiya bildirishdi", "Ali Karimov sizga obuna bo'ldi", 'Foydalanuvchi postingizga izoh yozdi', "2 kishi sizga obuna bo'lishdi"]],
  ])('draws single and grouped rows in %s', async (language, expected) => {
    await seedUser('u1', 'Ali');
    await seedUser('u2', 'Vali');
    await seedUser('u3', 'Soli');
    await seedNotifications([
      { id: 'l1', type: 'like', actorId: 'u1', postId: 'p', age: 1 },
      { id: 'l2', type: 'like', actorId: 'u2', postId: 'p', age: 2 },
      { id: 'l3', type: 'like', actorId: 'u1', postId: 'p', age: 3 },
      { id: 'l4', type: 'like', actorId: 'u3', postId: 'p', age: 4 },
      { id: 'f1', type: 'follow', actorId: 'u1', age: 5 },
      { id: 'c1', type: 'comment', actorId: 'gone', postId: 'p', text: 'Zo‘r!', age: 6 },
      // Two deleted followers.
      { id: 'f2', type: 'follow', actorId: 'gone1', age: 7 },
      { id: 'f3', type: 'follow', actorId: 'gone2', age: 8 },
    ]);
    mount({ language });
    await waitFor(() => expect(lines()).toEqual(expected));
    expect(screen.getByText('Zo‘r!')).toBeTruthy();
  });

  it('names a user who liked twice once, with the plural verb', async () => {
    await seedUser('u1', 'Ali');
    await seedNotifications([
      { id: 'l1', type: 'like', actorId: 'u1', postId: 'p', age: 1 },
      { id: 'l2', type: 'like', actorId: 'u1', postId: 'p', age: 2 },
    ]);
    mount();
    await waitFor(() => expect(lines()).toEqual(['Ali reacted to your post']));
  });

  it('a tap on a group marks each of its unread notifications read and opens the post', async () => {
    await seedNotifications([
      { id: 'l1', type: 'like', actorId: 'u1', postId: 'p', age: 1 },
      { id: 'l2', type: 'like', actorId: 'u2', postId: 'p', age: 2, read: true },
      { id: 'l3', type: 'like', actorId: 'u3', postId: 'p', age: 3 },
      { id: 'c1', type: 'comment', actorId: 'u1', postId: 'p', age: 4 },
    ]);
    const { notifications } = mount();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const markRead = vi.spyOn(notifications, 'markRead');
    expect(rows()[0].dataset.unread).toBe('true');
    await act(async () => fireEvent.click(rows()[0]));
    expect(markRead.mock.calls.map(([id]) => id)).toEqual(['l1', 'l3']);
    expect(openedStubs()).toEqual(['PostDetailScreen']);
    await memory.settled();
    expect([await readMark('l1'), await readMark('l2'), await readMark('l3'), await readMark('c1')]).toEqual([true, true, true, false]);
  });

  it('a tap on a group of follows opens the first actor', async () => {
    await seedNotifications([
      { id: 'f1', type: 'follow', actorId: 'u1', age: 1, read: true },
      { id: 'f2', type: 'follow', actorId: 'u2', age: 2, read: true },
    ]);
    const { notifications } = mount();
    await waitFor(() => expect(rows()).toHaveLength(1));
    const markRead = vi.spyOn(notifications, 'markRead');
    await act(async () => fireEvent.click(rows()[0]));
    expect(markRead).not.toHaveBeenCalled();
    expect(openedStubs()).toEqual(['UserProfileScreen']);
  });

  it.each<[string, Seed, string[]]>([
    ['a follow opens the follower', { id: 'n', type: 'follow', actorId: 'u1' }, ['UserProfileScreen']],
    ['a follow without an actor only marks it read', { id: 'n', type: 'follow' }, []],
    ['a like opens the post', { id: 'n', type: 'like', actorId: 'u1', postId: 'p' }, ['PostDetailScreen']],
    ['a like without a post only marks it read', { id: 'n', type: 'like', actorId: 'u1' }, []],
    ['a comment opens the post', { id: 'n', type: 'comment', actorId: 'u1', postId: 'p' }, ['PostDetailScreen']],
    ['an offer opens the offers', { id: 'n', type: 'partnership', actorId: 'u1' }, ['PartnershipScreen']],
    ['an answer opens the offers', { id: 'n', type: 'partnership_response', actorId: 'u1' }, ['PartnershipScreen']],
    ['an unknown kind opens nothing', { id: 'n', type: 'poke', actorId: 'u1' }, []],
  ])('%s', async (_name, seed, opened) => {
    await seedNotifications([seed]);
    mount();
    await waitFor(() => expect(rows()).toHaveLength(1));
    await act(async () => fireEvent.click(rows()[0]));
    expect(openedStubs()).toEqual(opened);
    await memory.settled();
    await waitFor(async () => expect(await readMark('n')).toBe(true));
  });

  it('a tap on a read row writes nothing before it navigates', async () => {
    await seedNotifications([{ id: 'n', type: 'like', actorId: 'u1', postId: 'p', read: true }]);
    const { notifications } = mount();
    await waitFor(() => expect(rows()).toHaveLength(1));
    const markRead = vi.spyOn(notifications, 'markRead');
    expect(rows()[0].dataset.unread).toBe('false');
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    await act(async () => fireEvent.click(rows()[0]));
    expect(markRead).not.toHaveBeenCalled();
    expect(openedStubs()).toEqual(['PostDetailScreen']);
  });

  it('marks everything read from the bar, and the rows follow the live list', async () => {
    await seedNotifications([
      { id: 'a', type: 'comment', postId: 'p', age: 1 },
      { id: 'b', type: 'partnership', age: 2 },
      { id: 'x', type: 'comment', postId: 'p', recipientId: 'other' },
    ]);
    mount();
    await waitFor(() => expect(screen.getAllByTestId('unread-dot')).toHaveLength(2));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mark all as read' })));
    await waitFor(() => expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0));
    expect(await readMark('x')).toBe(false);
  });

  it('shows an age only for a notification that has a time', async () => {
    await seedNotifications([{ id: 'a', type: 'comment', postId: 'p', age: 5 }]);
    await memory.db.collection('notifications').doc('b').set({ recipientId: 'me', type: 'comment', read: false });
    mount();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getAllByTestId('notification-age').map((el) => el.textContent)).toEqual(['5 min ago']);
  });

  it('a pull only waits 600 ms', async () => {
    await seedNotifications([{ id: 'a', type: 'comment', postId: 'p' }]);
    mount();
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Only the pull's own wait runs on the fake clock, so a slow machine cannot skew it.
    vi.useFakeTimers();
    try {
      const list = screen.getByTestId('pull-list');
      const ring = () => screen.getByTestId('pull-indicator').getAttribute('aria-hidden');
      await act(async () => {
        fireEvent.pointerDown(list, { pointerId: 1, pointerType: 'mouse', button: 0, clientY: 10 });
        fireEvent.pointerMove(list, { pointerId: 1, pointerType: 'mouse', clientY: 200 });
        fireEvent.pointerUp(list, { pointerId: 1, pointerType: 'mouse', clientY: 200 });
      });
      expect(ring()).toBe('false');
      await act(async () => void vi.advanceTimersByTime(590));
      expect(ring()).toBe('false');
      await act(async () => void vi.advanceTimersByTime(20));
      expect(ring()).toBe('true');
      expect(rows()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
