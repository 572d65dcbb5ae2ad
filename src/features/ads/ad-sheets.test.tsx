/*
 * Drives the comments sheet and the send sheet of an advertisement against an in-memory database,
 * checking both the screen and the stored documents. Each test begins with its block's open, which
 * builds a new world, stores the advertisement "ad1" and only then shows the sheet over a plain
 * feed. The world sits in one variable shared by the tests and their helpers, and is cleaned up
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppLinks } from '#/core/utils/app-links';
import type { AdSlotFields } from '#/data/models/ad-slot';
import { bookingOf } from '#/data/repositories/testing/ad-slot-fixtures';
import { person, postWorld, type PostWorld } from '#/features/posts/testing/post-world';
import { showAdCommentsSheet } from './ad-comments-sheet';
import { showSendAdSheet } from './send-ad-sheet';
import { storeAd, storedStats } from './testing/ad-fixtures';

const owner = person('u-owner', 'Sardor', 'Rahimov');
const reader = person('u-reader', 'Ali', 'Valiyev');
const nine = new Date('2025-03-05T04:00:00Z');
let world: PostWorld;

// The ?. covers a first test that fails before its world exists, so that the cleanup does not add
// a second error.
afterEach(() => world?.cleanUp());

/**
 * The given fields are spread last and so win over the defaults; a title of null is passed on as
 * null.
 */
const ad = (fields: Partial<AdSlotFields> = {}) => bookingOf('ad1', owner.id, [nine], { userName: 'Sardor Rahimov', status: 'active', ...fields });

describe('ad comments sheet', () => {
  // Stores the comments one minute apart, so their times give a definite order. The like count is
  // taken from the list of likers, two likers giving 2, and the likers are stored as a map from
  // user id to true. The advertisement's commentCount matches the number of comments written.
  async function open(me: string | null, comments: { id: string; userId: string; text: string; likes?: string[] }[] = []) {
    world = await postWorld({ users: [owner, reader], me });
    await storeAd(world, ad(), { commentCount: comments.length });
    for (const [i, c] of comments.entries()) {
      await world.memory.db
        .collection('adComments')
        .doc(c.id)
        .set({
          postId: 'ad1',
          userId: c.userId,
          text: c.text,
          likeCount: c.likes?.length ?? 0,
          timestamp: new Date(nine.getTime() + i * 60_000),
          ...(c.likes ? { likes: Object.fromEntries(c.likes.map((u) => [u, true])) } : {}),
        });
    }
    world.mount(<div>feed</div>);
    // The promise is not awaited, because it completes only when the sheet closes and the test
    // would hang here.
    act(() => void showAdCommentsSheet(world.navigator(), 'ad1'));
  }

  const row = (id: string) => document.querySelector(`[data-comment-id="${id}"]`) as HTMLElement;
  const heart = (id: string) => within(row(id)).getByLabelText('like');
  const stored = async (id: string) => (await world.memory.db.collection('adComments').doc(id).get()).data()!;

  it('shows a comment the user liked before as liked, and an unlike takes one off its count', async () => {
    await open(reader.id, [
      { id: 'c1', userId: owner.id, text: 'Chegirma bor', likes: [reader.id, owner.id] },
      { id: 'c2', userId: owner.id, text: 'Manzil?' },
    ]);
    await screen.findByText('Chegirma bor');
    // The stored likes are read apart from the comments, so the text can be on screen before its
    // heart is filled.
    await waitFor(() => expect(heart('c1').getAttribute('aria-pressed')).toBe('true'));
    expect(heart('c2').getAttribute('aria-pressed')).toBe('false');
    expect(within(row('c1')).getByTestId('comment-likes').textContent).toBe('2');
    expect(within(row('c2')).queryByTestId('comment-likes')).toBeNull();

    fireEvent.click(heart('c1'));
    expect(heart('c1').getAttribute('aria-pressed')).toBe('false');
    await waitFor(() => expect(within(row('c1')).getByTestId('comment-likes').textContent).toBe('1'));
    // The likers were the reader and the owner; taking the reader out leaves the owner and a count
    // of 2 - 1 = 1.
    expect(await stored('c1')).toMatchObject({ likeCount: 1, likes: { [owner.id]: true } });

    // The heart fills at once; the number follows the stored comment.
    fireEvent.click(heart('c2'));
    expect(heart('c2').getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(within(row('c2')).getByTestId('comment-likes').textContent).toBe('1'));
  });

  it('writes one comment for two quick sends, and nothing for blanks', async () => {
    await open(reader.id);
    await screen.findByText('No comments yet');
    const field = screen.getByPlaceholderText('Write a comment…') as HTMLTextAreaElement;
    const send = screen.getByRole('button', { name: 'Send' });
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(send);
    // Blanks are refused before the field is cleared, so the three spaces are still there.
    expect(field.value).toBe('   ');

    fireEvent.change(field, { target: { value: '  Qayerda?  ' } });
    fireEvent.click(send);
    // The first send emptied the field, so the same text is typed again to make the second click a
    // real attempt. It is refused because the first write is still under way; otherwise two
    // comments would be stored.
    fireEvent.change(field, { target: { value: 'Qayerda?' } });
    fireEvent.click(send);
    expect(await screen.findByText('Qayerda?')).toBeTruthy();
    await world.memory.settled();
    const comments = await world.memory.db.collection('adComments').get();
    expect(comments.docs.map((d) => d.get('text'))).toEqual(['Qayerda?']);
    expect((await world.memory.db.collection('adSlots').doc('ad1').get()).get('commentCount')).toBe(1);
  });

  it('signed out, sends nothing and keeps the text', async () => {
    await open(null, [{ id: 'c1', userId: owner.id, text: 'Salom' }]);
    // Comments are for signed-in users only: the refused list shows as empty.
    await screen.findByText('No comments yet');
    fireEvent.change(screen.getByPlaceholderText('Write a comment…'), { target: { value: 'Hi' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Nothing is expected to happen, so there is no change to wait for; the 20 ms give a write
    // started by mistake time to show up.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect((screen.getByPlaceholderText('Write a comment…') as HTMLTextAreaElement).value).toBe('Hi');
    // The one document is the comment that open stored.
    expect((await world.memory.db.collection('adComments').get()).size).toBe(1);
  });

  it('copies a comment\'s text with the action labelled Send', async () => {
    await open(reader.id, [{ id: 'c1', userId: owner.id, text: 'Telefon: 90 123 45 67' }]);
    await screen.findByText('Sardor Rahimov');
    fireEvent.click(within(row('c1')).getByText('Send'));
    expect(await screen.findByText('Copied')).toBeTruthy();
    expect(world.system.copyText).toHaveBeenCalledWith('Telefon: 90 123 45 67');
  });
});

describe('send ad sheet', () => {
  // Makes sure the direct chat with the owner exists before the sheet opens, so that there is a
  // row to send to, and returns its id. Signed out there is no chat and the result is null.
  async function open(fields: Partial<AdSlotFields> = {}, me: string | null = reader.id) {
    world = await postWorld({ users: [owner, reader], me });
    const slot = ad(fields);
    await storeAd(world, slot);
    const direct = me === null ? null : (await world.ChatRepository.ensureChat({ userId: me, otherUserId: owner.id })).id;
    world.mount(<div>feed</div>);
    act(() => void showSendAdSheet(world.navigator(), slot));
    return direct;
  }

  const row = (chatId: string) =>
    waitFor(() => {
      const el = document.querySelector(`[data-chat-id="${chatId}"]`) as HTMLElement | null;
      // Throwing is what makes waitFor try again; returning null would count as success and end
      // the wait at once.
      if (!el) throw new Error(`no row for ${chatId}`);
      return el;
    });

  const sendTo = async (chatId: string) => {
    await screen.findByText('Sardor Rahimov');
    fireEvent.click(within(await row(chatId)).getByRole('button', { name: 'Send' }));
    // Waits until the sheet is gone, so a test can open a second one without finding the row of
    // the first.
    await waitFor(() => expect(document.querySelector('[data-draggable-sheet]')).toBeNull());
    await screen.findByText('Send ✓');
  };

  it('sends the title and link as a plain message twice, leaving one share entry', async () => {
    const direct = await open({ title: 'Yangi kafe' });
    await sendTo(direct!);
    act(() => void showSendAdSheet(world.navigator(), ad({ title: 'Yangi kafe' })));
    await sendTo(direct!);

    const messages = await world.memory.db.collection('chats').doc(direct!).collection('messages').get();
    // Both sends leave a message of their own, the title above the link; undefined means that the
    // message has no enc field.
    expect(messages.docs.map((d) => [d.get('text'), d.get('enc')])).toEqual([
      [`Yangi kafe\n${AppLinks.ad('ad1')}`, undefined],
      [`Yangi kafe\n${AppLinks.ad('ad1')}`, undefined],
    ]);
    // Two sends by the same reader still give one entry, since shares names users and does not
    // count sends.
    await waitFor(async () => expect((await storedStats(world, 'ad1')).shares).toEqual([reader.id]));
  });

  // A title serves as both first line and subject. Without one the owner's name opens the text and
  // no subject is expected.
  it.each<[string, string | null, { text: string; subject?: string }]>([
    ['with a title, under it as the subject', 'Yangi kafe', { text: `Yangi kafe\n${AppLinks.ad('ad1')}`, subject: 'Yangi kafe' }],
    ["without one, as the owner's name", null, { text: `Sardor Rahimov\n${AppLinks.ad('ad1')}` }],
  ])('through the phone\'s share sheet %s, and records the share even when cancelled', async (_case, title, request) => {
    await open({ title });
    world.system.share.mockResolvedValue('dismissed');
    // "Share" is found more than once on the sheet, and the second match is the one to click.
    fireEvent.click(screen.getAllByText('Share')[1]);
    await waitFor(() => expect(world.system.share).toHaveBeenCalledWith(request));
    await waitFor(() => expect(document.querySelector('[data-draggable-sheet]')).toBeNull());
    await waitFor(async () => expect((await storedStats(world, 'ad1')).shares).toEqual([reader.id]));
  });

  it('signed out shows the share row and no chats', async () => {
    await open({}, null);
    expect(screen.getByText(AppLinks.ad('ad1'))).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    // A progress bar here would mean that the sheet is waiting for chats although nobody is signed
    // in.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
