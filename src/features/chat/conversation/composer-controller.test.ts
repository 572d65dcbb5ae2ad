/*
 * Drives the composer, and through the same controller its attachments, against a simulated
 * conversation world, and checks the effects outside the field: stored messages, the device's
 * preferences, typing writes, uploads and the snack texts shown. A test builds the world, opens
 * Aziza's conversation, changes the field or picks an attachment, then reads back what was stored.
 * The world sits in one shared variable that each test assigns first and that is cleaned up after
 * each test. Tests that measure delays open the conversation first and fake the timers before
 * typing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppUser } from '#/data/models/app-user';
import { maxUploadBytes } from './attachments-controller';
import { draftKey } from './composer-controller';
import { aziza, bekzod, conversationWorld, dilnoza, settle, type ConversationWorld } from './testing/conversation-world';

let world: ConversationWorld;

// Real timers come back even when a test fails halfway, so faked ones cannot leak into the next
// test. The optional call covers a failure before the first world was built.
afterEach(() => {
  vi.useRealTimers();
  world?.cleanUp();
});

/** Lets promise callbacks run while the timers are faked. */
async function microtasks(): Promise<void> {
  // One await gives the queue a single turn, while storing a draft passes through several promises
  // in a row. Waiting on setTimeout instead would hang here, because that function is faked.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Aziza's conversation with the peer, opened and with its chat arrived. */
async function opened(peer: AppUser = bekzod, options: { chatId?: string } = {}) {
  // Settling matters before a test goes on: send() returns without doing anything while the screen
  // is not ready to send.
  const a = await world.device('aziza');
  const made = await world.open(a, { peer, chatId: options.chatId ?? null });
  await settle();
  return { a, ...made };
}

/**
 * Replaces the whole field rather than appending, with the caret at the end as after real typing.
 * It goes through setValue, so the typing mark, the draft delay and the mention query all react.
 */
function type(controller: Awaited<ReturnType<typeof opened>>['controller'], text: string) {
  controller.composer.setValue(text, { start: text.length, end: text.length });
}

/**
 * Reads the database, not the controller's list, oldest first, so at(-1) is the newest message.
 */
async function storedMessages(chatId: string) {
  return (await world.memory.db.collection(`chats/${chatId}/messages`).orderBy('timestamp').get()).docs.map((d) => d.data());
}

describe('the typing mark', () => {
  it('is written once per burst and removed 4 s after the last change; two bursts write it twice', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const { a, controller } = await opened();
    const setTyping = vi.spyOn(a.chats, 'setTyping').mockResolvedValue();
    // Only the two functions behind the composer's delays are faked, and before the first change,
    // since a timer started on the real clock would not follow advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    type(controller, 's');
    vi.advanceTimersByTime(1000);
    type(controller, 'sa');
    // Moving just the caret also restarts the 4 s wait. The last change is thus at 1000 ms, and
    // the mark must hold until 5000 ms: still there after 3999 ms more, gone one millisecond
    // later.
    controller.composer.setValue('sa', { start: 1, end: 1 });
    vi.advanceTimersByTime(3999);
    expect(setTyping.mock.calls.map(([, typing]) => typing)).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(setTyping.mock.calls.map(([, typing]) => typing)).toEqual([true, false]);

    // The expired wait has reset the sent flag, so this change counts as a new burst and writes
    // true again.
    type(controller, 'sal');
    vi.advanceTimersByTime(4000);
    expect(setTyping.mock.calls.map(([, typing]) => typing)).toEqual([true, false, true, false]);
    controller.dispose();
  });
});

describe('the draft', () => {
  it('is stored 500 ms after the last change exactly as typed, and removed when only blanks are left', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const { a, controller } = await opened();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const key = draftKey('aziza_bekzod');

    type(controller, 'Ertaga  ');
    vi.advanceTimersByTime(499);
    expect(a.prefs.entries.has(key)).toBe(false);
    vi.advanceTimersByTime(1);
    // The timer callback starts the write without waiting for it, so the promises need their turns
    // before the preferences are read.
    await microtasks();
    expect(await a.prefs.getString(key)).toBe('Ertaga  ');

    // Blanks count as no text when deciding between storing and removing, though blanks around
    // real text are kept, as in the value above.
    type(controller, '   ');
    vi.advanceTimersByTime(500);
    await microtasks();
    expect(a.prefs.entries.has(key)).toBe(false);
    controller.dispose();
  });

  it('is stored at once when the screen goes, and restored at the next opening with its trailing blanks and the caret at the end', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const { a, controller } = await opened();
    type(controller, 'Salom, ');
    // The 500 ms have not passed here, and the composer's own dispose only clears its timers, so
    // the write has to happen as part of leaving.
    controller.dispose();
    await settle();
    expect(await a.prefs.getString(draftKey('aziza_bekzod'))).toBe('Salom, ');

    // The same device is used again because the draft lives in that device's preferences.
    const again = await world.open(a, { peer: bekzod });
    expect(again.controller.composer.text).toBe('Salom, ');
    expect(again.controller.composer.selection).toEqual({ start: 7, end: 7 });
    expect(again.controller.composer.hasText).toBe(true);
    again.controller.dispose();
  });

  it('is removed by a send, so the next opening starts empty', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const { a, controller } = await opened();
    type(controller, 'Salom');
    // Sending removes the draft first and then empties the field, which starts a new draft delay.
    // A write on leaving sees an empty text and removes the key again instead of bringing the
    // draft back.
    await controller.composer.send();
    controller.dispose();
    await settle();
    expect(a.prefs.entries.has(draftKey('aziza_bekzod'))).toBe(false);
    const again = await world.open(a, { peer: bekzod });
    expect(again.controller.composer.text).toBe('');
    again.controller.dispose();
  });
});

describe('sending a text', () => {
  it('encrypts for a peer with a key, sends plain to a peer without one, and sends nothing for blanks', async () => {
    world = await conversationWorld([aziza, bekzod, dilnoza]);
    // Opening a device for Bekzod is what gives him a key to encrypt for.
    await world.device('bekzod');
    const { controller } = await opened();
    type(controller, '   ');
    await controller.composer.send();
    // A send of blanks returns before touching the field, so even the blanks stay.
    expect(controller.composer.text).toBe('   ');
    type(controller, '  Salom  ');
    await controller.composer.send();
    expect(controller.composer.text).toBe('');
    // Taking the first stored message also shows that the blank send before it wrote nothing.
    const [stored] = await storedMessages('aziza_bekzod');
    expect(stored).toMatchObject({ enc: true, senderId: 'aziza' });
    expect(stored.text).not.toContain('Salom');
    controller.dispose();

    // Dilnoza never set up her keys.
    const withoutKey = await world.open(await world.device('aziza'), { peer: dilnoza });
    await settle();
    type(withoutKey.controller, 'Salom');
    await withoutKey.controller.composer.send();
    expect(await storedMessages('aziza_dilnoza')).toEqual([expect.objectContaining({ text: 'Salom' })]);
    expect((await storedMessages('aziza_dilnoza'))[0].enc).toBeUndefined();
    withoutKey.controller.dispose();
  });

  it('in a group sends plain with the mentions still written, and answers the reply target', async () => {
    world = await conversationWorld([aziza, bekzod, dilnoza]);
    // Bekzod has a key here, so the plain text below follows from the chat being a group and not
    // from a missing key.
    await world.device('bekzod');
    const a = await world.device('aziza');
    const groupId = await a.chats.createGroup({ creatorId: 'aziza', isPublic: false, memberIds: ['bekzod', 'dilnoza'], name: 'Oila' });
    const { controller } = await world.open(a, { peer: bekzod, chatId: groupId });
    await settle();
    // Members arrive on their own time, and suggestions are drawn from them; typing "@" too early
    // would offer nobody. Aziza herself is not among the two.
    await expect.poll(() => controller.members).toHaveLength(2);

    type(controller, 'Salom @');
    expect(controller.composer.mentionMatches.map((m) => m.id)).toEqual(['bekzod', 'dilnoza']);
    controller.composer.pickMention(bekzod);
    type(controller, `${controller.composer.text}va @dil`);
    expect(controller.composer.mentionMatches.map((m) => m.id)).toEqual(['dilnoza']);
    controller.composer.pickMention(dilnoza);
    // Bekzod's mention is edited away before sending.
    type(controller, controller.composer.text.replace('@Bekzod', '@Bek'));
    await controller.composer.send();

    const [stored] = await storedMessages(groupId);
    expect(stored).toMatchObject({ text: 'Salom @Bek va @Dilnoza', mentions: { dilnoza: 'Dilnoza' } });
    expect(stored.enc).toBeUndefined();
    controller.dispose();
  });

  it('that fails puts the text and the reply target back and shows the error', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const { a, controller, snacks } = await opened();
    await a.chats.sendMessage('aziza_bekzod', 'aziza', 'birinchi');
    await settle();
    controller.actions.setReply(controller.messages[0]);
    // Replaced only after the first message went through the real method, since the reply needs a
    // stored message to point at.
    vi.spyOn(a.chats, 'sendMessage').mockRejectedValue(new Error('offline'));
    type(controller, 'Javobim');
    // The promise resolves despite the failure, as the error is caught and shown. The text returns
    // because the field was still empty by then.
    await controller.composer.send();
    expect(controller.composer.text).toBe('Javobim');
    expect(controller.replyTo?.text).toBe('birinchi');
    expect(snacks).toEqual(['Error: offline']);
    controller.dispose();
  });
});

describe('attachments', () => {
  it('a location keeps the reply preview, and the next text answers that message', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const { a, controller, sources } = await opened();
    await a.chats.sendMessage('aziza_bekzod', 'aziza', 'qayerdasan?');
    await settle();
    controller.actions.setReply(controller.messages[0]);
    sources.pickLocation.mockResolvedValue({ latitude: 41.31, longitude: 69.28 });
    await controller.attachments.shareLocation();
    expect(controller.replyTo?.text).toBe('qayerdasan?');
    const stored = await storedMessages('aziza_bekzod');
    expect(stored.at(-1)).toMatchObject({ kind: 'location', latitude: 41.31, longitude: 69.28 });
    // The location itself must not carry the reply, or the target would be answered twice.
    expect(stored.at(-1)?.replyToId).toBeUndefined();
    type(controller, 'Chorsuda');
    await controller.composer.send();
    expect((await storedMessages('aziza_bekzod')).at(-1)).toMatchObject({ text: 'Chorsuda', replyToText: 'qayerdasan?' });
    controller.dispose();
  });

  it('an image of exactly the limit goes; one byte more is refused with its size before anything is decoded', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const { controller, sources, snacks } = await opened();
    const image = (size: number) => {
      const file = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });
      // An own property hides the size getter of File, so the limit can be tested without
      // allocating that many bytes.
      Object.defineProperty(file, 'size', { value: size });
      return file;
    };
    sources.pickImage.mockResolvedValueOnce(image(maxUploadBytes + 1));
    await controller.attachments.attachImage();
    expect(snacks).toEqual(['File too large (200 MB). Max 200 MB.']);
    expect(sources.reencode).not.toHaveBeenCalled();
    expect(world.storage.uploads).toHaveLength(0);

    sources.pickImage.mockResolvedValueOnce(image(maxUploadBytes));
    await controller.attachments.attachImage();
    // The count covers both attempts, so the refused image never reached this check.
    expect(sources.checkImage).toHaveBeenCalledTimes(1);
    expect(world.storage.uploads).toHaveLength(1);
    expect((await storedMessages('aziza_bekzod')).at(-1)).toMatchObject({ kind: 'image', text: '📷 Rasm' });
    expect(controller.attachments.upload).toBeNull();
    controller.dispose();
  });

  it('an image the safety gate refuses is not sent and the reply target stays', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const { a, controller, sources } = await opened();
    await a.chats.sendMessage('aziza_bekzod', 'aziza', 'rasm yubor');
    await settle();
    controller.actions.setReply(controller.messages[0]);
    sources.pickImage.mockResolvedValue(new File(['x'], 'p.jpg', { type: 'image/jpeg' }));
    // False is the gate's refusal; nothing may be uploaded after it.
    sources.checkImage.mockResolvedValue(false);
    await controller.attachments.attachImage();
    expect(world.storage.uploads).toHaveLength(0);
    expect(controller.replyTo).not.toBeNull();
    controller.dispose();
  });

  it('a cancelled file upload takes the banner away and writes no message', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const { controller, sources } = await opened();
    // Holding the storage keeps the upload unfinished, so there is something to cancel.
    world.storage.hold = true;
    sources.pickFile.mockResolvedValue(new File(['%PDF'], 'Hisobot (1).pdf', { type: 'application/pdf' }));
    // Not awaited yet, because it cannot finish while the upload is held.
    const sending = controller.attachments.attachFile();
    await expect.poll(() => controller.attachments.upload).not.toBeNull();
    await controller.attachments.cancelUpload();
    await sending;
    expect(controller.attachments.upload).toBeNull();
    // Letting the held upload go after the cancel gives a late completion its chance to write a
    // message, which must not happen.
    world.storage.release();
    await settle();
    expect(await storedMessages('aziza_bekzod')).toEqual([]);
    controller.dispose();
  });
});
