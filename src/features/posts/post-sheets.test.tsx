/*
 * Exercises the comments sheet and the send sheet of a post against an in-memory database. A test
 * builds a `postWorld`, writes its documents, mounts a dummy page and opens the sheet through the
 * world's navigator; it then checks both the screen and, where something is written, the stored
 * documents. `world` is shared by the whole file: each test assigns it anew and the `afterEach`
 * cleans it up. Documents and spies that the first render depends on must be in place before the
 * sheet opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { droppable } from '#/app/testing/dropped-connection';
import { AppLinks } from '#/core/utils/app-links';
import type { Post } from '#/data/models/post';
import { postOf } from '#/data/repositories/testing/post-fixtures';
import { showCommentsSheet } from './comments-sheet';
import { showSendPostSheet } from './send-post-sheet';
import { person, postWorld, type PostWorld } from './testing/post-world';

const author = person('u-author', 'Dilnoza', 'Karimova');
const reader = person('u-reader', 'Ali', 'Valiyev');
let world: PostWorld;

// Optional because the first test could fail before it has built a world.
afterEach(() => world?.cleanUp());

/**
 * `fields` is spread last, so a test can override the default image and date; `id` and `userId`
 * have no default.
 */
function post(fields: Partial<Post> & { id: string; userId: string }): Post {
  return postOf({ mediaUrls: ['https://files.test/a.jpg'], createdAt: new Date('2025-01-15T08:00:00Z'), ...fields });
}

/**
 * Writes the document directly, so that the setup does not run through the code under test.
 */
async function store(world: PostWorld, p: Post) {
  await world.memory.db.collection('posts').doc(p.id).set(p.toMap());
}

/**
 * Turns the user's stored tags into a plain object such as `{ plov: 10 }`. With nothing recorded
 * it is `{}`, which is what the negative cases compare with.
 */
async function engagement(uid: string) {
  const snapshot = await world.memory.db.collection('users').doc(uid).collection('engagement_tags').get();
  return Object.fromEntries(snapshot.docs.map((d) => [d.id, d.get('weight')]));
}

describe('post comments sheet', () => {
  // Waits for the empty-state text, so it suits only posts that have no comments yet.
  async function open(me: string, p: Post) {
    world = await postWorld({ users: [author, reader], me });
    await store(world, p);
    world.mount(<div>feed</div>);
    act(() => void showCommentsSheet(world.navigator(), p.id));
    await screen.findByText('No comments yet');
  }

  async function comment(text: string) {
    const field = screen.getByPlaceholderText('Write a comment…');
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
  }

  // Each empty result breaks one condition: the commenter is the author, or there are no hashtags.
  // In the first row "Plov" is stored under the lowercase key "plov".
  it.each<[string, string, string[], Record<string, number>]>([
    ["another user's post with hashtags", reader.id, ['Plov', 'toshkent'], { plov: 10, toshkent: 10 }],
    ['the author on their own post', author.id, ['Plov', 'toshkent'], {}],
    ['another user on a post without hashtags', reader.id, [], {}],
  ])('a comment on %s records the matching signal', async (_name, me, hashtags, expected) => {
    await open(me, post({ id: 'p1', userId: author.id, hashtags }));
    // The padding around the text is deliberate: the tile must show it trimmed.
    await comment('  Juda mazali!  ');

    const tile = await screen.findByRole('listitem');
    expect(within(tile).getByText('Juda mazali!')).toBeTruthy();
    expect(tile.getAttribute('data-own')).toBe('true');
    // The cleared field and the enabled button show that sending has finished in the sheet.
    await waitFor(() => expect((screen.getByPlaceholderText('Write a comment…') as HTMLTextAreaElement).value).toBe(''));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' }).hasAttribute('disabled')).toBe(false));
    // Pending database work has to end before the tags are read; otherwise the cases that expect
    // `{}` could pass merely by looking too early.
    await world.memory.settled();
    expect(await engagement(me)).toEqual(expected);
  });

  it('blanks send nothing and stay in the field; others\' comments sit on the left under their name', async () => {
    await open(reader.id, post({ id: 'p1', userId: author.id, hashtags: ['x'] }));
    await comment('   ');
    // There is no event to wait for when nothing should happen, so a short real delay gives an
    // unwanted write time to appear.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect((screen.getByPlaceholderText('Write a comment…') as HTMLTextAreaElement).value).toBe('   ');
    expect((await world.memory.db.collection('postComments').get()).size).toBe(0);

    // Written behind the sheet's back while it is open, so the tile can only come from the live
    // watch.
    await world.memory.db.collection('postComments').doc('c1').set({
      postId: 'p1', userId: author.id, text: 'Rahmat', likeCount: 0, timestamp: new Date('2025-01-15T08:30:00Z'),
    });
    // Finding a single list item also shows that the blank comment left no tile.
    const tile = await screen.findByRole('listitem');
    expect(tile.getAttribute('data-own')).toBe('false');
    // The name is awaited separately because it may arrive later than the comment itself.
    expect(await within(tile).findByText('Dilnoza Karimova')).toBeTruthy();
  });

  it("shows each author's photo on their tile, the person glyph without one or once it fails, and keeps a draft through live comments", async () => {
    const pictured = person('u-pictured', 'Aziz', 'Rahimov', { imageUrl: 'https://files.test/aziz.jpg' });
    world = await postWorld({ users: [author, reader, pictured], me: reader.id });
    await store(world, post({ id: 'p1', userId: author.id }));
    const comments = world.memory.db.collection('postComments');
    // Gives the comments distinct times in a known order, one minute apart.
    const at = (minute: number) => new Date(Date.UTC(2025, 0, 15, 8, minute));
    await comments.doc('c1').set({ postId: 'p1', userId: pictured.id, text: 'Zo‘r', likeCount: 0, timestamp: at(1) });
    await comments.doc('c2').set({ postId: 'p1', userId: author.id, text: 'Rahmat', likeCount: 0, timestamp: at(2) });
    world.mount(<div>feed</div>);
    act(() => void showCommentsSheet(world.navigator(), 'p1'));
    // The button's accessible name is the author's name, so this finds the tile's avatar and
    // returns its image, or null when there is none.
    const photoOf = async (name: string) => (await screen.findByRole('button', { name })).querySelector('img');
    expect((await photoOf('Aziz Rahimov'))?.getAttribute('src')).toBe('https://files.test/aziz.jpg');
    expect(await photoOf('Dilnoza Karimova')).toBeNull();
    expect(screen.getByRole('button', { name: 'Dilnoza Karimova' }).querySelector('svg')).not.toBeNull();
    // The failed load is simulated by an error event on the image; the glyph must then take its
    // place.
    fireEvent.error((await photoOf('Aziz Rahimov'))!);
    expect(screen.getByRole('button', { name: 'Aziz Rahimov' }).querySelector('svg')).not.toBeNull();

    // The draft is typed before the third comment arrives, so the last check proves that the
    // update did not reset the field.
    fireEvent.change(screen.getByPlaceholderText('Write a comment…'), { target: { value: 'Men ham' } });
    await comments.doc('c3').set({ postId: 'p1', userId: author.id, text: 'Yana bir', likeCount: 0, timestamp: at(3) });
    expect(await screen.findByText('Yana bir')).toBeTruthy();
    expect((screen.getByPlaceholderText('Write a comment…') as HTMLTextAreaElement).value).toBe('Men ham');
  });

  it('keeps the comments shown when the connection drops', async () => {
    world = await postWorld({ users: [author, reader], me: reader.id });
    await store(world, post({ id: 'p1', userId: author.id }));
    await world.memory.db.collection('postComments').doc('c1').set({
      postId: 'p1', userId: author.id, text: 'Rahmat', likeCount: 0, timestamp: new Date('2025-01-15T08:30:00Z'),
    });
    // Applied before the sheet opens, so that the sheet's own subscription is the one that gets
    // dropped.
    const drop = droppable(world.PostRepository, 'watchComments');
    world.mount(<div>feed</div>);
    act(() => void showCommentsSheet(world.navigator(), 'p1'));
    expect(await screen.findByText('Rahmat')).toBeTruthy();
    drop();
    // The comment was on screen before the drop, so this would fail if the sheet cleared its list
    // on the error.
    expect(screen.getByText('Rahmat')).toBeTruthy();
  });
});

describe('post comments sheet with a long thread', () => {
  it('draws the first rows, more on scrolling, and reads each author once', async () => {
    world = await postWorld({ users: [author, reader], me: reader.id });
    await store(world, post({ id: 'p1', userId: author.id }));
    const comments = world.memory.db.collection('postComments');
    for (let i = 0; i < 100; i++) {
      // Odd comments belong to the author and even ones to the reader, 50 each. Seconds above 59
      // roll over into the next minute, so comment 75 gets 08:01:15 and the order holds.
      await comments.doc(`c${i}`).set({
        postId: 'p1', userId: i % 2 ? author.id : reader.id, text: `comment ${i}`, likeCount: 0, timestamp: new Date(Date.UTC(2025, 0, 15, 8, 0, i)),
      });
    }
    // Set before mounting, so that no read escapes the count.
    const reads = vi.spyOn(world.UserRepository, 'getByIds');
    world.mount(<div>feed</div>);
    act(() => void showCommentsSheet(world.navigator(), 'p1'));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(20));
    // The names appear only after the authors were read, so the calls are complete enough to check
    // from here on.
    await screen.findAllByText('Dilnoza Karimova');
    // The ids of all calls are joined into one list. Exactly two entries means that neither author
    // was requested again, whether within one call or across several.
    expect(reads.mock.calls.flatMap(([ids]) => ids).sort()).toEqual([author.id, reader.id].sort());

    const scroller = screen.getByRole('list').parentElement!;
    // The test DOM does no layout, so the sizes are supplied by hand. They leave 2600 - 1500 - 500
    // = 600 px below the visible part, which must be near enough to the end to draw 20 more rows.
    Object.defineProperties(scroller, { scrollHeight: { value: 2600 }, clientHeight: { value: 500 }, scrollTop: { value: 1500, writable: true } });
    fireEvent.scroll(scroller);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(40));
  });
});

describe('send post sheet', () => {
  /** Stores the post and two chats of the reader, and opens the sheet; `beforeOpen` runs just before. */
  async function open(p: Post, beforeOpen = () => {}) {
    world = await postWorld({ users: [author, reader], me: reader.id });
    await store(world, p);
    const direct = await world.ChatRepository.ensureChat({ userId: reader.id, otherUserId: author.id });
    const channel = await world.ChatRepository.createChannel({ creatorId: reader.id, isPublic: false, name: '' });
    // Runs once `world` is assigned but before the sheet subscribes, which is the only moment at
    // which a repository method can usefully be wrapped.
    beforeOpen();
    world.mount(<div>feed</div>);
    act(() => void showSendPostSheet(world.navigator(), p));
    return { direct: direct.id, channel };
  }

  // The cast hides that the result can be null; callers that may be early use `?.` or `shownRow`.
  const row = (chatId: string) => document.querySelector(`[data-chat-id="${chatId}"]`) as HTMLElement;
  const shownRow = (chatId: string) =>
    waitFor(() => {
      // Throwing is what makes `waitFor` try again until the row exists.
      if (!row(chatId)) throw new Error(`no row for ${chatId}`);
      return row(chatId);
    });

  it('lists the chats with the peer and the nameless channel, and sends the caption and link as a plain message', async () => {
    // Trimmed, the caption has 199 letters and then an emoji of two code units, at 200 and 201. A
    // cut at 200 would split it, so the whole emoji goes and the message reads 199 letters and
    // "…".
    const caption = `  ${'a'.repeat(199)}😀 more  `;
    const { direct, channel } = await open(post({ id: 'p1', userId: author.id, caption }));
    // Waits for the peer's name, not just for the row, as the name may be filled in later.
    await waitFor(() => expect(row(direct)?.textContent).toContain('Dilnoza Karimova'));
    expect(within(row(channel)).getAllByText('Channel')).toHaveLength(2);
    expect(screen.getByText(AppLinks.post('p1'))).toBeTruthy();

    fireEvent.click(within(row(direct)).getByRole('button', { name: 'Send' }));
    // The sheet goes before the message is written.
    await waitFor(() => expect(document.querySelector('[data-draggable-sheet]')).toBeNull());
    // The confirmation is awaited before the messages are read, because the sheet closing says
    // nothing yet about the write.
    expect(await screen.findByText('Send ✓')).toBeTruthy();

    const messages = await world.memory.db.collection('chats').doc(direct).collection('messages').get();
    // Matching against an array also checks its length, so a message sent twice would fail here.
    expect(messages.docs.map((d) => d.data())).toMatchObject([
      { senderId: reader.id, kind: 'text', text: `${'a'.repeat(199)}…\n${AppLinks.post('p1')}` },
    ]);
    expect(messages.docs[0].get('enc')).toBeUndefined();
  });

  it('keeps the chats shown when the connection drops', async () => {
    // A placeholder until `beforeOpen` replaces it; the repository to wrap does not exist before
    // `open` has built the world.
    let drop = () => {};
    const { direct, channel } = await open(post({ id: 'p1', userId: author.id }), () => (drop = droppable(world.ChatRepository, 'watchUserChats')));
    await shownRow(direct);
    await shownRow(channel);
    drop();
    // A row that was removed gives null and so fails the check, just as a detached one does.
    expect([row(direct), row(channel)].every((shown) => shown?.isConnected)).toBe(true);
  });

  it('a post without a caption sends its link alone', async () => {
    // A caption of blanks alone must count as none, leaving no empty first line above the link.
    const { channel } = await open(post({ id: 'p2', userId: author.id, caption: '   ' }));
    fireEvent.click(within(await shownRow(channel)).getByRole('button', { name: 'Send' }));
    await screen.findByText('Send ✓');
    const messages = await world.memory.db.collection('chats').doc(channel).collection('messages').get();
    // Comparing the whole list also proves that just one message was written.
    expect(messages.docs.map((d) => d.get('text'))).toEqual([AppLinks.post('p2')]);
  });
});
