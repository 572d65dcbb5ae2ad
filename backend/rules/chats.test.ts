// The chat rules, over the real local backend with users signed in by phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend, type SignedInClient } from '#/platform/testing/local-backend';
import { outcome } from '#/shared/db/testing/outcome';
import { FieldPath, serverTimestamp, type Db } from '#/shared/db';
import { ChatRepository } from '#/data/repositories/chat-repository';
import { systemClock } from '#/shared/clock';
import { TestStorage } from '#/platform/testing/storage';

/**
 * Each call builds a repository over the given user's own connection, so its reads and writes are
 * judged by the rules as that user's. The storage is new every time, so two users never share
 * local state.
 */
const chats = (db: Db) => new ChatRepository(db, new TestStorage(), systemClock);

let server: LocalBackend;
let owner: SignedInClient;
let member: SignedInClient;
let stranger: SignedInClient;

// One backend serves the whole file, and chats written by one test stay there for the next. Tests
// therefore make their own group, or clear the id they are about to use.
beforeAll(async () => {
  server = await startLocalBackend();
  owner = await server.signIn('+998901110001');
  member = await server.signIn('+998901110002');
  stranger = await server.signIn('+998901110003');
});

afterAll(async () => {
  // The server is still undefined if its start failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await server?.close();
});

/**
 * A function, because the server exists only once beforeAll has run. The tests use this handle to
 * look at stored chats whoever takes part in them, and to delete chats, for which chatRules has no
 * entry.
 */
const admin = () => server.backend.documents.adminDb;


/**
 * The owner comes first and the member second, while the stranger stays outside. Later checks of
 * participantIds rely on that order.
 */
async function group(isPublic: boolean): Promise<string> {
  return chats(owner.db).createGroup({ creatorId: owner.uid, isPublic, memberIds: [member.uid], name: 'Guruh' });
}

describe('reading chats', () => {
  it('lets a non-participant read a public chat but not a private one', async () => {
    const open = await group(true);
    const closed = await group(false);
    expect(await outcome(stranger.db.doc(`chats/${open}`).get())).toBe('allowed');
    expect(await outcome(stranger.db.doc(`chats/${closed}`).get())).toBe('permission-denied');
    expect(await outcome(member.db.doc(`chats/${closed}`).get())).toBe('allowed');
  });

  // The list rule looks at the query's filters, not at the chats found: it wants either the
  // caller's own uid in the participantIds filter or isPublic equal to true. The third case fails
  // because the stranger filters by the owner's uid, and a filter on type alone gives neither
  // proof.
  it.each([
    ['the user list (participant filter)', (db: Db, uid: string) => db.collection('chats').where('participantIds', 'array-contains', uid).orderBy('lastMessageAt', 'desc'), 'allowed'],
    ['public discovery', (db: Db) => db.collection('chats').where('type', '==', 'group').where('isPublic', '==', true).orderBy('lastMessageAt', 'desc').limit(80), 'allowed'],
    ['another user in the participant filter', (db: Db) => db.collection('chats').where('participantIds', 'array-contains', owner.uid), 'permission-denied'],
    ['every chat', (db: Db) => db.collection('chats').orderBy('lastMessageAt', 'desc'), 'permission-denied'],
    ['chats of one type only', (db: Db) => db.collection('chats').where('type', '==', 'group'), 'permission-denied'],
  ])('decides the query for %s from its filters', async (_case, query, expected) => {
    expect(await outcome(query(stranger.db, stranger.uid).get())).toBe(expected);
  });

  // Messages have their own rule, which loads the parent chat and looks for the caller among its
  // participants.
  it("keeps the messages of a private chat from non-participants", async () => {
    const closed = await group(false);
    expect(await outcome(stranger.db.collection(`chats/${closed}/messages`).orderBy('timestamp', 'desc').limit(50).get())).toBe('permission-denied');
    expect(await outcome(member.db.collection(`chats/${closed}/messages`).orderBy('timestamp', 'desc').limit(50).get())).toBe('allowed');
  });
});

describe('membership', () => {
  it('lets a non-participant join a public chat, himself only', async () => {
    const open = await group(true);
    const repo = chats(stranger.db);
    // isJoin expects the old participants followed by the caller's uid, so appending any other id
    // is refused. This attempt comes first and must leave the chat unchanged, or the list checked
    // below would hold more than three ids.
    expect(await outcome(repo.joinChat(open, 'someoneElse'))).toBe('permission-denied');
    expect(await outcome(repo.joinChat(open, stranger.uid))).toBe('allowed');
    expect((await admin().doc(`chats/${open}`).get()).get('participantIds')).toEqual([owner.uid, member.uid, stranger.uid]);
  });

  it('refuses a non-participant joining a private chat', async () => {
    const closed = await group(false);
    expect(await outcome(chats(stranger.db).joinChat(closed, stranger.uid))).toBe('permission-denied');
    expect((await admin().doc(`chats/${closed}`).get()).get('participantIds')).toEqual([owner.uid, member.uid]);
  });

  it('lets participants add members, and nobody else', async () => {
    const closed = await group(false);
    expect(await outcome(chats(stranger.db).addMembers(closed, [stranger.uid]))).toBe('permission-denied');
    // The two old ids must keep their places, so the added members are whatever follows them, here
    // just the stranger. An added member's counter has to start at 0, which the next check
    // confirms.
    expect(await outcome(chats(member.db).addMembers(closed, [stranger.uid]))).toBe('allowed');
    expect((await admin().doc(`chats/${closed}`).get()).get('unreadCount')).toEqual({ [owner.uid]: 0, [member.uid]: 0, [stranger.uid]: 0 });
  });
});

describe('per-user entries', () => {
  // The two time fields use the server's time because their entries must pass isNow. The 5 can
  // pass only as the member's own entry: the branch for other users' counters asks for a new
  // message and the old count plus one.
  it.each([
    ['pinnedBy', true],
    ['mutedBy', true],
    ['archivedBy', true],
    ['deletedBy', true],
    ['typing', serverTimestamp()],
    ['clearedAt', serverTimestamp()],
    ['unreadCount', 5],
  ])("lets a participant write his own %s entry and not another user's", async (field, value) => {
    const id = await group(false);
    const chat = member.db.doc(`chats/${id}`);
    // FieldPath keeps the uid as one segment, giving a changed path of exactly two parts, such as
    // pinnedBy and the uid. The rule compares the second part with the caller.
    expect(await outcome(chat.update(new FieldPath(field, owner.uid), value))).toBe('permission-denied');
    expect(await outcome(chat.update(new FieldPath(field, member.uid), value))).toBe('allowed');
  });

  it('refuses rewriting a whole per-user map', async () => {
    const id = await group(false);
    // The owner's pin is stored first, so that replacing the whole map would drop an entry that
    // isn't the member's.
    await chats(owner.db).setPinned(id, true, owner.uid);
    expect(await outcome(member.db.doc(`chats/${id}`).update({ pinnedBy: { [member.uid]: true } }))).toBe('permission-denied');
  });

  it('refuses a summary without a message sender of the caller, and raising a counter twice', async () => {
    const id = await group(false);
    const chat = member.db.doc(`chats/${id}`);
    // None of these three updates writes a message document, so summarisesNewMessage finds no
    // posted message and returns false. The second names the right sender but also raises the
    // counter from 0 to 2; the third has the right value, 1, and still fails without a message.
    expect(await outcome(chat.update('lastMessage', 'x', 'lastSenderId', owner.uid, 'lastMessageAt', serverTimestamp()))).toBe('permission-denied');
    expect(
      await outcome(chat.update('lastMessage', 'x', 'lastSenderId', member.uid, 'lastMessageAt', serverTimestamp(), new FieldPath('unreadCount', owner.uid), 2)),
    ).toBe('permission-denied');
    expect(await outcome(chat.update(new FieldPath('unreadCount', owner.uid), 1))).toBe('permission-denied');
  });
});

describe('creating chats', () => {
  // Matches what freshShape asks of a new chat, with one zero counter per participant. The extra
  // fields are spread last so that a case can override a default, as the made-up last message
  // does.
  const fresh = (participantIds: string[], extra: Record<string, unknown> = {}) => ({
    participantIds,
    type: 'direct',
    lastMessage: null,
    lastMessageAt: serverTimestamp(),
    lastSenderId: null,
    unreadCount: Object.fromEntries(participantIds.map((p) => [p, 0])),
    ...extra,
  });
  const direct = (a: string, b: string) => (a <= b ? `${a}_${b}` : `${b}_${a}`);

  // Ids and participants are functions because this table is built before beforeAll has signed
  // anyone in. A chat with oneself has one participant but repeats the uid on both sides of the
  // id.
  it.each([
    ['under the id of its two participants', () => direct(member.uid, owner.uid), () => [member.uid, owner.uid], {}, 'allowed'],
    ['with oneself', () => direct(member.uid, member.uid), () => [member.uid], {}, 'allowed'],
    ['under another id', () => `${member.uid}_x`, () => [member.uid, owner.uid], {}, 'permission-denied'],
    ['under the ids in the wrong order', () => `${[member.uid, owner.uid].sort().reverse().join('_')}`, () => [member.uid, owner.uid], {}, 'permission-denied'],
    ['between two other users', () => direct(owner.uid, stranger.uid), () => [owner.uid, stranger.uid], {}, 'permission-denied'],
    ['made public', () => direct(member.uid, stranger.uid), () => [member.uid, stranger.uid], { isPublic: true }, 'permission-denied'],
    ['with a made-up last message', () => direct(member.uid, stranger.uid), () => [member.uid, stranger.uid], { lastMessage: 'hi' }, 'permission-denied'],
  ])('makes a direct chat %s', async (_case, id, participants, extra, expected) => {
    const chatId = id();
    // Several cases share an id, and a chat left by an earlier one would turn this set into an
    // update, judged by other rules than creation.
    await admin().doc(`chats/${chatId}`).delete();
    expect(await outcome(member.db.doc(`chats/${chatId}`).set(fresh(participants(), extra)))).toBe(expected);
  });

  it('makes a group or channel only with the caller as creator and first administrator', async () => {
    const base = (creator: string) => ({
      participantIds: [creator, member.uid],
      type: 'group',
      name: 'G',
      creatorId: creator,
      adminIds: { [creator]: true },
      lastMessage: null,
      lastMessageAt: serverTimestamp(),
      lastSenderId: null,
      unreadCount: { [creator]: 0, [member.uid]: 0 },
      isPublic: false,
    });
    const db = stranger.db;
    expect(await outcome(db.doc('chats/g1').set(base(owner.uid)))).toBe('permission-denied');
    expect(await outcome(db.doc('chats/g2').set({ ...base(stranger.uid), adminIds: { [stranger.uid]: true, [member.uid]: true } }))).toBe('permission-denied');
    // Same members, but the creator is second, and canCreate wants the caller at index 0.
    expect(await outcome(db.doc('chats/g3').set({ ...base(stranger.uid), participantIds: [member.uid, stranger.uid] }))).toBe('permission-denied');
    expect(await outcome(db.doc('chats/g4').set(base(stranger.uid)))).toBe('allowed');
    // The chat now exists, so the same write falls under the update rule, which refuses a new
    // lastMessageAt without a message.
    expect(await outcome(db.doc('chats/g4').set(base(stranger.uid)))).toBe('permission-denied');
    const channel = await chats(stranger.db).createChannel({ creatorId: stranger.uid, isPublic: true, name: 'K' });
    expect((await admin().doc(`chats/${channel}`).get()).get('adminIds')).toEqual({ [stranger.uid]: true });
  });

  it('finds or makes the direct chat through the repository as either user', async () => {
    // The direct id puts the smaller uid first, so both users arrive at the same document
    // whichever of them asks.
    const a = await chats(owner.db).ensureChat({ userId: owner.uid, otherUserId: stranger.uid });
    const b = await chats(stranger.db).ensureChat({ userId: stranger.uid, otherUserId: owner.uid });
    expect(b.id).toBe(a.id);
    expect(b.participantIds).toEqual([owner.uid, stranger.uid]);
    expect(b.lastMessageAt).toBeInstanceOf(Date);
  });
});
