/*
 * Renders the search screen and checks what it shows, stores and opens. The people-search and
 * recent-search groups use stubbed repositories, mostly with fake timers, so that the typing pause
 * and late answers can be played out step by step. The results group seeds an in-memory database
 * before each test and runs the real repositories over it. Preferences are made anew for each test
 * and must be in the platform before the screen is rendered, since the screen takes them from
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { FakeAuth, pushedScreens, renderScreen } from '#/app/testing/screen-world';
import type { LanguageCode } from '#/core/i18n/language';
import { AppUser } from '#/data/models/app-user';
import { ChatRepository } from '#/data/repositories/chat-repository';
import { PostRepository } from '#/data/repositories/post-repository';
import { UserRepository } from '#/data/repositories/user-repository';
import type { GeminiService } from '#/data/services/gemini-service';
import { Timestamp } from '#/shared/db';
import { createMemoryDb, type MemoryDb } from '#/shared/db/memory';
import type { FunctionsPort } from '#/platform/functions';
import { setPlatform, type Platform } from '#/platform/platform';
import type { StoragePort } from '#/platform/storage';
import { MemoryPrefs } from '#/platform/testing/prefs';
import { SearchScreen } from './SearchScreen';

// The post page stands in as a placeholder: only that it opens, and for which post, matters here.
vi.mock('#/features/posts/PostDetailScreen', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports, so a normal
  // import would not be ready when the factory is set up.
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { PostDetailScreen: () => <ScreenStub name="PostDetailScreen" /> };
});

/**
 * Shared by the tests and storedRecent, and replaced before each test so that no recent search
 * leaks from one to the next.
 */
let prefs: MemoryPrefs;
beforeEach(() => {
  prefs = new MemoryPrefs();
  // The cast allows a platform with just the preferences and a clock; a test whose code reaches
  // for another port has to add it here.
  setPlatform({ prefs, clock: { now: () => new Date() } } as unknown as Platform);
});
// Unmounting comes first, so the screen's own cleanup clears its typing timer while the fake
// timers that made it are still installed. Real timers must then return, because later tests wait
// in real time with waitFor.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The placeholder fills the remaining fields. A row's text is the avatar letter, the full name and
 * the status label run together: 'Abcde' and 'K' read as 'AAbcde KYangi'.
 */
const user = (id: string, firstName: string, lastName = '') => new AppUser({ ...AppUser.placeholder(id), firstName, lastName });

/** A people search that answers when the test says so. */
function pendingSearches() {
  // Filled in the order the searches start, so calls[0] is the oldest. Each entry keeps its own
  // resolve and reject, which lets a test answer them out of order.
  const calls: { text: string; answer: (users: AppUser[]) => void; fail: () => void }[] = [];
  const repo = {
    searchByName: vi.fn(
      (text: string) =>
        new Promise<AppUser[]>((resolve, reject) => calls.push({ text, answer: resolve, fail: () => reject(new Error('offline')) })),
    ),
  };
  return { repo, calls };
}

/**
 * These streams give no value, so the results view draws no chat or post section and the one
 * progress bar there belongs to the people search.
 */
const quiet = {
  ChatRepository: { watchPublicChats: () => NEVER } as unknown as ChatRepository,
  PostRepository: { watchExplore: () => NEVER } as unknown as PostRepository,
};

/**
 * The spread order matters: extra replaces a quiet repository, while the user repository and the
 * auth model are set last and can't be replaced through it.
 */
function mountWith(users: Pick<UserRepository, 'searchByName'>, extra: Partial<typeof quiet> = {}, language: LanguageCode = 'en') {
  return renderScreen(<SearchScreen />, {
    entries: { ...quiet, ...extra, UserRepository: users as UserRepository, AuthViewModel: new FakeAuth(null).asViewModel() },
    language,
  });
}

/**
 * A function, so that the element is looked up afresh after each render.
 */
const field = () => screen.getByRole('textbox') as HTMLInputElement;
/**
 * Replaces the whole value in one change event; 'Abc ' counts as a single keystroke, not four.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * queryAll gives an empty list where getAll would throw, so a test can expect [].
 */
const userRows = () => screen.queryAllByTestId('user-row').map((el) => el.textContent);
/**
 * Reads the store and not the screen. Null means the key was not written or has been removed,
 * which differs from an empty list.
 */
const storedRecent = () => prefs.getStringList('recent_searches');
const chips = () => screen.queryAllByTestId('recent-chip').map((el) => el.textContent);

describe('people search', () => {
  // On the fake clock 'Ab' is typed at 0 and 'Abc ' at 349, which restarts the pause. At 698
  // nothing has run yet; at 699 the one search starts.
  it('runs once, 350 ms after the last keystroke, for the whole text as typed', async () => {
    vi.useFakeTimers();
    const { repo, calls } = pendingSearches();
    mountWith(repo);
    act(() => type('Ab'));
    act(() => void vi.advanceTimersByTime(349));
    act(() => type('Abc '));
    act(() => void vi.advanceTimersByTime(349));
    expect(repo.searchByName).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    // One call shows that the timer for 'Ab' was dropped. The text has lost its trailing blank but
    // kept its capital letter.
    expect(repo.searchByName.mock.calls).toEqual([['Abc']]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The async act lets the code after the screen's await run before the rows are read; a plain
    // act would return too early.
    await act(async () => calls[0].answer([user('u1', 'Abcde', 'K')]));
    expect(userRows()).toEqual(['AAbcde KYangi']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('an older search that answers late replaces neither the list nor the recent searches', async () => {
    vi.useFakeTimers();
    const { repo, calls } = pendingSearches();
    mountWith(repo);
    act(() => type('al'));
    act(() => void vi.advanceTimersByTime(350));
    act(() => type('ali'));
    act(() => void vi.advanceTimersByTime(350));
    expect(calls.map((c) => c.text)).toEqual(['al', 'ali']);
    // The newer search is answered first. The older answer then holds an extra user, so if it got
    // through, 'Alla' would appear in the list and 'al' among the recent searches.
    await act(async () => calls[1].answer([user('u2', 'Alisher')]));
    await act(async () => calls[0].answer([user('u1', 'Alla'), user('u2', 'Alisher')]));
    expect(userRows()).toEqual(['AAlisherYangi']);
    expect(await storedRecent()).toEqual(['ali']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a search still running when the field is emptied does not fill the list', async () => {
    vi.useFakeTimers();
    const { repo, calls } = pendingSearches();
    mountWith(repo);
    act(() => type('ali'));
    act(() => void vi.advanceTimersByTime(350));
    // Emptying the field retires the running search, so the answer on the next line belongs to
    // nobody.
    act(() => fireEvent.click(screen.getByTestId('clear-field')));
    await act(async () => calls[0].answer([user('u1', 'Ali')]));
    expect(field().value).toBe('');
    expect(screen.getByTestId('explore-feed')).toBeTruthy();
    // The results view is drawn as soon as there is a query, before any new search runs. It
    // therefore shows the list as it was left, and an empty one proves that the late answer was
    // not kept.
    act(() => type('x'));
    expect(userRows()).toEqual([]);
    expect(await storedRecent()).toBeNull();
  });

  // Three blanks trim down to an empty query, so no timer is started; 1000 ms is well past the
  // pause of 350.
  it('a field of blanks shows the explore view and searches nothing', () => {
    vi.useFakeTimers();
    const { repo } = pendingSearches();
    mountWith(repo);
    act(() => type('   '));
    act(() => void vi.advanceTimersByTime(1000));
    expect(repo.searchByName).not.toHaveBeenCalled();
    expect(screen.getByTestId('explore-feed')).toBeTruthy();
  });

  it('a failed search keeps the list and saves nothing', async () => {
    vi.useFakeTimers();
    const { repo, calls } = pendingSearches();
    mountWith(repo);
    act(() => type('ali'));
    act(() => void vi.advanceTimersByTime(350));
    await act(async () => calls[0].answer([user('u1', 'Ali')]));
    act(() => type('alis'));
    act(() => void vi.advanceTimersByTime(350));
    // The row found for 'ali' stays under the text 'alis': a failure ends the spinner but leaves
    // both the list and the recent searches as they were.
    await act(async () => calls[1].fail());
    expect(userRows()).toEqual(['AAliYangi']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await storedRecent()).toEqual(['ali']);
  });
});

describe('recent searches', () => {
  // The empty async act at the end lets the answer and the save finish, so the next call starts
  // from the stored list. It needs fake timers to be on already.
  async function searchFor(text: string) {
    act(() => type(text));
    act(() => void vi.advanceTimersByTime(350));
    await act(async () => {});
  }

  it('keeps 8 under "recent_searches", newest first, one entry per text whatever its case', async () => {
    vi.useFakeTimers();
    mountWith({ searchByName: async () => [] });
    await searchFor('Ali');
    await searchFor('ali');
    // The later spelling replaces the earlier one instead of joining it.
    expect(await storedRecent()).toEqual(['ali']);
    // Seven more names fill the list to its limit of 8, with 'ali' as the oldest.
    for (const name of ['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7']) await searchFor(name);
    expect(await storedRecent()).toEqual(['b7', 'b6', 'b5', 'b4', 'b3', 'b2', 'b1', 'ali']);
    // A ninth text pushes out the oldest entry, 'ali'.
    await searchFor('b9');
    expect(await storedRecent()).toEqual(['b9', 'b7', 'b6', 'b5', 'b4', 'b3', 'b2', 'b1']);
    // The chips belong to the explore view, which comes back once the field is empty.
    act(() => type(''));
    expect(chips()).toEqual(['b9', 'b7', 'b6', 'b5', 'b4', 'b3', 'b2', 'b1']);
  });

  it('loads the stored ones, runs one on a tap and clears them all at once', async () => {
    // Must be stored before mounting, because the screen loads the list in an effect when it
    // mounts.
    await prefs.setStringList('recent_searches', ['Vali', 'osh']);
    const search = vi.fn(async () => [user('u1', 'Vali')]);
    mountWith({ searchByName: search });
    await waitFor(() => expect(chips()).toEqual(['Vali', 'osh']));
    // The second chip is 'osh'. Its tap goes through the same pause as typing, here in real time,
    // which is why the search is awaited below.
    fireEvent.click(screen.getAllByTestId('recent-chip')[1]);
    expect(field().value).toBe('osh');
    await waitFor(() => expect(search).toHaveBeenCalledWith('osh'));
    // Running a stored text again moves it to the front without adding a second entry.
    await waitFor(async () => expect(await storedRecent()).toEqual(['osh', 'Vali']));
    // The button that clears the recent searches is in the explore view, so the field has to be
    // emptied first.
    fireEvent.click(screen.getByTestId('clear-field'));
    fireEvent.click(screen.getByTestId('clear-recent'));
    // The chips go at once with the state, while the removal from the store is asynchronous and
    // has to be awaited.
    expect(chips()).toEqual([]);
    await waitFor(async () => expect(await storedRecent()).toBeNull());
  });
});

describe('results', () => {
  let memory: MemoryDb;
  // Times are minutes after one fixed moment, so a larger number is newer. The tests rely on this
  // for the order of chats and posts.
  const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2025, 2, 10) + minutes * 60_000);

  beforeEach(async () => {
    memory = createMemoryDb();
    const db = memory.db;
    await db.collection('users').doc('u1').set({ firstName: 'Sardor', lastName: 'Aliyev', status: 'gold', createdAt: at(0) });
    // The columns are id, type, name, description, number of members and minute of the last
    // message. For 'sar', c1 and g1 match by name, c2 by its description alone, and c3 not at all.
    const chats = [
      ['c1', 'channel', 'Sarlavhalar', null, 3, 5],
      ['c2', 'channel', 'Sport', 'sarguzasht', 1, 2],
      ['c3', 'channel', 'Musiqa', null, 1, 0],
      ['g1', 'group', 'Sartaroshlar', null, 2, 1],
    ] as const;
    for (const [id, chatType, name, description, members, minute] of chats) {
      await db
        .collection('chats')
        .doc(id)
        .set({
          type: chatType,
          name,
          description,
          isPublic: true,
          participantIds: Array.from({ length: members }, (_, i) => `m${i}`),
          lastMessageAt: at(minute),
        });
    }
    // p1 matches 'sar' through its caption and p2 only through its hashtag. p3 matches neither
    // 'sar' nor 'sarg' and has no media, so the explore grid must leave it out.
    await db.collection('posts').doc('p1').set({ userId: 'u1', type: 'post', caption: 'Sartarosh xizmati', mediaUrls: ['https://f/a.jpg'], hashtags: [], createdAt: at(3) });
    await db.collection('posts').doc('p2').set({ userId: 'u1', type: 'reel', caption: null, mediaUrls: ['https://f/v.mp4'], hashtags: ['sarg'], createdAt: at(2) });
    await db.collection('posts').doc('p3').set({ userId: 'u1', type: 'audio', caption: 'musiqa', mediaUrls: [], hashtags: [], createdAt: at(1) });
  });

  // Real repositories share one database session for 'me'. The empty ports are enough as long as a
  // test does not reach storage, functions or the Gemini service.
  function mountReal(language: LanguageCode = 'en') {
    const as = memory.as('me');
    return renderScreen(<SearchScreen />, {
      entries: {
        UserRepository: new UserRepository(as, {} as StoragePort, {} as FunctionsPort),
        ChatRepository: new ChatRepository(as, {} as StoragePort),
        PostRepository: new PostRepository(as, {} as StoragePort, {} as GeminiService),
        AuthViewModel: new FakeAuth(AppUser.placeholder('me')).asViewModel(),
      },
      language,
    });
  }

  // Names come out in the order of this table, not of the page, so a comparison checks which
  // sections are present but not where they stand.
  const shownSections = () =>
    [
      ['profession', 'profession-card'],
      ['users', 'users-section'],
      ['channels', 'channels-section'],
      ['groups', 'groups-section'],
      ['posts', 'posts-section'],
      ['no results', 'no-results'],
    ]
      .filter(([, id]) => screen.queryByTestId(id) !== null)
      .map(([name]) => name);

  // 'sar' reaches each section. 'sarg' still matches c2 through 'sarguzasht' and p2 through its
  // hashtag, but not the group 'Sartaroshlar'.
  it.each<[string, string, string[]]>([
    ['All', 'sar', ['profession', 'users', 'channels', 'groups', 'posts']],
    ['People', 'sar', ['users']],
    ['Service', 'sar', ['profession']],
    ['Posts', 'sar', ['posts']],
    // No user and no profession is found: the no-results text shows whatever else does.
    ['All', 'sarg', ['channels', 'posts', 'no results']],
    ['People', 'sarg', ['no results']],
    ['Service', 'sarg', ['no results']],
    ['Posts', 'sarg', ['posts', 'no results']],
  ])('the %s tab for %j shows %j', async (tabName, query, sections) => {
    mountReal();
    fireEvent.click(screen.getByRole('tab', { name: tabName }));
    fireEvent.change(field(), { target: { value: query } });
    // The sections settle at different times. For 'sar' the no-results text is there too until the
    // people search starts, so the check is repeated until the exact set is reached.
    await waitFor(() => expect(shownSections()).toEqual(sections));
  });

  it('counts and lists what it keeps of each section', async () => {
    mountReal();
    // Capitals must make no difference: the screen lowers the query before it is matched.
    fireEvent.change(field(), { target: { value: 'SAR' } });
    await waitFor(() => expect(screen.queryByTestId('users-section')).not.toBeNull());
    await waitFor(() => expect(screen.queryByTestId('posts-section')).not.toBeNull());
    const text = (id: string) => screen.getByTestId(id).textContent;
    expect(text('users-section')).toBe('USERS (1)SSardor AliyevGOLD');
    // Two of the three channels are kept. Sarlavhalar comes first because its last message, at
    // minute 5, is newer than Sport's at minute 2.
    expect(text('channels-section')).toBe('CHANNELS (2)Sarlavhalar3 subscribersSport1 subscribers');
    expect(text('groups-section')).toBe('GROUPS (1)Sartaroshlar2 members');
    expect(screen.getByTestId('posts-section').querySelectorAll('[data-testid="grid-tile"]')).toHaveLength(2);
    expect(text('profession-card')).toBe("BY PROFESSIONSartaroshGo'zallik");
  });

  it.each<[LanguageCode, string, string]>([
    ['en', 'BY PROFESSION', '" — no results or still loading…'],
    ['ru', 'ПО ПРОФЕССИИ', '" — нет результатов или ещё загружается…'],
    ['uz', "KASB BO'YICHA", `" — natija yo'q yoki yuklanmoqda…`],
  ])('in %s the profession card keeps the Uzbek names', async (language, caption, noResults) => {
    mountReal(language);
    fireEvent.change(field(), { target: { value: 'Sartarosh' } });
    const card = await screen.findByTestId('profession-card');
    expect(card.textContent).toBe(`${caption}SartaroshGo'zallik`);
    // The text quotes the lowered query, so 'Sartarosh' comes back as 'sartarosh'.
    await waitFor(() => expect(screen.getByTestId('no-results').textContent).toBe(`"sartarosh${noResults}`));
  });

  it('opens the specialists of a profession, the public-chat browser of a chat type, a profile and a post', async () => {
    const { navigatorKey: navigator } = mountReal();
    fireEvent.change(field(), { target: { value: 'sar' } });
    fireEvent.click(await screen.findByTestId('profession-card'));
    const [profiles] = pushedScreens(navigator);
    expect(profiles.name).toBe('ServiceProfilesScreen');
    expect(profiles.props).toMatchObject({ category: { id: 'beauty' }, profession: { id: 'sartarosh' } });

    // Takes the profession's page off again, so that the final list of pushed screens starts from
    // the search screen.
    await act(async () => navigator.current!.pop());
    // Two channel rows come before the group's, so index 2 is the group and index 0 is a channel.
    // The rows can still be clicked after a push because the search screen stays mounted beneath.
    fireEvent.click((await screen.findAllByTestId('chat-row'))[2]);
    fireEvent.click(screen.getAllByTestId('chat-row')[0]);
    fireEvent.click(await screen.findByTestId('user-row'));
    fireEvent.click((await screen.findAllByTestId('grid-tile'))[0]);
    expect(pushedScreens(navigator)).toEqual([
      { name: 'DiscoverChatsScreen', props: { type: 'group' } },
      { name: 'DiscoverChatsScreen', props: { type: 'channel' } },
      { name: 'UserProfileScreen', props: { userId: 'u1' } },
      { name: 'PostDetailScreen', props: { postId: 'p1' } },
    ]);
  });

  it('shows carousels of public channels and groups and the posts with media when the field is empty', async () => {
    const { navigatorKey: navigator } = mountReal();
    // Two tiles, not three, because p3 has no media.
    await waitFor(() => expect(screen.getAllByTestId('grid-tile')).toHaveLength(2));
    // 'All' after the heading is the text of the button beside it. The channels follow their last
    // messages, at minutes 5, 2 and 0.
    expect(screen.getByTestId('discover-channel').textContent).toBe(
      'PUBLIC CHANNELSAllSarlavhalar3 subscribersSport1 subscribersMusiqa1 subscribers',
    );
    expect(screen.getByTestId('discover-group').textContent).toBe('PUBLIC GROUPSAllSartaroshlar2 members');
    // The second button belongs to the groups and the first tile to the channels, hence 'group'
    // before 'channel' below.
    fireEvent.click(screen.getAllByTestId('see-all')[1]);
    fireEvent.click(screen.getAllByTestId('carousel-tile')[0]);
    expect(pushedScreens(navigator).map((s) => s.props)).toEqual([{ type: 'group' }, { type: 'channel' }]);
  });

  it('draws each tile by its picture rules', async () => {
    const db = memory.db;
    // Removes the two seeded posts with media, leaving just the four tiles set up here; the times
    // 9 down to 6 keep them in the order t1 to t4.
    await db.collection('posts').doc('p1').delete();
    await db.collection('posts').doc('p2').delete();
    await db.collection('posts').doc('t1').set({ userId: 'u1', type: 'reel', thumbnailUrl: 'https://f/t.jpg', mediaUrls: ['https://f/v.mp4', 'https://f/w.mp4'], createdAt: at(9) });
    await db.collection('posts').doc('t2').set({ userId: 'u1', type: 'reel', mediaUrls: ['https://f/v.mp4?x=1'], createdAt: at(8) });
    await db.collection('posts').doc('t3').set({ userId: 'u1', type: 'audio', mediaUrls: ['https://f/a.m4a'], createdAt: at(7) });
    await db.collection('posts').doc('t4').set({ userId: 'u1', type: 'post', mediaUrls: ['https://f/raw'], createdAt: at(6) });
    mountReal();
    await waitFor(() => expect(screen.getAllByTestId('grid-tile')).toHaveLength(4));
    // Each tile becomes its post id, what it draws (an image address or the name of an icon) and
    // whether it carries the mark for several media.
    const tiles = screen.getAllByTestId('grid-tile').map((tile) => [
      tile.dataset.postId,
      tile.querySelector('img')?.getAttribute('src') ??
        (tile.querySelector('[data-testid="tile-audio-icon"]') ? 'sound wave' : tile.querySelector('[data-testid="tile-film-icon"]') ? 'film' : '?'),
      tile.querySelector('[data-testid="tile-many-icon"]') !== null,
    ]);
    // t1 uses its thumbnail and has two media. t2 is recognised as video despite the query after
    // '.mp4'. t4 has no file ending and is still tried as a picture.
    expect(tiles).toEqual([
      ['t1', 'https://f/t.jpg', true],
      ['t2', 'film', false],
      ['t3', 'sound wave', false],
      ['t4', 'https://f/raw', false],
    ]);
    // A picture that cannot be loaded leaves the plain tile.
    fireEvent.error(screen.getAllByTestId('grid-tile')[3].querySelector('img')!);
    expect(screen.getAllByTestId('grid-tile')[3].querySelector('img')).toBeNull();
  });

  it('shows the no-posts text when no post has media, and nothing of chats that fail', async () => {
    const db = memory.db;
    await db.collection('posts').doc('p1').delete();
    await db.collection('posts').doc('p2').delete();
    // Mounted by hand because the chats need a session of null while the posts keep 'me'. The user
    // repository can be empty, as nothing is typed.
    renderScreen(<SearchScreen />, {
      entries: {
        UserRepository: {} as UserRepository,
        ChatRepository: new ChatRepository(memory.as(null), {} as StoragePort),
        PostRepository: new PostRepository(memory.as('me'), {} as StoragePort, {} as GeminiService),
        AuthViewModel: new FakeAuth(null).asViewModel(),
      },
    });
    expect(await screen.findByText('No posts yet')).toBeTruthy();
    // A failed stream hides its section without a message, and the posts beside it still load.
    expect(screen.queryByTestId('discover-channel')).toBeNull();
  });
});
