// The message rules and the chat file rights, over the real local backend with users signed in by phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend, type SignedInClient } from '#/platform/testing/local-backend';
import { outcome } from '#/shared/db/testing/outcome';
import { FieldPath, deleteField, increment, serverTimestamp } from '#/shared/db';
import { systemClock } from '#/shared/clock';
import { TestStorage } from '#/platform/testing/storage';
import { ChatRepository } from '#/data/repositories/chat-repository';

interface TestUser extends SignedInClient {
  /**
   * Built on this user's own database client, so its calls reach the backend under his rights.
   */
  chats: ChatRepository;
}

/**
 * One backend and three accounts serve the whole file. Tests stay apart because each creates its
 * own chat, so fixed message ids such as 'm1' do not collide.
 */
let server: LocalBackend;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;

async function user(phoneNumber: string): Promise<TestUser> {
  const client = await server.signIn(phoneNumber);
  return { ...client, chats: new ChatRepository(client.db, new TestStorage(), systemClock) };
}

beforeAll(async () => {
  // Has to finish before the sign-ins, because `user` goes through `server`.
  server = await startLocalBackend();
  alice = await user('+998902220001');
  bob = await user('+998902220002');
  carol = await user('+998902220003');
});

afterAll(async () => {
  // If the start failed, `server` is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await server?.close();
});

/**
 * A function, because `server` has no value until `beforeAll` has run. The tests use this database
 * to look at what was really stored, apart from what a user is shown.
 */
const admin = () => server.backend.documents.adminDb;


/** A message written by hand with its summary, as a client other than the app could send it. */
function post(as: TestUser, chatId: string, id: string, fields: { senderId?: string; readBy?: Record<string, boolean>; withSummary?: boolean } = {}) {
  // By default the caller writes in his own name and marks the message read by himself alone; each
  // field overrides one part, so a test can break a single rule at a time.
  const senderId = fields.senderId ?? as.uid;
  const batch = as.db.batch();
  batch.set(as.db.doc(`chats/${chatId}/messages/${id}`), {
    senderId,
    text: 'salom',
    kind: 'text',
    timestamp: serverTimestamp(),
    readBy: fields.readBy ?? { [senderId]: true },
  });
  // Only an explicit false leaves the summary out. With it, the message and the chat's
  // last-message fields go in one commit, as the rules demand.
  if (fields.withSummary !== false) {
    batch.update(as.db.doc(`chats/${chatId}`), 'lastMessage', 'salom', 'lastMessageAt', serverTimestamp(), 'lastSenderId', senderId);
  }
  return batch.commit();
}

async function groupOf(creator: TestUser, members: TestUser[]) {
  // The creator is not among `memberIds` and can still post, as the first posting case shows.
  return creator.chats.createGroup({ creatorId: creator.uid, isPublic: false, memberIds: members.map((m) => m.uid), name: 'G' });
}

describe('posting', () => {
  // The fields are functions because this table is built while the tests are being collected,
  // before `beforeAll` has given `alice` and `bob` a value.
  it.each([
    ['by the caller with the summary', () => ({}), 'allowed'],
    ['in the name of another participant', () => ({ senderId: bob.uid }), 'permission-denied'],
    ['without the chat summary', () => ({ withSummary: false }), 'permission-denied'],
    ['already read by someone else', () => ({ readBy: { [alice.uid]: true, [bob.uid]: true } }), 'permission-denied'],
  ])('takes a message %s', async (_case, fields, expected) => {
    const chatId = await groupOf(alice, [bob]);
    expect(await outcome(post(alice, chatId, 'm1', fields()))).toBe(expected);
  });

  it('refuses a message from a non-participant, also into a public group', async () => {
    // Being public lets people find or join a group, not write to it: carol has not joined, so her
    // message is refused.
    const chatId = await alice.chats.createGroup({ creatorId: alice.uid, isPublic: true, memberIds: [bob.uid], name: 'Ochiq' });
    expect(await outcome(carol.chats.sendMessage(chatId, carol.uid, 'salom'))).toBe('permission-denied');
    // The refusal must also leave nothing behind. A new group starts with no messages, so 0 means
    // carol's was not stored.
    expect((await admin().collection(`chats/${chatId}/messages`).get()).size).toBe(0);
  });

  it('lets only administrators post in a channel', async () => {
    const channel = await alice.chats.createChannel({ creatorId: alice.uid, isPublic: true, name: 'Kanal' });
    // After joining, bob is a participant, so his refusal below can only come from not being an
    // administrator of the channel.
    await bob.chats.joinChat(channel, bob.uid);
    expect(await outcome(bob.chats.sendMessage(channel, bob.uid, 'salom'))).toBe('permission-denied');
    expect(await outcome(alice.chats.sendMessage(channel, alice.uid, 'yangilik'))).toBe('allowed');
    // Bob's 1 counts alice's accepted message alone; his own refused attempt changed no counter.
    expect((await admin().doc(`chats/${channel}`).get()).get('unreadCount')).toEqual({ [alice.uid]: 0, [bob.uid]: 1 });
  });

  it("takes the summary the app writes, but no other change of the others' counters", async () => {
    const chatId = await groupOf(alice, [bob, carol]);
    // Carol hides the chat for herself first, so that the next message has an entry in `deletedBy`
    // to clear.
    await carol.chats.deleteChatForUser(chatId, carol.uid);
    expect(await outcome(bob.chats.sendMessage(chatId, bob.uid, 'hammaga salom'))).toBe('allowed');
    expect((await admin().doc(`chats/${chatId}`).get()).data()).toMatchObject({
      unreadCount: { [alice.uid]: 1, [bob.uid]: 0, [carol.uid]: 1 },
      deletedBy: {},
    });
    const chat = bob.db.doc(`chats/${chatId}`);
    // Bob dresses the change up with the summary fields, but raises alice's counter by 5 where a
    // message adds 1. The next attempt lowers it without any summary.
    expect(await outcome(chat.update(new FieldPath('unreadCount', alice.uid), increment(5), 'lastMessageAt', serverTimestamp(), 'lastSenderId', bob.uid))).toBe(
      'permission-denied',
    );
    expect(await outcome(chat.update(new FieldPath('unreadCount', alice.uid), increment(-1)))).toBe('permission-denied');
  });
});

describe('changing messages', () => {
  async function sentByAlice() {
    const chatId = await groupOf(alice, [bob]);
    await alice.chats.sendMessage(chatId, alice.uid, 'asl');
    // The message id is read from the stored data. The group is new and holds one message, so the
    // first document is the right one.
    const [message] = (await admin().collection(`chats/${chatId}/messages`).get()).docs;
    return { chatId, messageId: message.id };
  }

  it.each([
    ['edit', (u: TestUser, c: string, m: string) => u.chats.editMessage(c, m, 'boshqa')],
    ['delete', (u: TestUser, c: string, m: string) => u.chats.deleteMessage(c, m)],
  ])("lets only the sender %s his message", async (_case, change) => {
    const { chatId, messageId } = await sentByAlice();
    // Bob tries first, while the message is still as alice sent it; after her own edit or delete
    // his refusal would prove less.
    expect(await outcome(change(bob, chatId, messageId))).toBe('permission-denied');
    expect(await outcome(change(alice, chatId, messageId))).toBe('allowed');
  });

  it("lets a participant write his own read mark and reaction, never another user's", async () => {
    const { chatId, messageId } = await sentByAlice();
    // A direct handle on the document, for changes written by hand rather than through the
    // repository.
    const ref = bob.db.doc(`chats/${chatId}/messages/${messageId}`);
    expect(await outcome(bob.chats.setReaction(chatId, '👍', messageId, bob.uid))).toBe('allowed');
    expect(await outcome(bob.chats.markChatRead(chatId, bob.uid))).toBe('allowed');
    // The same call as bob's allowed reaction, but with alice's uid: the entry must belong to the
    // signed-in user, whatever id is passed.
    expect(await outcome(bob.chats.setReaction(chatId, '👎', messageId, alice.uid))).toBe('permission-denied');
    expect(await outcome(ref.update(new FieldPath('readBy', alice.uid), deleteField()))).toBe('permission-denied');
    expect(await outcome(ref.update({ senderId: bob.uid }))).toBe('permission-denied');
    expect(await outcome(carol.chats.setReaction(chatId, '👍', messageId, carol.uid))).toBe('permission-denied');
    // Alice's read mark is still there after bob's attempt to delete it, next to the mark and
    // reaction he was allowed to write.
    expect((await admin().doc(`chats/${chatId}/messages/${messageId}`).get()).data()).toMatchObject({
      readBy: { [alice.uid]: true, [bob.uid]: true },
      reactions: { [bob.uid]: '👍' },
    });
  });
});

describe('chat files', () => {
  async function put(as: TestUser, path: string) {
    // Goes straight to the upload endpoint with the user's ID token, so the answer is an HTTP
    // status and not an `outcome`. The path is encoded because its slashes travel inside one query
    // value.
    const res = await fetch(`${server.url}/files/upload?path=${encodeURIComponent(path)}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${as.idToken}`, 'Content-Type': 'audio/webm' },
      body: new Uint8Array([1, 2, 3]),
    });
    return res.status;
  }

  it('are stored only by those who may post in the chat', async () => {
    const channel = await alice.chats.createChannel({ creatorId: alice.uid, isPublic: true, name: 'Kanal' });
    await bob.chats.joinChat(channel, bob.uid);
    expect(await put(alice, `chats/${channel}/f1.m4a`)).toBe(200);
    // Bob has joined but is no administrator of the channel, and carol below is not even a
    // participant; both get 403.
    expect(await put(bob, `chats/${channel}/f2.m4a`)).toBe(403);
    expect(await put(carol, `chats/${channel}/f3.m4a`)).toBe(403);
    const group = await groupOf(alice, [bob]);
    // In a group an ordinary member may post, so the same bob who was refused in the channel may
    // store a file here.
    expect(await put(bob, `chats/${group}/f4_Hisobot_yakuniy_2.pdf`)).toBe(200);
  });
});
