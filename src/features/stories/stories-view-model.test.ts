/*
 * Drives the stories feed with hand-fed streams and a mocked author lookup, then checks the groups
 * it publishes. Each test wires its own view model through setup(), emits followed ids, emits
 * stories into the newest story stream, and lets pending promises finish before it reads the
 * result. That order matters, because no story stream exists until the followed ids arrive or a
 * refresh follows them. The tests about late answers hold one author lookup open and resolve it
 * after something newer, or a dispose, has happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { AppUser } from '#/data/models/app-user';
import { Story } from '#/data/models/story';
import { StoriesViewModel } from './stories-view-model';

/**
 * Grouping reads only the id and the author, so the other fields hold neutral values.
 */
const story = (id: string, userId: string) =>
  new Story({
    id,
    userId,
    mediaUrl: `https://files.test/${id}.jpg`,
    mediaType: 'image',
    caption: null,
    createdAt: null,
    expiresAt: null,
    likes: new Set(),
    viewers: new Set(),
  });

const user = (id: string) => new AppUser({ ...AppUser.placeholder(id), firstName: id.toUpperCase() });

/**
 * A promise resolved from outside. The Promise constructor runs its callback at once, so `resolve`
 * is already set when the object is returned, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Scripted streams: the test decides what each store delivers and when. */
function setup(known: readonly string[] = ['me', 'ali', 'vali', 'gul']) {
  const following = new Subject<string[]>();
  // One subject per query, in call order, so a re-subscription shows up as a new entry and the
  // earlier stream can still be inspected.
  const storyLists: Subject<Story[]>[] = [];
  const askedIds: (readonly string[])[] = [];
  const follows = { watchFollowingIds: vi.fn(() => following.asObservable()) };
  const stories = {
    watchActiveStoriesForUsers: vi.fn((ids: readonly string[]) => {
      askedIds.push(ids);
      const list = new Subject<Story[]>();
      storyLists.push(list);
      return list.asObservable();
    }),
    createStory: vi.fn(async () => undefined),
  };
  // Ids outside `known` are left out of the answer instead of failing it; 'ghost' relies on this
  // to stand for an author without a document.
  const users = {
    getByIds: vi.fn(async (ids: readonly string[]) => ids.filter((id) => known.includes(id)).map(user)),
  };
  const viewModel = new StoriesViewModel('me', follows, stories, users);
  const notified = vi.fn();
  viewModel.addListener(notified);
  // Read at each call, so it follows re-subscriptions. Before the first query the list is empty
  // and this gives undefined despite the `!`.
  const latestStories = () => storyLists.at(-1)!;
  return { viewModel, following, latestStories, askedIds, users, stories, notified };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a grouping whose lookup has
 * resolved has published by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Reduces the groups to pairs such as ['ali', ['s1', 's3']], so one toEqual checks the order of
 * authors and of their stories.
 */
const shape = (viewModel: StoriesViewModel) => viewModel.groups.map((g) => [g.user.id, g.stories.map((s) => s.id)]);

describe('StoriesViewModel', () => {
  it('watches the followed ids with the own id last, and asks for all of them', () => {
    const { following, askedIds } = setup();
    // Twelve ids, f0 to f11, so the query must carry thirteen with the own id.
    const followed = Array.from({ length: 12 }, (_, i) => `f${i}`);
    following.next(followed);
    expect(askedIds).toEqual([[...followed, 'me']]);
  });

  it.each<[string, Story[], [string, string[]][]]>([
    [
      'authors in the order of their first story, stories in list order',
      [story('s1', 'ali'), story('s2', 'vali'), story('s3', 'ali'), story('s4', 'me')],
      [
        ['ali', ['s1', 's3']],
        ['vali', ['s2']],
        ['me', ['s4']],
      ],
    ],
    [
      'an author without a user document dropped with all their stories',
      [story('s1', 'ghost'), story('s2', 'gul'), story('s3', 'ghost')],
      [['gul', ['s2']]],
    ],
    ['no active stories at all', [], []],
  ])('groups %s', async (_name, list, expected) => {
    const { viewModel, following, latestStories } = setup();
    expect(viewModel.loading).toBe(true);
    following.next(['ali', 'vali', 'gul']);
    latestStories().next(list);
    await settle();
    expect(viewModel.loading).toBe(false);
    expect(shape(viewModel)).toEqual(expected);
  });

  it('a late grouping never overwrites a newer one', async () => {
    const { viewModel, following, latestStories, users } = setup();
    const slow = deferred<AppUser[]>();
    // Only the first lookup is held open; the second uses the default mock and answers straight
    // away, so the newer grouping finishes first.
    users.getByIds.mockImplementationOnce(() => slow.promise);
    following.next(['ali']);
    latestStories().next([story('old', 'ali')]);
    latestStories().next([story('new', 'me')]);
    await settle();
    expect(shape(viewModel)).toEqual([['me', ['new']]]);

    // The older lookup answers only now. Its grouping has been overtaken by the second one, so it
    // must return before publishing.
    slow.resolve([user('ali')]);
    await settle();
    expect(shape(viewModel)).toEqual([['me', ['new']]]);
  });

  it('a new followed-ids list re-subscribes and drops the old story stream', async () => {
    const { viewModel, following, latestStories, askedIds } = setup();
    following.next(['ali']);
    const first = latestStories();
    following.next(['vali']);
    expect(askedIds).toEqual([['ali', 'me'], ['vali', 'me']]);
    // Without the unsubscribe, the old list could still start a grouping and replace the stories
    // of the new ids.
    expect(first.observed).toBe(false);
    latestStories().next([story('v1', 'vali')]);
    await settle();
    expect(shape(viewModel)).toEqual([['vali', ['v1']]]);
  });

  it('refresh before the followed ids arrived ends loading with no groups', async () => {
    const { viewModel, stories, notified } = setup();
    // No ids have arrived, not even the own one, so the refresh publishes an empty list directly
    // instead of starting a query.
    await viewModel.refresh();
    expect(viewModel.loading).toBe(false);
    expect(viewModel.groups).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(stories.watchActiveStoriesForUsers).not.toHaveBeenCalled();
  });

  it('refresh asks for the stories of the current id list again', async () => {
    const { viewModel, following, askedIds } = setup();
    following.next(['ali']);
    await viewModel.refresh();
    expect(askedIds).toEqual([['ali', 'me'], ['ali', 'me']]);
  });

  it('publishes a story for the user it was made for, leaving the groups to the live query', async () => {
    const { viewModel, stories } = setup();
    const file = new Blob(['x']);
    await viewModel.createStory('Salom', file, 'image');
    expect(stories.createStory).toHaveBeenCalledWith({ caption: 'Salom', file, mediaType: 'image', uid: 'me' });
    // No story stream has emitted here, so a group could only come from createStory adding one
    // itself.
    expect(viewModel.groups).toEqual([]);
  });

  it('after dispose, a grouping still waiting changes nothing and both streams are closed', async () => {
    const { viewModel, following, latestStories, users } = setup();
    const slow = deferred<AppUser[]>();
    users.getByIds.mockImplementationOnce(() => slow.promise);
    following.next(['ali']);
    const list = latestStories();
    list.next([story('s1', 'ali')]);
    // Disposed while the author lookup is pending: unsubscribing cannot stop that lookup, so the
    // grouping has to check for disposal after its wait.
    viewModel.dispose();
    expect(following.observed).toBe(false);
    expect(list.observed).toBe(false);
    slow.resolve([user('ali')]);
    await settle();
    expect(viewModel.groups).toEqual([]);
  });
});
