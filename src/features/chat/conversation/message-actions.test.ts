/*
 * Checks what happens to selected and pinned messages, at two levels. The first groups call the
 * pure functions on hand-built lists, where ids double as texts so an expected order can be read
 * off directly. The last group runs a real controller against an in-memory backend with several
 * devices, to see that encryption, stored documents and on-screen state agree. Those tests wait
 * for the message list to arrive before acting, because the actions read from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { Chat } from '#/data/models/chat';
import type { ChatMessage, ChatMessageFields } from '#/data/models/chat-message';
import type { DocumentData } from '#/shared/db';
import { snapshotOf } from '#/test/snapshot';
import { chatLabels } from '#/data/repositories/chat-repository';
import { copiedText, deletableSelection, encryptionPartner, forwardableSelection, inConversationOrder, pinnedTextOf } from './message-actions';
import { lockedText } from './messages-list-state';
import { aziza, bekzod, conversationWorld, dilnoza, type ConversationWorld } from './testing/conversation-world';
import { message as aMessage } from '#/data/repositories/testing/chat-message-fixtures';

/** A message whose id is also its text, sent `minute` minutes past noon (none: without a time). */
function message(id: string, fields: Partial<ChatMessageFields> & { minute?: number | null } = {}): ChatMessage {
  // The default of 0 applies only when minute is left out; an explicit null passes through and
  // gives no time. With minute 5 the time is 12:05:00. The remaining fields are spread last, so
  // they can replace the text that would otherwise equal the id.
  const { minute = 0, ...rest } = fields;
  return aMessage({ id, text: id, at: minute === null ? null : `2025-03-07T12:${String(minute).padStart(2, '0')}:00`, ...rest });
}

const chatOf = (fields: DocumentData) => Chat.fromDoc(snapshotOf('chats/t', fields));

describe('the selection in conversation order', () => {
  // The list order is b, a, none, c; the times put them none, a, b, c.
  const list = [message('b', { minute: 5 }), message('a', { minute: 1 }), message('none', { minute: null }), message('c', { minute: 9 }), message('photo', { minute: 3, kind: 'image' })];
  const all = new Set(list.map((m) => m.id));

  it('orders by time, a message without one as the oldest, ties in list order', () => {
    // The message without a time sorts as 0 and comes first; the others follow by minute: a 1,
    // photo 3, b 5, c 9.
    expect(inConversationOrder(list).map((m) => m.id)).toEqual(['none', 'a', 'photo', 'b', 'c']);
    const tied = [message('x', { minute: 2 }), message('y', { minute: 2 }), message('z', { minute: 2 })];
    // Equal times compare as 0, and the JavaScript sort is stable, so x, y, z stay as listed.
    expect(inConversationOrder(tied).map((m) => m.id)).toEqual(['x', 'y', 'z']);
  });

  it('copies the selected texts in time order, one per line, leaving images out', () => {
    // The photo lies between a and b in time but leaves no blank line, since images are filtered
    // out before joining.
    expect(copiedText(list, all)).toBe('none\na\nb\nc');
    // Null rather than an empty string tells the caller there is nothing to copy; an id absent
    // from the list ends the same way.
    expect(copiedText(list, new Set(['photo']))).toBeNull();
    expect(copiedText(list, new Set(['gone']))).toBeNull();
  });

  it('deletes only own messages not yet deleted, in list order', () => {
    // mine2 is later than mine1 but listed first, so the result shows that deleting does not sort
    // by time.
    const mixed = [message('mine2', { minute: 5 }), message('theirs', { senderId: 'peer' }), message('mine1', { minute: 1 }), message('done', { deleted: true })];
    expect(deletableSelection(mixed, new Set(mixed.map((m) => m.id)), 'me').map((m) => m.id)).toEqual(['mine2', 'mine1']);
    expect(deletableSelection(mixed, new Set(['theirs', 'done']), 'me')).toEqual([]);
  });

  it('forwards in time order, nothing deleted and no text the device could not open', () => {
    // Both locked and opened are encrypted; only the one whose text is still the lockedText
    // placeholder must drop out.
    const more = [...list, message('gone', { minute: 0, deleted: true }), message('locked', { minute: 0, enc: true, text: lockedText }), message('opened', { minute: 4, enc: true, text: 'ochiq' })];
    // opened, at minute 4, lands between photo at 3 and b at 5.
    expect(forwardableSelection(more, new Set(more.map((m) => m.id))).map((m) => m.id)).toEqual(['none', 'a', 'photo', 'opened', 'b', 'c']);
  });

  it.each([
    ['direct', 'peer'],
    ['group', null],
    ['channel', null],
  ] as const)('encrypts for the other participant of a %s target: %s', (type, partner) => {
    // Participants and admins are the same in all three cases, so the type alone decides the
    // partner.
    const target = chatOf({ type, participantIds: ['me', 'peer'], adminIds: ['me'] });
    expect(encryptionPartner(target, 'me')).toBe(partner);
  });
});

describe('the pinned text', () => {
  // The stored label belongs to the pin called latest, which is deliberately not in the shown
  // list. It therefore falls back to the label, while older matches neither the list nor this id
  // and gives the ellipsis.
  const chat = chatOf({ participantIds: ['me'], pinnedMessageId: 'latest', pinnedMessageText: chatLabels.encrypted });
  const shown = [
    message('text', { text: 'Salom' }),
    message('opened', { enc: true, text: 'Sirli gap' }),
    message('deleted', { deleted: true, text: '' }),
    message('image', { kind: 'image' }),
    message('file', { kind: 'file', fileName: 'hisobot.pdf' }),
    message('nameless', { kind: 'file' }),
    message('location', { kind: 'location' }),
    message('voice', { kind: 'voice', text: '🎤 Ovozli xabar' }),
  ];
  it.each([
    ['text', 'Salom'],
    ['opened', 'Sirli gap'],
    ['deleted', ''],
    ['image', '📷 Rasm'],
    ['file', 'hisobot.pdf'],
    ['nameless', '📎 Hujjat'],
    ['location', '📍 Lokatsiya'],
    ['voice', '🎤 Ovozli xabar'],
    ['latest', chatLabels.encrypted],
    ['older', '…'],
  ])('of %s is %j', (id, text) => {
    expect(pinnedTextOf(id, shown, chat)).toBe(text);
  });
});

let world: ConversationWorld;

// The tests of the pure functions leave world unassigned, hence the optional call.
afterEach(() => world?.cleanUp());

describe('against the in-memory backend', () => {
  it('forwards two texts from a group into a direct chat in order, encrypted for its peer', async () => {
    world = await conversationWorld([aziza, bekzod, dilnoza]);
    const a = await world.device('aziza');
    const b = await world.device('bekzod');
    const groupId = await a.chats.createGroup({ creatorId: 'aziza', isPublic: false, memberIds: ['bekzod', 'dilnoza'], name: 'Oila' });
    await a.chats.sendMessage(groupId, 'aziza', 'Birinchi');
    // Moves the clock on a second, so the two texts get distinct times to be ordered by.
    world.clock.advance(1_000);
    await a.chats.sendMessage(groupId, 'aziza', 'Ikkinchi');
    const direct = await a.chats.ensureChat({ userId: 'aziza', otherUserId: 'bekzod' });
    // The chat id opens the group, although the peer passed along is the same user the direct chat
    // is with.
    const { controller, snacks } = await world.open(a, { peer: bekzod, chatId: groupId });
    await waitFor(() => expect(controller.messages).toHaveLength(2));
    // Selected newest first: the copies still go oldest first.
    const [first, second] = controller.messages;
    controller.actions.enterSelection(second!);
    controller.actions.toggleSelected(first!);
    // A spy without a replacement still calls the real method, so the copies are truly written and
    // can be read back below.
    const forwarded = vi.spyOn(a.chats, 'forwardMessage');

    await controller.actions.forwardSelected(direct);

    // The second argument is the original message, so the plain texts reveal the order of the
    // calls.
    expect(forwarded.mock.calls.map(([, m]) => m.text)).toEqual(['Birinchi', 'Ikkinchi']);
    const stored = (await world.memory.db.collection(`chats/${direct.id}/messages`).get()).docs.map((d) => d.data());
    expect(stored).toHaveLength(2);
    for (const doc of stored) expect(doc).toMatchObject({ forwarded: true, enc: true });
    // Decrypting on the peer's device with the sender's id shows the envelopes were made for that
    // peer.
    const opened = await Promise.all(stored.map((doc) => b.e2ee.decryptFrom('aziza', doc.text as string)));
    // Sorted because the stored documents are read without an ordering; the order of sending was
    // checked above through the spy.
    expect(opened.sort()).toEqual(['Birinchi', 'Ikkinchi']);
    // The chat's preview must carry the label and not the forwarded text.
    expect((await world.memory.db.doc(`chats/${direct.id}`).get()).data()?.lastMessage).toBe(chatLabels.encrypted);
    expect(controller.selected.size).toBe(0);
    expect(snacks).toEqual(['Forwarded']);
    controller.dispose();
  });

  it('pins an encrypted message under the lock label while the ribbon shows its text', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const a = await world.device('aziza');
    const b = await world.device('bekzod');
    const direct = await b.chats.ensureChat({ userId: 'bekzod', otherUserId: 'aziza' });
    // The text is encrypted before sending, so the backend holds only the envelope. The assertion
    // is needed because encryptFor may give null.
    await b.chats.sendMessage(direct.id, 'bekzod', (await b.e2ee.encryptFor('aziza', 'Maxfiy manzil'))!, { encrypted: true });
    const { controller } = await world.open(a, { peer: bekzod });
    // Waits for the decrypted text, since the ribbon takes its text from this list.
    await waitFor(() => expect(controller.messages[0]?.text).toBe('Maxfiy manzil'));

    controller.actions.pinMessage(controller.messages[0]!);

    // pinMessage returns nothing and leaves the write running in the background, so the stored
    // label has to be polled for.
    await waitFor(async () => expect((await world.memory.db.doc(`chats/${direct.id}`).get()).data()?.pinnedMessageText).toBe(chatLabels.encrypted));
    await waitFor(() => expect(controller.pinnedIds).toHaveLength(1));
    // The message is found in the list, so its decrypted text wins over the label stored on the
    // chat.
    expect(controller.actions.resolvePinnedText(controller.pinnedIds[0]!)).toBe('Maxfiy manzil');
    controller.dispose();
  });
});
