/*
 * Exercises the conversation controller against an in-memory world in which each user has a device
 * with its own repositories. A typical test builds the world, takes devices from it, opens a
 * controller, lets pending work settle, and then checks the controller's state, the stored
 * documents or spied calls. Spies and mocks go in before opening, because opening already starts
 * the reads and writes under test. The cases cover opening, send readiness, viewing as someone
 * else, group members, search and the live message list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReplaySubject, Subject, firstValueFrom, filter } from 'rxjs';
import { Timestamp } from '#/shared/db';
import type { ChatMessage } from '#/data/models/chat-message';
import type { AppUser } from '#/data/models/app-user';
import type { Chat } from '#/data/models/chat';
import { ChatScreenController } from './chat-screen-controller';
import { aziza, bekzod, conversationWorld, dilnoza, settle, type ConversationWorld } from './testing/conversation-world';
import { firstRows, lockedText } from './messages-list-state';

/**
 * Assigned anew by the tests and shared with the cleanup and `chatDoc`, so it must be set before
 * either document reads or devices are used.
 */
let world: ConversationWorld;

afterEach(() => {
  vi.useRealTimers();
  // The optional call covers a test that failed before a world was assigned.
  world?.cleanUp();
});

async function chatDoc(id: string) {
  // Reads the stored document directly, so checks do not depend on what the controller holds.
  return (await world.memory.db.doc(`chats/${id}`).get()).data();
}

describe('opening a conversation', () => {
  it('without a chat id makes the direct chat of the two users, follows it and marks it read once', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const a = await world.device('aziza');
    const markRead = vi.spyOn(a.chats, 'markChatRead');
    const { controller } = await world.open(a, { peer: bekzod });

    // The id of a direct chat is built from both user ids: `aziza` and `bekzod` give
    // `aziza_bekzod`.
    expect(controller.chatId).toBe('aziza_bekzod');
    expect(await chatDoc('aziza_bekzod')).toMatchObject({ participantIds: ['aziza', 'bekzod'], type: 'direct' });
    await settle();
    expect(controller.chatArrived).toBe(true);
    expect(controller.list?.loaded).toBe(true);
    expect(controller.messages).toEqual([]);
    expect(markRead).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('takes the unread count at opening from the chat, and new messages later do not mark it read again', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const a = await world.device('aziza');
    const b = await world.device('bekzod');
    const chat = await b.chats.ensureChat({ userId: 'bekzod', otherUserId: 'aziza' });
    for (const text of ['bir', 'ikki', 'uch']) await b.chats.sendMessage(chat.id, 'bekzod', text);
    const markRead = vi.spyOn(a.chats, 'markChatRead');

    const { controller } = await world.open(a, { peer: bekzod });
    // The count comes from the chat's first value, which `open` reads before it issues the read
    // mark; taken afterwards it could already be zero.
    expect(controller.unreadAtOpen).toBe(3);
    await b.chats.sendMessage(chat.id, 'bekzod', "to'rt");
    await settle();
    expect(controller.messages.map((m) => m.text)).toEqual(['bir', 'ikki', 'uch', "to'rt"]);
    expect(markRead).toHaveBeenCalledTimes(1);
    // Three unread messages are reset by the opening, then the fourth raises the counter from 0 to
    // 1. A second read mark would have brought it back to 0.
    expect((await chatDoc(chat.id))?.unreadCount).toMatchObject({ aziza: 1 });
    controller.dispose();
  });

  it('a failed opening shows the error in place of the conversation and the snack bar', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const a = await world.device('aziza');
    vi.spyOn(a.chats, 'ensureChat').mockRejectedValue(new Error('offline'));
    const { controller, snacks } = await world.open(a, { peer: bekzod });

    expect(controller.loading).toBe(false);
    // The id is assigned only after it has been resolved, so a rejected `ensureChat` leaves it
    // null.
    expect(controller.chatId).toBeNull();
    expect(controller.openError).toBe('offline');
    expect(snacks).toEqual(['Could not open chat: offline']);
    // The log holds the error as a string, with its `Error: ` prefix and then the stack, hence the
    // match on the start only; the snack bar shows the bare message.
    expect(world.lines.some((line) => line.startsWith('[chat] ensureChat failed: Error: offline'))).toBe(true);
  });

  it('a screen closed while the chat is being made subscribes to nothing', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const a = await world.device('aziza');
    const { deps } = world.depsFor(a, { peer: bekzod });
    const controller = new ChatScreenController(deps);
    const watchChat = vi.spyOn(a.chats, 'watchChat');
    // Deliberately not awaited: the disposal must happen while `ensureChat` is still pending. When
    // it resolves, `open` sees that the screen is gone and returns before making the list.
    const opening = controller.open();
    controller.dispose();
    await opening;
    expect(controller.list).toBeNull();
    expect(watchChat).not.toHaveBeenCalled();
  });
});

describe('sending waits for the chat', () => {
  it('until the first value of a given chat has come, nothing can be sent', async () => {
    world = await conversationWorld([aziza, bekzod, dilnoza]);
    const a = await world.device('aziza');
    const groupId = await a.chats.createGroup({ creatorId: 'aziza', isPublic: false, memberIds: ['bekzod'], name: 'Oila' });
    const group = await firstValueFrom(a.chats.watchChat(groupId));
    // Opening subscribes to the chat twice: once for the first value and again to follow it. The
    // second subscription comes after the single emission below, so it needs the replay; with a
    // plain Subject the chat would never count as arrived.
    const arriving = new ReplaySubject<Chat | null>(1);
    vi.spyOn(a.chats, 'watchChat').mockReturnValue(arriving);
    const send = vi.spyOn(a.chats, 'sendMessage');
    const encrypt = vi.spyOn(a.e2ee, 'encryptFor');
    const { deps } = world.depsFor(a, { peer: bekzod, chatId: groupId });
    const controller = new ChatScreenController(deps);
    // Awaiting here would hang, since `open` waits for a first chat value that is emitted only
    // further down.
    const opening = controller.open();
    await settle();
    controller.composer.setValue('salom', { start: 5, end: 5 });
    expect(controller.chatId).toBe(groupId);
    // The id is already known at this point, so it is the missing chat value alone that holds
    // sending back.
    expect(controller.sendReady).toBe(false);
    await controller.composer.send();
    expect(send).not.toHaveBeenCalled();

    arriving.next(group);
    await opening;
    expect(controller.isGroupChat).toBe(true);
    expect(controller.sendReady).toBe(true);
    await controller.composer.send();
    // Nothing was encrypted for the stand-in peer of a group.
    expect(encrypt).not.toHaveBeenCalled();
    expect(send).toHaveBeenCalledWith(groupId, 'aziza', 'salom', { replyTo: null, encrypted: false, mentions: new Map() });
    controller.dispose();
  });

  it('a channel reader gets the read-only state once the chat has come', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const a = await world.device('aziza');
    const b = await world.device('bekzod');
    const channelId = await a.chats.createChannel({ creatorId: 'aziza', isPublic: true, name: 'Yangiliklar' });
    await b.chats.joinChat(channelId, 'bekzod');
    const { controller } = await world.open(b, { peer: bekzod, chatId: channelId });
    await settle();
    // Bekzod joined the channel but did not create it, so the arrived chat denies him writing, and
    // that in turn keeps `sendReady` false.
    expect(controller.canWrite).toBe(false);
    expect(controller.sendReady).toBe(false);
    controller.dispose();
  });
});

describe('a conversation viewed as another user', () => {
  it('writes nothing: no chat, no read mark, no typing, no draft, no send, no reaction; encrypted texts stay locked', async () => {
    world = await conversationWorld([aziza, bekzod, dilnoza]);
    const b = await world.device('bekzod');
    const d = await world.device('dilnoza');
    const chat = await b.chats.ensureChat({ userId: 'bekzod', otherUserId: 'dilnoza' });
    const envelope = await b.e2ee.encryptFor('dilnoza', 'sir');
    await b.chats.sendMessage(chat.id, 'bekzod', envelope!, { encrypted: true });
    await world.memory.settled();
    // Taken after pending work has settled, so that the comparison at the end sees only changes
    // caused by the viewing.
    const before = await chatDoc(chat.id);

    // An administrator's device opens Dilnoza's conversation with Bekzod.
    const admin = await world.device('aziza');
    // The spies sit on Dilnoza's repository because that is the object handed to the controller
    // below; spies on the administrator's own would see nothing.
    const spies = (['ensureChat', 'markChatRead', 'setTyping', 'sendMessage', 'setReaction'] as const).map((name) => vi.spyOn(d.chats, name));
    // The signed-in user differs from the current user, which is what makes the controller
    // view-only. Preferences and encryption still come from the administrator's device.
    const { controller } = await world.open({ ...admin, chats: d.chats, users: d.users }, { currentUserId: 'dilnoza', peer: bekzod, signedInUserId: 'aziza' });
    await settle();

    expect(controller.viewedAsOther).toBe(true);
    expect(controller.canWrite).toBe(false);
    expect(controller.messages.map((m) => m.text)).toEqual([lockedText]);
    controller.composer.setValue('salom', { start: 5, end: 5 });
    await controller.composer.send();
    await controller.actions.toggleReaction(controller.messages[0], '👍');
    // Disposed before the checks, because leaving the composer is also a moment at which a draft
    // or typing mark could be written.
    controller.dispose();
    await settle();

    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(admin.prefs.entries.size).toBe(0);
    expect(await chatDoc(chat.id)).toEqual(before);
  });
});

describe('members of a group', () => {
  it('are the other participants in their order, read one at a time, without oneself', async () => {
    world = await conversationWorld([aziza, bekzod, dilnoza]);
    const a = await world.device('aziza');
    // `ghost` has no user behind it: the lookup finds nobody and the id is skipped. The order of
    // the other two differs from the alphabetical one, so a sorted result would fail.
    const groupId = await a.chats.createGroup({ creatorId: 'aziza', isPublic: false, memberIds: ['dilnoza', 'bekzod', 'ghost'], name: 'Oila' });
    let reading = 0;
    let most = 0;
    // Bound before the spy replaces the method, so the mock can call the real one without calling
    // itself.
    const getUser = a.users.getUser.bind(a.users);
    vi.spyOn(a.users, 'getUser').mockImplementation(async (uid) => {
      // Counts the reads in flight and keeps the peak. Sequential reads never pass 1, while
      // starting all three lookups together would reach 3.
      most = Math.max(most, ++reading);
      try {
        return await getUser(uid);
      } finally {
        reading--;
      }
    });
    const { controller } = await world.open(a, { peer: dilnoza, chatId: groupId });
    await settle();
    await settle();
    expect(controller.members.map((m: AppUser) => m.id)).toEqual(['dilnoza', 'bekzod']);
    expect(most).toBe(1);
    controller.dispose();
  });
});

describe('the in-chat search', () => {
  it('closing it empties the query', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const a = await world.device('aziza');
    const { controller } = await world.open(a, { peer: bekzod });
    controller.toggleSearch();
    controller.setSearchQuery('  salom ');
    // The query is stored trimmed, so the surrounding spaces are gone.
    expect(controller.searchQuery).toBe('salom');
    controller.toggleSearch();
    expect(controller.showSearch).toBe(false);
    expect(controller.searchQuery).toBe('');
    controller.dispose();
  });
});

describe('the live messages', () => {
  it('decrypt the peer texts, show the lock for a foreign envelope, and hide what was cleared', async () => {
    world = await conversationWorld([aziza, bekzod, dilnoza]);
    const a = await world.device('aziza');
    const b = await world.device('bekzod');
    const d = await world.device('dilnoza');
    const chat = await b.chats.ensureChat({ userId: 'bekzod', otherUserId: 'aziza' });
    await b.chats.sendMessage(chat.id, 'bekzod', (await b.e2ee.encryptFor('aziza', 'ochiq'))!, { encrypted: true });
    // An envelope sealed between two other users.
    await b.chats.sendMessage(chat.id, 'bekzod', (await d.e2ee.encryptFor('bekzod', 'begona'))!, { encrypted: true });
    // The controller decrypts both envelopes as coming from Bekzod. The second was not sealed for
    // Aziza, so it yields no text and the lock takes its place.
    const { controller } = await world.open(a, { peer: bekzod });
    await firstValueFrom(a.chats.watchMessages(chat.id).pipe(filter((m) => m.length === 2)));
    await settle();
    expect(controller.messages.map((m) => m.text)).toEqual(['ochiq', lockedText]);

    // Clearing sets a time for Aziza in the chat document, and the controller filters its messages
    // by that time once the live value reaches it.
    await a.chats.clearHistory(chat.id, 'aziza');
    world.clock.advance(1000);
    await settle();
    expect(controller.messages).toEqual([]);
    controller.dispose();
  });

  describe('of a conversation longer than its first rows', () => {
    // Five more than the first read returns, so a partial list and a full one can be told apart.
    const count = firstRows + 5;
    // The expected texts after skipping the `from` oldest: `texts(0)` begins at `x1`, `texts(5)`
    // at `x6`, and both end at the newest message.
    const texts = (from: number) => Array.from({ length: count - from }, (_, i) => `x${from + i + 1}`);

    async function longChat() {
      world = await conversationWorld([aziza, bekzod]);
      const a = await world.device('aziza');
      const b = await world.device('bekzod');
      const chat = await b.chats.ensureChat({ userId: 'bekzod', otherUserId: 'aziza' });
      const batch = world.memory.db.batch();
      // Messages lie one minute apart and the last falls one minute before the current time, so
      // their order is unambiguous and none is in the future.
      const start = world.clock.now().getTime() - count * 60_000;
      for (let i = 0; i < count; i++) {
        batch.set(world.memory.db.doc(`chats/${chat.id}/messages/m${i}`), { senderId: 'bekzod', text: `x${i + 1}`, kind: 'text', timestamp: Timestamp.fromMillis(start + i * 60_000) });
      }
      await batch.commit();
      return { a, chat };
    }

    it('show the newest messages before all of them arrive, then all', async () => {
      const { a, chat } = await longChat();
      const all = await firstValueFrom(a.chats.watchMessages(chat.id));
      // Stands in for a listener that has not answered, so the rows checked first can come only
      // from the read of the newest. The full list is fetched before the mock takes over.
      const held = new Subject<ChatMessage[]>();
      vi.spyOn(a.chats, 'watchMessages').mockReturnValue(held);
      const { controller } = await world.open(a, { peer: bekzod });
      await settle();
      expect(controller.messages.map((m) => m.text)).toEqual(texts(count - firstRows));

      held.next(all);
      await settle();
      expect(controller.messages.map((m) => m.text)).toEqual(texts(0));
      controller.dispose();
    });

    it.each(['late', 'failed'] as const)('are all shown once they arrive, whatever a %s read of the newest gives', async (read) => {
      const { a, chat } = await longChat();
      const newest = await a.chats.latestMessages(chat.id, firstRows);
      // Set only in the late case, when the promise is created; in the failed case it stays
      // undefined, hence the optional call below.
      let answer!: (messages: ChatMessage[]) => void;
      vi.spyOn(a.chats, 'latestMessages').mockReturnValue(read === 'late' ? new Promise((resolve) => (answer = resolve)) : Promise.reject(new Error('offline')));
      const { controller, errors } = await world.open(a, { peer: bekzod });
      await firstValueFrom(a.chats.watchMessages(chat.id));
      await settle();
      expect(controller.messages.map((m) => m.text)).toEqual(texts(0));

      // The late answer holds only the newest `firstRows` messages. Were it not dropped once the
      // listener had spoken, the list would lose its five oldest rows.
      answer?.(newest);
      await settle();
      expect(controller.messages.map((m) => m.text)).toEqual(texts(0));
      // The failed read is swallowed inside the stream, so it does not reach the handler of
      // uncaught errors either.
      expect(errors).toEqual([]);
      controller.dispose();
    });
  });
});
