import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, NEVER, of, Subject } from 'rxjs';
import { useState, type ReactNode } from 'react';
import { useEntry } from '#/app/app-container';
import type { Post } from '#/data/models/post';
import { postOf } from '#/data/repositories/testing/post-fixtures';
import { Story } from '#/data/models/story';
import { airingsFrom, bookingOf } from '#/data/repositories/testing/ad-slot-fixtures';
import { StoriesViewModel } from '#/features/stories/stories-view-model';
import { StoriesViewModelProvider, useStoriesViewModel } from '#/features/stories/stories-view-model-context';
import type { UserStoryGroup } from '#/features/stories/user-story-group';
import { AdWindowFeed } from './AdWindowFeed';
import { HomeTab } from './HomeTab';
import { FakeAuth, renderHome, shownStubs, userNamed } from './testing/home-fixture';

// Stand-ins that show what they were opened with.
vi.mock('#/features/stories/StoryViewerScreen', () => ({
  StoryViewerScreen: ({ group }: { group: UserStoryGroup }) => {
    const provided = useStoriesViewModel();
    return <div data-stub="StoryViewerScreen">{`${group.user.id} ${provided ? 'with feed' : ''}`}</div>;
  },
}));
vi.mock('#/features/stories/CreateStoryScreen', () => ({
  CreateStoryScreen: () => {
    const provided = useStoriesViewModel();
    return <div data-stub="CreateStoryScreen">{provided ? 'create with feed' : ''}</div>;
  },
}));
vi.mock('#/features/notifications/NotificationsScreen', () => ({
  NotificationsScreen: () => <div data-stub="NotificationsScreen" />,
}));
vi.mock('#/features/ads/AdFeedCard', () => ({
  AdFeedCard: ({ slot }: { slot: { id: string } }) => <div data-stub="AdFeedCard">{slot.id}</div>,
}));
vi.mock('#/features/posts/PostFeedCard', () => ({
  PostFeedCard: ({ post }: { post: Post }) => <div data-stub="PostFeedCard">{post.id}</div>,
}));

const story = (id: string, userId: string) =>
  new Story({ id, userId, mediaUrl: 'm', mediaType: 'image', caption: null, createdAt: null, expiresAt: null, likes: new Set(), viewers: new Set() });

const post = (id: string, mediaUrls: string[]) => postOf({ id, userId: 'u', mediaUrls, categories: [] });

/** The home tab with a stories feed over the fixture's scripted stores. */
function renderTab(options: Parameters<typeof renderHome>[1] = {}) {
  let feed!: StoriesViewModel;
  const fixture = renderHome(
    <Feed onFeed={(f) => (feed = f)}>
      <HomeTab />
    </Feed>,
    options,
  );
  return { ...fixture, feed: () => feed };
}

/** The shell's stories feed, made over the container's stores. */
function Feed({ onFeed, children }: { onFeed: (feed: StoriesViewModel) => void; children: ReactNode }) {
  const follows = useEntry('FollowRepository');
  const stories = useEntry('StoryRepository');
  const users = useEntry('UserRepository');
  const [feed] = useState(() => new StoriesViewModel('me', follows, stories, users));
  onFeed(feed);
  return <StoriesViewModelProvider value={feed}>{children}</StoriesViewModelProvider>;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('notification bell', () => {
  it.each<[number, string | null]>([
    [150, '99'],
    [99, '99'],
    [3, '3'],
    [0, null],
  ])('with %i unread shows %s', async (unread, shown) => {
    renderTab({ unread: of(unread) });
    const badge = await screen.findByTestId('notification-badge');
    if (shown === null) {
      expect(badge.getAttribute('aria-hidden')).toBe('true');
      expect(badge.style.transform).toBe('scale(0)');
    } else {
      expect(badge.getAttribute('aria-hidden')).toBe('false');
      expect(screen.getByTestId('count-shown').textContent).toBe(shown);
    }
  });

  it('counts the unread notifications of the acted-as user while an administrator acts as one', () => {
    const auth = new FakeAuth(userNamed('admin', 'Aziz'));
    const { notifications } = renderTab({ auth });
    act(() => auth.actAs(userNamed('ali', 'Ali')));
    expect(notifications.watchUnreadCount.mock.calls).toEqual([['admin'], ['ali']]);
  });

  it('hides again when the count falls to 0, counts the effective user and opens the notifications', async () => {
    const unread = new BehaviorSubject(5);
    const { notifications } = renderTab({ unread });
    expect(notifications.watchUnreadCount).toHaveBeenCalledWith('me');
    act(() => unread.next(0));
    expect(screen.getByTestId('notification-badge').getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(screen.getByTestId('notification-bell'));
    await waitFor(() => expect(shownStubs()).toContain('NotificationsScreen'));
  });
});

describe('stories row', () => {
  it('shows six skeleton circles and no add-story circle while the feed loads', () => {
    renderTab({ stories: NEVER });
    expect(screen.getByTestId('stories-row-skeleton').children).toHaveLength(6);
    expect(screen.queryByTestId('add-story')).toBeNull();
  });

  it("shows the own circle and one circle per author; each opens its screen with the shell's feed", async () => {
    const stories = new Subject<Story[]>();
    const { feed } = renderTab({ stories });
    act(() => stories.next([story('s1', 'ali'), story('s2', 'me')]));
    await waitFor(() => expect(screen.getAllByTestId('story-circle')).toHaveLength(2));
    expect(screen.getAllByTestId('story-circle').map((c) => c.textContent)).toEqual(['ali', 'me']);
    expect(feed().groups).toHaveLength(2);

    fireEvent.click(screen.getAllByTestId('story-circle')[0]);
    await waitFor(() => expect(screen.getByText('ali with feed')).toBeTruthy());

    fireEvent.click(screen.getByTestId('add-story'));
    await waitFor(() => expect(screen.getByText('create with feed')).toBeTruthy());
  });

  it('the services pill opens the service directory', async () => {
    renderTab();
    fireEvent.click(screen.getByTestId('services-pill'));
    // Its code loads on first use, which takes a while in a cold test run.
    await screen.findByTestId('service-categories', {}, { timeout: 10_000 });
  });
});

describe('ad window card', () => {
  it.each<[string, Post[], string]>([
    ['a post with media from the newest', [post('text', []), post('photo', ['https://files.test/p.jpg'])], 'PostFeedCard photo'],
    ['the empty text when no post has media', [post('text', [])], "Hozircha faol reklamalar yo'q"],
  ])('with no advertisement on air shows %s', async (_name, posts, expected) => {
    const { posts: postRepository } = renderHome(<AdWindowFeed />, { explore: of(posts) });
    await waitFor(() => {
      const card = document.querySelector('[data-stub="PostFeedCard"]');
      const text = card ? `PostFeedCard ${card.textContent}` : screen.queryByTestId('no-ad-card')?.textContent;
      expect(text).toBe(expected);
    });
    expect(postRepository.watchExplore).toHaveBeenCalledWith(30);
  });

  it('an advertisement that ended disappears at the next 180-second tick', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2025-03-05T09:00:00Z'));
    const fixture = renderHome(<AdWindowFeed />);
    // Airings at 08:52 and 08:57: the last one ends at 09:02, within the first tick.
    const slot = bookingOf('ending', 'owner', airingsFrom(new Date('2025-03-05T08:52:00Z'), 2), { status: 'active' });
    await fixture.memory.db.collection('adSlots').doc(slot.id).set(slot.toFirestore());
    await waitFor(() => expect(document.querySelector('[data-stub="AdFeedCard"]')?.textContent).toBe('ending'));

    await act(() => vi.advanceTimersByTimeAsync(179_000));
    expect(document.querySelector('[data-stub="AdFeedCard"]')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    await waitFor(() => expect(screen.queryByTestId('no-ad-card')).not.toBeNull());
    expect(document.querySelector('[data-stub="AdFeedCard"]')).toBeNull();
  });
});

