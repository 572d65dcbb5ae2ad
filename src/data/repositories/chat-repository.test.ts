/*
 * Exercises ChatRepository against an in-memory database, checking both what it stores and what
 * its streams emit. Most tests take a fresh environment from setup, seed documents directly
 * through db where needed, act through a repository bound to one user, then read the raw document
 * back. The database and the repositories of one setup share a manual clock, so the ages of marks
 * are exact numbers rather than elapsed test time. Streams are read either once with
 * firstValueFrom or through record, which keeps each value so that a test can wait for a later
 * one.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom, type Observable } from 'rxjs';
import { createMemoryDb } from '#/shared/db/memory';
import { appAccess } from '#backend/rules/index';
import type { Access } from '#backend/db/access';
import { DbError, Timestamp, type Db, type DocumentData } from '#/shared/db';
import { ManualClock } from '#/platform/testing/clock';
import { TestStorage } from '#/platform/testing/storage';
import { ChatFolder } from '#/data/models/chat-folder';
import { ChatRepository } from './chat-repository';

/**
 * A fixed instant that seeded times are offset from, so the ages in the tests don't depend on when
 * they run.
 */
const NOW = Date.parse('2025-03-05T10:00:00Z');

/**
 * Builds a separate database, clock and id counter per call, so tests can't see each other's
 * documents. The optional access rules go straight to the in-memory database and let a test
 * intercept single reads.
 */
function setup(options: { access?: Access } = {}) {
  const clock = new ManualClock(new Date(NOW));
  // The database takes its time from the same manual clock as the repositories. With separate
  // clocks, a mark written at server time and the age computed by a reader would not agree.
  const memory = createMemoryDb({ access: options.access, triggers: [], now: () => clock.now().getTime() });
  const storage = new TestStorage();
  let ids = 0;
  // Each call gives a new repository acting as that user, but the id counter belongs to the setup.
  // Two users in one test therefore draw id1, id2 and so on from one sequence and never produce
  // the same id.
  const repo = (uid: string) => new ChatRepository(memory.as(uid), storage, clock, () => `id${++ids}`);
  return { ...memory, clock, storage, repo };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function stored(db: Db, path: string): Promise<any> {
  // Returns the raw stored fields, without the repository's models, so a test can check the exact
  // shape written, including keys that are absent.
  return (await db.doc(path).get()).data();
}

/** Every value of a stream, with a wait for the first one (from now on or already seen) that matches. */
function record<T>(stream: Observable<T>) {
  // Grows for as long as the subscription lives. Tests use its length as a position to pass as the
  // start of a later wait.
  const values: T[] = [];
  let failure: unknown = null;
  const sub = stream.subscribe({ next: (v) => values.push(v), error: (e) => (failure = e) });
  return {
    values,
    // Polls the recorded values instead of subscribing again, so a match that arrived before the
    // call counts too. Pass a start index when an older value would also match: after two values,
    // from = 2 accepts only the third or a later one.
    async waitFor(ok: (value: T) => boolean, from = 0): Promise<T> {
      // As long as the other waits of the tests: a loaded machine must not fail this on time alone.
      const deadline = Date.now() + 5000;
      for (;;) {
        // Checked before the values, so a stream that has failed rejects the wait at once, even if
        // a matching value was recorded earlier.
        if (failure) throw failure;
        // An undefined value means no match here, so this helper can't be used to wait for a
        // stream to emit undefined.
        const found = values.slice(from).find(ok);
        if (found !== undefined) return found;
        if (Date.now() > deadline) throw new Error(`no matching value in ${JSON.stringify(values)}`);
        // Gives the event loop a turn; without this pause the loop would block the very stream it
        // is waiting for.
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    // Must be called by the test when it is done, as nothing else here ends the subscription.
    stop: () => sub.unsubscribe(),
  };
}

const ts = (ms: number) => Timestamp.fromMillis(ms);

describe('ensureChat', () => {
  it('makes the direct chat once and returns the same chat afterwards', async () => {
    const { db, repo } = setup();
    const first = await repo('bob').ensureChat({ userId: 'bob', otherUserId: 'alice' });
    // The id has the two user ids in sorted order, whoever calls, while the participants keep the
    // caller first. Bob opening a chat with alice gives alice_bob with bob listed before alice.
    expect(first.id).toBe('alice_bob');
    expect(first.participantIds).toEqual(['bob', 'alice']);
    expect(first.type).toBe('direct');
    const data = await stored(db, 'chats/alice_bob');
    expect(data).toMatchObject({ lastMessage: null, lastSenderId: null, unreadCount: { bob: 0, alice: 0 } });
    // Kept to compare after the second call, which comes from the other side and has to find this
    // document without writing to it.
    const version = (await db.doc('chats/alice_bob').get()).updateTime;

    const again = await repo('alice').ensureChat({ userId: 'alice', otherUserId: 'bob' });
    // Still bob first although alice is calling now: the list comes from the stored chat and is
    // not rebuilt from the arguments.
    expect(again.participantIds).toEqual(['bob', 'alice']);
    expect((await db.doc('chats/alice_bob').get()).updateTime).toEqual(version);
  });

  it('makes the chat with oneself with one participant', async () => {
    const { repo } = setup();
    const chat = await repo('u1').ensureChat({ userId: 'u1', otherUserId: 'u1' });
    expect(chat.id).toBe('u1_u1');
    expect(chat.participantIds).toEqual(['u1']);
    // One entry, not two: both ids are the same user, so there is a single counter.
    expect(chat.unreadCount).toEqual(new Map([['u1', 0]]));
    expect(chat.otherUserId('u1')).toBe('u1');
  });

  // The hosted backend refuses a read its rules cannot decide; that must never lead to a write over the chat.
  it.each([
    ['readable', false],
    ['refused on its first read', true],
  ])('changes nothing in a chat that already has messages and pins (%s)', async (_case, refuseFirstRead) => {
    // True from the start in the readable case, so the refusal below never fires and the later
    // check that it is true holds for both rows.
    let refused = !refuseFirstRead;
    const access: Access = {
      allow: (r) => {
        if (!refused && r.operation === 'get' && r.collection === 'chats') {
          // Only the first read of a chat is refused; later ones go through the app's normal
          // rules, so the repository can still reach the chat after the refusal.
          refused = true;
          return false;
        }
        return appAccess.allow(r);
      },
      redact: (r) => appAccess.redact(r),
    };
    const { db, repo } = setup({ access });
    // Each value differs from that of a new chat: two unread, a last message, a pin. If ensureChat
    // wrote its initial fields over the chat, the exact comparison below would fail.
    const seeded = {
      participantIds: ['alice', 'bob'],
      type: 'direct',
      lastMessage: 'salom',
      lastMessageAt: ts(NOW - 60_000),
      lastSenderId: 'bob',
      unreadCount: { alice: 2, bob: 0 },
      pinnedBy: { alice: true },
      pinnedMessageIds: ['m1'],
    };
    await db.doc('chats/alice_bob').set(seeded);

    const chat = await repo('alice').ensureChat({ userId: 'alice', otherUserId: 'bob' });
    // Shows that the refusal really took place; without it the second row could pass without
    // testing anything beyond the first.
    expect(refused).toBe(true);
    expect(await stored(db, 'chats/alice_bob')).toEqual(seeded);
    expect(chat.lastMessage).toBe('salom');
    expect(chat.isPinnedFor('alice')).toBe(true);
  });

  it('lets other read errors rise', async () => {
    // Offers nothing but a failing read through collection and doc. If ensureChat swallowed the
    // error and tried to write, it would hit a missing function, and the rejection would not carry
    // the expected code.
    const down = { collection: () => ({ doc: () => ({ get: () => Promise.reject(new DbError('unavailable', 'down')) }) }) } as unknown as Db;
    const repo = new ChatRepository(down, new TestStorage(), new ManualClock());
    await expect(repo.ensureChat({ userId: 'alice', otherUserId: 'bob' })).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('groups and channels', () => {
  it('keeps the creator first and each member once, in the given order', async () => {
    const { db, repo } = setup();
    // The creator appears in the middle and m1 twice. The expected result is c, m1, m2: creator
    // moved to the front, repeats dropped, the rest in the order of first appearance.
    const id = await repo('c').createGroup({ creatorId: 'c', isPublic: false, memberIds: ['m1', 'c', 'm2', 'm1'], name: 'Oila' });
    expect(await stored(db, `chats/${id}`)).toMatchObject({
      participantIds: ['c', 'm1', 'm2'],
      type: 'group',
      name: 'Oila',
      creatorId: 'c',
      adminIds: { c: true },
      lastMessage: null,
      lastSenderId: null,
      unreadCount: { c: 0, m1: 0, m2: 0 },
      isPublic: false,
    });
  });

  it.each([
    ['without a description', undefined, false],
    ['with a description', 'Yangiliklar', true],
  ])('makes a channel %s', async (_case, description, hasDescription) => {
    const { db, repo } = setup();
    const id = await repo('c').createChannel({ creatorId: 'c', description, isPublic: true, name: 'Kanal' });
    const data = (await stored(db, `chats/${id}`))!;
    // Tests for the key itself, since a missing description must leave no field behind, not one
    // holding an empty value.
    expect('description' in data).toBe(hasDescription);
    expect(data).toMatchObject({ participantIds: ['c'], type: 'channel', adminIds: { c: true }, unreadCount: { c: 0 }, isPublic: true });
  });

  it('joins and adds members with their counters at zero; an empty list writes nothing', async () => {
    const { db, repo } = setup();
    const id = await repo('c').createChannel({ creatorId: 'c', isPublic: true, name: 'Kanal' });
    await repo('u1').joinChat(id, 'u1');
    // Joining twice is deliberate: u1 must still appear once in the participants checked at the
    // end.
    await repo('u1').joinChat(id, 'u1');
    const before = (await db.doc(`chats/${id}`).get()).updateTime;
    await repo('c').addMembers(id, []);
    expect((await db.doc(`chats/${id}`).get()).updateTime).toEqual(before);
    await repo('c').addMembers(id, ['u2', 'u3']);
    expect(await stored(db, `chats/${id}`)).toMatchObject({ participantIds: ['c', 'u1', 'u2', 'u3'], unreadCount: { c: 0, u1: 0, u2: 0, u3: 0 } });
  });
});

describe('per-user state', () => {
  async function chatOfTwo() {
    const env = setup();
    await env.repo('a').ensureChat({ userId: 'a', otherUserId: 'b' });
    return env;
  }

  it('writes only the entries under the user', async () => {
    const { db, repo } = await chatOfTwo();
    const a = repo('a');
    // Mind the argument order: setPinned takes the chat, the flag, then the user, while
    // setArchived takes the flag first. Chat and user are both plain strings, so the compiler
    // won't notice them swapped.
    await a.setPinned('a_b', true, 'a');
    await a.setMuted('a_b', 'a');
    // The repeated call must leave the chat muted. If setMuted worked as a toggle, the second call
    // would undo the first and the check on mutedBy would fail.
    await a.setMuted('a_b', 'a');
    await a.setArchived(true, 'a_b', 'a');
    await repo('b').markChatUnread('a_b', 'b');
    expect(await stored(db, 'chats/a_b')).toMatchObject({
      pinnedBy: { a: true },
      mutedBy: { a: true },
      archivedBy: { a: true },
      unreadCount: { a: 0, b: 1 },
    });
    await a.setPinned('a_b', false, 'a');
    await a.setArchived(false, 'a_b', 'a');
    const data = (await stored(db, 'chats/a_b'))!;
    // An exact match with an empty map: unpinning removes the user's entry, so a stored false
    // would fail here.
    expect(data.pinnedBy).toEqual({});
    expect(data.archivedBy).toEqual({});
    expect(data.mutedBy).toEqual({ a: true });
  });

  it('removes a chat for one user and clears the history at server time', async () => {
    const { db, repo } = await chatOfTwo();
    // The dotted path changes only a's counter and leaves b's at zero. Starting from 4 makes the
    // reset by deleteChatForUser visible.
    await db.doc('chats/a_b').update({ 'unreadCount.a': 4 });
    await repo('a').deleteChatForUser('a_b', 'a');
    const data = (await stored(db, 'chats/a_b'))!;
    expect(data.deletedBy).toEqual({ a: true });
    expect(data.unreadCount).toEqual({ a: 0, b: 0 });
    expect(data.clearedAt.a).toBeInstanceOf(Timestamp);
    await repo('b').clearHistory('a_b', 'b');
    expect((await stored(db, 'chats/a_b'))!.clearedAt.b).toBeInstanceOf(Timestamp);
  });

  it('fails on a chat that does not exist', async () => {
    const { repo } = setup();
    // Per-user writes need an existing chat; on a missing one the call must reject and not create
    // a document holding just the mark.
    await expect(repo('a').setMuted('a_b', 'a')).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('typing', () => {
  // The limit is exclusive: a mark 5,999 ms old still counts, one of 6,000 ms doesn't. The
  // negative age puts the mark two seconds in the future, as with a device whose clock runs
  // behind, and it counts as typing.
  it.each([
    ['just now', 0, true],
    ['5.999 seconds ago', 5_999, true],
    ['6 seconds ago', 6_000, false],
    ['7 seconds ago', 7_000, false],
    ['ahead of the device clock', -2_000, true],
  ])('counts a mark set %s: %s', async (_case, age, counted) => {
    const { db, repo, clock } = setup();
    // User a is the one watching and has a fresh mark as well, so each row also checks that the
    // watcher's own mark is left out.
    await db.doc('chats/a_b').set({ participantIds: ['a', 'b'], typing: { a: ts(NOW), b: ts(NOW - age) } });
    // Puts the clock at exactly NOW just before the watch, because the rows around the limit are a
    // single millisecond apart.
    clock.set(new Date(NOW));
    expect(await firstValueFrom(repo('a').watchTyping('a_b', 'a'))).toEqual(counted ? ['b'] : []);
  });

  it('lists the others in the map order and only re-reads on a change of the chat', async () => {
    const { db, repo, clock } = setup();
    await db.doc('chats/c1').set({
      participantIds: ['me', 'u2', 'u3', 'u4'],
      typing: { me: ts(NOW), u2: ts(NOW - 3_000), u3: ts(NOW - 7_000), u4: ts(NOW - 1_000) },
    });
    const typing = record(repo('me').watchTyping('c1', 'me'));
    // At the start the marks are 3, 7 and 1 seconds old for u2, u3 and u4, so u3 is already past
    // the limit.
    expect(await typing.waitFor(() => true)).toEqual(['u2', 'u4']);
    clock.advance(4_000); // u2's mark is now 7 s old, but nothing changed yet
    // A short real wait that gives an unwanted emission time to arrive. It doesn't age the marks,
    // since their age follows the manual clock.
    await new Promise((r) => setTimeout(r, 20));
    expect(typing.values).toHaveLength(1);
    await db.doc('chats/c1').update({ name: 'x' });
    // Index 1 skips the first list. After the 4 second step u2 is at 7 seconds and drops out,
    // while u4 is at 5 and stays. The renamed chat is what triggers the new evaluation.
    expect(await typing.waitFor(() => true, 1)).toEqual(['u4']);
    typing.stop();
  });

  it('sets the mark at server time and removes it', async () => {
    const { repo } = setup();
    await repo('a').ensureChat({ userId: 'a', otherUserId: 'b' });
    const typing = record(repo('a').watchTyping('a_b', 'a'));
    // Waits until the watch has delivered its first list, so the mark set next arrives as a change
    // on a running stream.
    await typing.waitFor(() => true);
    await repo('b').setTyping('a_b', true, 'b');
    expect(await typing.waitFor((v) => v.length > 0)).toEqual(['b']);
    // The stream began with an empty list, so waiting for the final empty one must start after the
    // values already recorded.
    const shown = typing.values.length;
    await repo('b').setTyping('a_b', false, 'b');
    expect(await typing.waitFor(() => true, shown)).toEqual([]);
    typing.stop();
  });

  it('gives the empty list when the marks are not a map', async () => {
    const { db, repo } = setup();
    // An array is an object too, so reading its keys without a check would report a user called 0.
    await db.doc('chats/a_b').set({ participantIds: ['a', 'b'], typing: ['b'] });
    expect(await firstValueFrom(repo('a').watchTyping('a_b', 'a'))).toEqual([]);
  });
});

describe('markChatRead', () => {
  it('clears the counter and marks the newest 50 messages of others read', async () => {
    const { db, repo } = setup();
    await repo('me').ensureChat({ userId: 'me', otherUserId: 'peer' });
    await db.doc('chats/me_peer').update({ 'unreadCount.me': 70 });
    const batch = db.batch();
    // Message 70 is the newest, at NOW, and message 1 the oldest, 69 seconds earlier. The ids run
    // from m099 down to m030, padded so that they sort as text.
    for (let i = 1; i <= 70; i++) {
      // Ids run against the time order, so an order by id would pick the oldest.
      batch.set(db.doc(`chats/me_peer/messages/m${String(100 - i).padStart(3, '0')}`), {
        senderId: 'peer',
        text: `x${i}`,
        timestamp: ts(NOW - (70 - i) * 1000),
        readBy: { peer: true },
      });
    }
    // At 30.5 seconds before NOW this falls between peer messages 39 and 40, well inside the
    // newest 50, so it takes up one place of that window.
    batch.set(db.doc('chats/me_peer/messages/own'), { senderId: 'me', text: 'mine', timestamp: ts(NOW - 30_500), readBy: { me: true } });
    await batch.commit();

    await repo('me').markChatRead('me_peer', 'me');

    // Sorted oldest first, which is what lets the slices below stand for the oldest and the newest
    // messages.
    const docs = (await db.collection('chats/me_peer/messages').orderBy('timestamp', 'asc').get()).docs.map((d) => d.data() as DocumentData & { readBy: Record<string, boolean> });
    const others = docs.filter((d) => d.senderId === 'peer');
    const marked = others.map((d) => d.readBy.me === true);
    // 51 newest include the own one, so the newest 49 of the others are marked.
    expect(marked.filter(Boolean)).toHaveLength(49);
    expect(marked.slice(-49).every(Boolean)).toBe(true);
    // The remaining 70 - 49 = 21 oldest messages stay unmarked; together with the check above this
    // fixes exactly where the window ends.
    expect(marked.slice(0, 21).some(Boolean)).toBe(false);
    expect(docs.find((d) => d.senderId === 'me')!.readBy).toEqual({ me: true });
    // The counter drops from 70 straight to 0, although fewer messages were marked; it is not
    // reduced by the number of marks.
    expect((await stored(db, 'chats/me_peer'))!.unreadCount.me).toBe(0);
  });

  it('writes no marks when everything is read already', async () => {
    const { db, repo } = setup();
    await repo('me').ensureChat({ userId: 'me', otherUserId: 'peer' });
    await db.doc('chats/me_peer/messages/m1').set({ senderId: 'peer', text: 'x', timestamp: ts(NOW), readBy: { peer: true, me: true } });
    // Taken from the message, not the chat, because the test is only about marks being rewritten.
    const before = (await db.doc('chats/me_peer/messages/m1').get()).updateTime;
    await repo('me').markChatRead('me_peer', 'me');
    expect((await db.doc('chats/me_peer/messages/m1').get()).updateTime).toEqual(before);
  });
});

describe('live chat lists', () => {
  it('hides a chat the user removed until a new message brings it back', async () => {
    const { repo } = setup();
    const a = repo('a');
    await a.ensureChat({ userId: 'a', otherUserId: 'b' });
    await a.ensureChat({ userId: 'a', otherUserId: 'c' });
    const list = record(a.watchUserChats('a'));
    // The chat made last comes first in the list.
    expect((await list.waitFor((v) => v.length === 2)).map((c) => c.id)).toEqual(['a_c', 'a_b']);
    await a.deleteChatForUser('a_b', 'a');
    expect((await list.waitFor((v) => v.length === 1)).map((c) => c.id)).toEqual(['a_c']);

    const back = list.values.length;
    // b writes in the chat: the summary clears every removal mark.
    await repo('b').sendMessage('a_b', 'b', 'salom');
    // The very first list also had two chats, so the search starts at the last list recorded
    // before the message. The order is now reversed, as the new message moves a_b to the top.
    expect((await list.waitFor((v) => v.length === 2, back - 1)).map((c) => c.id)).toEqual(['a_b', 'a_c']);
    list.stop();
  });

  it('leave out and log a chat or a message that cannot be read, keeping the others', async () => {
    const { db } = setup();
    const lines: string[] = [];
    // Built by hand because the shared helper passes no logger. The void drops the number that
    // push returns.
    const a = new ChatRepository(db, new TestStorage(), new ManualClock(new Date(NOW)), () => 'x', { debug: (line) => void lines.push(line) });
    await db.doc('chats/good').set({ participantIds: ['a', 'b'], type: 'direct', lastMessageAt: ts(NOW) });
    // Any participant can store a field of the wrong type.
    await db.doc('chats/bad').set({ participantIds: ['a', 'b'], type: 'direct', name: 42, lastMessageAt: ts(NOW + 1) });
    await db.doc('chats/good/messages/m1').set({ senderId: 'b', text: 'salom', timestamp: ts(NOW) });
    await db.doc('chats/good/messages/m2').set({ senderId: 'b', text: ['not', 'a', 'text'], timestamp: ts(NOW + 1) });

    expect((await firstValueFrom(a.watchUserChats('a'))).map((c) => c.id)).toEqual(['good']);
    expect((await firstValueFrom(a.watchMessages('good'))).map((m) => m.id)).toEqual(['m1']);
    // Exact equality on the list means one line per skipped document, the chat first and then the
    // message, and none for the readable ones.
    expect(lines).toEqual([expect.stringContaining('[chat] skipped chats/bad:'), expect.stringContaining('[chat] skipped chats/good/messages/m2:')]);
  });

  it('reads the newest messages of a chat once, oldest first', async () => {
    const { db, repo } = setup();
    await repo('me').ensureChat({ userId: 'me', otherUserId: 'peer' });
    const batch = db.batch();
    // Ids run against the time order, so an order by id would pick the oldest.
    for (let i = 1; i <= 5; i++) batch.set(db.doc(`chats/me_peer/messages/m${10 - i}`), { senderId: 'peer', text: `x${i}`, timestamp: ts(NOW + i * 1000) });
    await batch.commit();
    // The limit picks the newest three and the result is then in ascending time: x3, x4, x5.
    // Applying the limit to an ascending order would give x1 to x3.
    expect((await repo('me').latestMessages('me_peer', 3)).map((m) => m.text)).toEqual(['x3', 'x4', 'x5']);
    // A limit above the number of messages returns all five.
    expect((await repo('me').latestMessages('me_peer', 60)).map((m) => m.text)).toEqual(['x1', 'x2', 'x3', 'x4', 'x5']);
  });

  it('lists at most 80 public chats of the type, newest first', async () => {
    const { db, repo } = setup();
    const batch = db.batch();
    // Each chat is a second older than the one before, so the 80 newest are pub0 to pub79 and the
    // last five fall outside the limit.
    for (let i = 0; i < 85; i++) {
      batch.set(db.doc(`chats/pub${i}`), { participantIds: ['x'], type: 'channel', isPublic: true, lastMessageAt: ts(NOW - i * 1000) });
    }
    // This chat and the group below are newer than every public channel. If either filter were
    // missing, one of them would take the first place instead of pub0.
    batch.set(db.doc('chats/private'), { participantIds: ['x'], type: 'channel', isPublic: false, lastMessageAt: ts(NOW + 5000) });
    batch.set(db.doc('chats/group'), { participantIds: ['x'], type: 'group', isPublic: true, lastMessageAt: ts(NOW + 5000) });
    await batch.commit();
    const chats = await firstValueFrom(repo('reader').watchPublicChats('channel'));
    expect(chats).toHaveLength(80);
    expect(chats.every((c) => c.isPublic && c.type === 'channel')).toBe(true);
    expect(chats[0].id).toBe('pub0');
    expect(chats.at(-1)!.id).toBe('pub79');
  });
});

describe('folders', () => {
  it('saves the whole list into the user document and reads it back, skipping what is not a folder', async () => {
    const { db } = setup();
    const repo = new ChatRepository(db, new TestStorage(), new ManualClock());
    // There is no user document yet, and the stream answers with an empty list rather than an
    // error.
    expect(await firstValueFrom(repo.watchFolders('u1'))).toEqual([]);
    // An unrelated field that must survive: saveFolders may replace only chatFolders, as the exact
    // comparison after it shows.
    await db.doc('users/u1').set({ firstName: 'Ali' });
    const folders = [
      new ChatFolder({ id: '1', name: 'Ish', chatIds: new Set(['c1', 'c2']) }),
      new ChatFolder({ id: '2', name: 'Oila', chatIds: new Set() }),
    ];
    await repo.saveFolders('u1', folders);
    expect(await stored(db, 'users/u1')).toEqual({ firstName: 'Ali', chatFolders: folders.map((f) => f.toMap()) });
    // A string and a number next to a valid entry: the bad entries are dropped one by one and the
    // good folder is still read.
    await db.doc('users/u1').update({ chatFolders: [folders[0].toMap(), 'junk', 3] });
    const read = await firstValueFrom(repo.watchFolders('u1'));
    expect(read.map((f) => [f.id, f.name, [...f.chatIds]])).toEqual([['1', 'Ish', ['c1', 'c2']]]);
    // When the whole field is not a list, the result is empty, the same as when the field is
    // absent.
    await db.doc('users/u1').update({ chatFolders: 'none' });
    expect(await firstValueFrom(repo.watchFolders('u1'))).toEqual([]);
  });
});
