/*
 * Checks what `ChatRepository` writes when messages are sent, quoted, forwarded, changed and
 * pinned, using an in-memory database and a test storage. Actions go through a repository bound to
 * one user's connection, while the results are read as raw documents through `db`, so the tests
 * pin the stored shape and not only the parsed models. Most tests look at two places: the message
 * under the chat and the summary on the chat document, which have to agree. Each test calls
 * `setup`, directly or through a helper, for a fresh database, storage and id counter.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDb } from '#/shared/db/memory';
import { Timestamp, type Db } from '#/shared/db';
import { ManualClock } from '#/platform/testing/clock';
import { TestStorage } from '#/platform/testing/storage';
import { StorageError } from '#/platform/storage';
import type { ChatMessage } from '#/data/models/chat-message';
import { message as aMessage } from './testing/chat-message-fixtures';
import { ChatRepository, chatLabels, safeFileName } from './chat-repository';

const LOCK = '🔒 Shifrlangan xabar';

function setup() {
  const clock = new ManualClock();
  // Without triggers, the documents hold only what the tests and the repository write.
  const memory = createMemoryDb({ triggers: [] });
  const storage = new TestStorage();
  let ids = 0;
  // Repositories of different users draw from one counter, so generated ids stay unique within a
  // test.
  const repo = (uid: string) => new ChatRepository(memory.as(uid), storage, clock, () => `msg${++ids}`);
  // Gives the id handed out last, so it has to be read right after the send it belongs to, before
  // another call draws a new one.
  return { ...memory, storage, repo, lastId: () => `msg${ids}` };
}

/** A group of a, b and c, made by a, with b and c having removed it from their lists. */
async function groupOfThree() {
  const env = setup();
  const id = await env.repo('a').createGroup({ creatorId: 'a', isPublic: false, memberIds: ['b', 'c'], name: 'G' });
  // Leaves removal marks for b and c on the chat, which a later send has to clear.
  await env.repo('b').deleteChatForUser(id, 'b');
  await env.repo('c').deleteChatForUser(id, 'c');
  return { ...env, chatId: id };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function stored(db: Db, path: string): Promise<any> {
  return (await db.doc(path).get()).data();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function messagesOf(db: Db, chatId: string): Promise<any[]> {
  // The document id is added to the data, so a test can compare it with the generated id.
  return (await db.collection(`chats/${chatId}/messages`).get()).docs.map((d) => ({ id: d.id, ...d.data() }));
}

// The message acted on: b's, with the id "src", stored without a time.
const message = (fields: Parameters<typeof aMessage>[0]) => aMessage({ id: 'src', senderId: 'b', text: '', at: null, readBy: new Set(), ...fields });

/**
 * The bytes are all zero; the tests look only at the size and the type.
 */
const blob = (type = 'image/png', bytes = 10) => new Blob([new Uint8Array(bytes)], { type });

describe('sendMessage', () => {
  // `%j` prints the text as JSON, which keeps blanks and line breaks visible in the test names.
  it.each(['', '   ', '\n\t '])('writes nothing for the text %j', async (text) => {
    const { db, repo, chatId } = await groupOfThree();
    // Taken after the removals in `groupOfThree`, so a later difference could only come from the
    // send.
    const before = (await db.doc(`chats/${chatId}`).get()).updateTime;
    await repo('a').sendMessage(chatId, 'a', text);
    expect(await messagesOf(db, chatId)).toEqual([]);
    // The same update time shows that the summary was left alone too, not just that no message was
    // added.
    expect((await db.doc(`chats/${chatId}`).get()).updateTime).toEqual(before);
  });

  it('stores the text as given, blanks included, with the summary in the same commit', async () => {
    const { db, repo, chatId } = await groupOfThree();
    await repo('b').sendMessage(chatId, 'b', ' salom ', { mentions: new Map([['c', 'Vali']]) });
    const [sent] = await messagesOf(db, chatId);
    expect(sent).toMatchObject({ senderId: 'b', text: ' salom ', kind: 'text', readBy: { b: true }, mentions: { c: 'Vali' } });
    // A plain message lacks these keys altogether; it does not store them as false or null.
    expect(sent).not.toHaveProperty('enc');
    expect(sent).not.toHaveProperty('replyToId');
    const chat = await stored(db, `chats/${chatId}`);
    expect(chat).toMatchObject({ lastMessage: ' salom ', lastSenderId: 'b' });
    // The summary carries the very time of the message, in line with both being written in one
    // commit.
    expect(chat.lastMessageAt).toEqual(sent.timestamp);
    expect(sent.timestamp).toBeInstanceOf(Timestamp);
  });

  it("raises every other participant's counter and clears every removal mark", async () => {
    const { db, repo, chatId } = await groupOfThree();
    // Starts uneven on purpose: a now has a removal mark as well, and c already has 2 unread
    // messages.
    await db.doc(`chats/${chatId}`).update({ 'deletedBy.a': true, 'unreadCount.c': 2 });
    await repo('a').sendMessage(chatId, 'a', 'birinchi');
    await repo('a').sendMessage(chatId, 'a', 'ikkinchi');
    const chat = await stored(db, `chats/${chatId}`);
    // Two sends add 2 to every counter but the sender's: b goes from 0 to 2, c from 2 to 4, and a
    // stays at 0.
    expect(chat.unreadCount).toEqual({ a: 0, b: 2, c: 4 });
    // The marks of b and c from the helper and the one set for a are all gone, the sender's own
    // included.
    expect(chat.deletedBy).toEqual({});
    expect(chat.lastMessage).toBe('ikkinchi');
  });

  it('shows the lock in the summary of an encrypted text', async () => {
    const { db, repo } = setup();
    await repo('a').ensureChat({ userId: 'a', otherUserId: 'b' });
    // The text is stored exactly as passed; `encrypted` adds the mark and switches the summary to
    // the lock.
    await repo('a').sendMessage('a_b', 'a', 'ZW52ZWxvcGU=', { encrypted: true });
    expect((await messagesOf(db, 'a_b'))[0]).toMatchObject({ text: 'ZW52ZWxvcGU=', enc: true });
    expect(await stored(db, 'chats/a_b')).toMatchObject({ lastMessage: LOCK, unreadCount: { a: 0, b: 1 } });
  });

  // No `ensureChat` is called here, so the chat document does not exist when the message is sent.
  it.each([
    ['a text', (r: ChatRepository) => r.sendMessage('a_b', 'a', 'salom')],
    ['a location', (r: ChatRepository) => r.sendLocation('a_b', 41.3, 69.2, 'a')],
    ['a voice message', (r: ChatRepository) => r.sendVoice('a_b', 1200, blob('audio/mp4'), null, 'a')],
  ])('writes neither message nor summary of %s into a missing chat', async (_case, send) => {
    const { db, repo } = setup();
    await expect(send(repo('a'))).rejects.toMatchObject({ code: 'not-found' });
    // A message can be stored below a chat document that does not exist, so the messages and the
    // chat are checked separately.
    expect(await messagesOf(db, 'a_b')).toEqual([]);
    expect((await db.doc('chats/a_b').get()).exists).toBe(false);
  });
});

describe('reply quotes', () => {
  const text120 = 'x'.repeat(120);
  const image = message({ id: 'r1', kind: 'image', text: chatLabels.image, imageUrl: 'https://files.test/i' });
  // Deleted messages have an empty text, so their quote cannot be taken from it; the table shows
  // which label, if any, stands in.
  const deletedImage = message({ id: 'r1', kind: 'image', text: '', deleted: true });
  const deletedVoice = message({ id: 'r1', kind: 'voice', text: '', deleted: true });
  // The text is readable here, as after decryption on the device, so a quote that copied it would
  // store the clear text. The `enc` mark must decide.
  const encrypted = message({ id: 'r1', text: 'decrypted secret', enc: true });
  const file = message({ id: 'r1', kind: 'file', text: 'hisobot.pdf' });
  // Brings the senders, whose parameters differ in order, to one form, so that a single table can
  // run them all.
  type Send = (r: ChatRepository, replyTo: ChatMessage) => Promise<unknown>;
  const text: Send = (r, replyTo) => r.sendMessage('a_b', 'a', 'javob', { replyTo });
  const encryptedText: Send = (r, replyTo) => r.sendMessage('a_b', 'a', 'ZW52', { replyTo, encrypted: true });
  // Waits for `done`, which ends after the message is written; the upload object itself is
  // returned before that.
  const img: Send = (r, replyTo) => r.sendImage('a_b', blob(), replyTo, 'a').done;
  const doc: Send = (r, replyTo) => r.sendFile('a_b', blob('application/pdf'), 'a.pdf', 10, replyTo, 'a').done;
  const voice: Send = (r, replyTo) => r.sendVoice('a_b', 900, blob('audio/mp4'), replyTo, 'a');

  // Quotes are cut after 120 characters: 121 become 120 and an ellipsis, exactly 120 stay whole.
  // The lock is used when either side is encrypted, the reply or the quoted message. A deleted
  // voice message is quoted as empty by a text but with its label by another voice message, while
  // a deleted image gets its label even from a text.
  it.each([
    ['a text to a text', text, message({ id: 'r1', text: 'salom' }), 'salom'],
    ['a text to 121 characters', text, message({ id: 'r1', text: `${text120}y` }), `${text120}…`],
    ['a text to exactly 120 characters', text, message({ id: 'r1', text: text120 }), text120],
    ['an encrypted text to a plain text', encryptedText, message({ id: 'r1', text: 'salom' }), LOCK],
    ['a plain text to an encrypted text', text, encrypted, LOCK],
    ['a text to an image', text, image, chatLabels.image],
    ['a text to a deleted image', text, deletedImage, chatLabels.image],
    ['a text to a deleted voice message', text, deletedVoice, ''],
    ['an image to an image', img, image, chatLabels.image],
    ['an image to a file', img, file, 'hisobot.pdf'],
    ['an image to an encrypted text', img, encrypted, LOCK],
    ['a file to an encrypted text', doc, encrypted, LOCK],
    ['a voice message to a deleted voice message', voice, deletedVoice, chatLabels.voice],
    ['a voice message to an image', voice, image, chatLabels.image],
    ['a voice message to an encrypted text', voice, encrypted, LOCK],
  ])('%s', async (_case, send, replyTo, quote) => {
    const { db, repo } = setup();
    await repo('a').ensureChat({ userId: 'a', otherUserId: 'b' });
    await send(repo('a'), replyTo);
    const [sent] = await messagesOf(db, 'a_b');
    // The quoted sender is b, the default of the `message` helper, and not a, who sends the reply.
    expect(sent).toMatchObject({ replyToId: 'r1', replyToSenderId: 'b', replyToText: quote });
  });
});

describe('media', () => {
  // Each run of characters other than Latin letters, digits, dot, dash and underscore becomes one
  // underscore. In the first name " (" and ") №" each shrink to "_"; in the last the whole "Фото "
  // does.
  it.each([
    ['Hisobot (yakuniy) №2.pdf', 'Hisobot_yakuniy_2.pdf'],
    ['a  b.txt', 'a_b.txt'],
    ['ok-name_1.tar.gz', 'ok-name_1.tar.gz'],
    ['Фото 2024.png', '_2024.png'],
  ])('stores the file %j as %j', (picked, safe) => {
    expect(safeFileName(picked)).toBe(safe);
  });

  it('stores a file under the message id and the safe name, keeping the picked name in the message', async () => {
    const { db, repo, storage, lastId } = setup();
    await repo('a').ensureChat({ userId: 'a', otherUserId: 'b' });
    const upload = repo('a').sendFile('a_b', blob('application/pdf', 2048), 'Hisobot (yakuniy) №2.pdf', 2048, null, 'a');
    await upload.done;
    // One id names both the message and the uploaded file, so either can be found from the other.
    const id = lastId();
    expect(storage.uploads.map((u) => [u.path, u.contentType])).toEqual([[`chats/a_b/${id}_Hisobot_yakuniy_2.pdf`, 'application/pdf']]);
    const [sent] = await messagesOf(db, 'a_b');
    expect(sent).toMatchObject({
      id,
      kind: 'file',
      text: 'Hisobot (yakuniy) №2.pdf',
      fileName: 'Hisobot (yakuniy) №2.pdf',
      fileSize: 2048,
      fileUrl: `https://files.test/chats/a_b/${id}_Hisobot_yakuniy_2.pdf?v=1`,
    });
    // The summary shows the general file label, while the message itself keeps the picked name as
    // its text.
    expect((await stored(db, 'chats/a_b')).lastMessage).toBe(chatLabels.file);
    // `done` ends the subscription to the task, but the progress keeps its last value, here 2048
    // of 2048 bytes.
    expect(upload.progress.value).toBe(1);
  });

  // An ending in capitals is stored in lower case, and .aac becomes .m4a. A plain Blob has no
  // name, so its .webm can only come from the type. The content type is kept whole, with its
  // codecs part.
  it.each([
    ['a recording ending in .MP3', new File([new Uint8Array(4)], 'rec.MP3', { type: 'audio/mpeg' }), '.mp3', 'audio/mpeg'],
    ['a recording ending in .aac', new File([new Uint8Array(4)], 'rec.aac', { type: 'audio/aac' }), '.m4a', 'audio/aac'],
    ['a WebM recording without a name', new Blob([new Uint8Array(4)], { type: 'audio/webm;codecs=opus' }), '.webm', 'audio/webm;codecs=opus'],
    ['an MPEG-4 recording of the browser', new File([new Uint8Array(4)], 'voice_1.m4a', { type: 'audio/mp4;codecs=mp4a.40.2' }), '.m4a', 'audio/mp4;codecs=mp4a.40.2'],
  ])('stores %s with its extension and its own content type', async (_case, recording, extension, contentType) => {
    const { db, repo, storage, lastId } = setup();
    await repo('a').ensureChat({ userId: 'a', otherUserId: 'b' });
    await repo('a').sendVoice('a_b', 3_400, recording, null, 'a');
    expect(storage.uploads.map((u) => [u.path, u.contentType])).toEqual([[`chats/a_b/${lastId()}${extension}`, contentType]]);
    const [sent] = await messagesOf(db, 'a_b');
    expect(sent).toMatchObject({ kind: 'voice', text: chatLabels.voice, audioDurationMs: 3_400 });
    expect((await stored(db, 'chats/a_b')).lastMessage).toBe(chatLabels.voice);
  });

  it('stores an image as .jpg with its own content type', async () => {
    const { db, repo, storage, lastId } = setup();
    await repo('a').ensureChat({ userId: 'a', otherUserId: 'b' });
    await repo('a').sendImage('a_b', blob('image/png'), null, 'a').done;
    // The path ends in .jpg even for a PNG, so the real format has to be read from the content
    // type and not from the name.
    expect(storage.uploads.map((u) => [u.path, u.contentType])).toEqual([[`chats/a_b/${lastId()}.jpg`, 'image/png']]);
    expect((await messagesOf(db, 'a_b'))[0]).toMatchObject({ kind: 'image', text: chatLabels.image });
  });

  it('completes a cancelled upload without a message and without an error', async () => {
    const { db, repo, storage } = setup();
    await repo('a').ensureChat({ userId: 'a', otherUserId: 'b' });
    const before = (await db.doc('chats/a_b').get()).updateTime;
    // Must be set before the send, so that the upload is still open when it is cancelled.
    storage.hold = true;
    const upload = repo('a').sendImage('a_b', blob(), null, 'a');
    expect(upload.progress.value).toBe(0);
    await upload.cancel();
    // A second cancel must not fail either; `cancel` swallows whatever error the task gives.
    await upload.cancel();
    // The task fails with the code "canceled", which `done` turns into a quiet end without calling
    // the step that writes the message.
    await expect(upload.done).resolves.toBeUndefined();
    // Letting the held upload go after the cancel checks that it does not finish late and store
    // the file after all.
    storage.release();
    expect(storage.uploads).toEqual([]);
    expect(await messagesOf(db, 'a_b')).toEqual([]);
    expect((await db.doc('chats/a_b').get()).updateTime).toEqual(before);
  });

  it('fails the send when the upload fails', async () => {
    const { db, repo, storage } = setup();
    await repo('a').ensureChat({ userId: 'a', otherUserId: 'b' });
    storage.failUpload(1, new StorageError('quota-exceeded', 'full'));
    // Any code other than "canceled" is passed on by `done`. The error comes before the message is
    // written, so the chat stays empty.
    await expect(repo('a').sendImage('a_b', blob(), null, 'a').done).rejects.toMatchObject({ code: 'quota-exceeded' });
    expect(await messagesOf(db, 'a_b')).toEqual([]);
  });

  it('writes a location with its label', async () => {
    const { db, repo } = setup();
    await repo('a').ensureChat({ userId: 'a', otherUserId: 'b' });
    await repo('a').sendLocation('a_b', 41.31, 69.28, 'a');
    expect((await messagesOf(db, 'a_b'))[0]).toMatchObject({ kind: 'location', text: chatLabels.location, latitude: 41.31, longitude: 69.28 });
    expect((await stored(db, 'chats/a_b')).lastMessage).toBe(chatLabels.location);
  });
});

describe('forwarding', () => {
  // Carries a reply, a reaction and a mention on purpose, as these belong to the first chat and
  // must not follow the copy.
  const source = message({
    id: 'src',
    senderId: 'z',
    kind: 'image',
    text: chatLabels.image,
    imageUrl: 'https://files.test/chats/x/src.jpg',
    replyToId: 'r',
    replyToText: 'q',
    replyToSenderId: 'y',
    reactions: new Map([['y', '👍']]),
    mentions: new Map([['y', 'Y']]),
  });

  // The second column is the text encrypted for the target chat, or null to copy the message in
  // the clear. A deleted message arrives as an ordinary empty text. With an envelope, that text
  // replaces "salom", and the summary shows the lock.
  it.each([
    ['an image', null, source, { kind: 'image', text: chatLabels.image, imageUrl: source.imageUrl }, chatLabels.image],
    ['a deleted message', null, message({ text: '', deleted: true }), { kind: 'text', text: '' }, ''],
    ['a file', null, message({ kind: 'file', text: 'a.pdf', fileName: 'a.pdf', fileSize: 5, fileUrl: 'u' }), { fileName: 'a.pdf', fileSize: 5, fileUrl: 'u' }, chatLabels.file],
    ['a text encrypted for the target chat', 'ZW52', message({ text: 'salom' }), { text: 'ZW52', enc: true }, LOCK],
  ])('copies %s into the target chat', async (_case, envelope, forwarded, expected, lastMessage) => {
    const { db, repo } = setup();
    await repo('a').ensureChat({ userId: 'a', otherUserId: 'b' });
    await repo('a').forwardMessage(envelope, forwarded, 'a', 'a_b');
    const [copy] = await messagesOf(db, 'a_b');
    // The copy belongs to the person who forwards it: a is the sender and its first reader,
    // although z or b wrote the source.
    expect(copy).toMatchObject({ senderId: 'a', forwarded: true, readBy: { a: true }, ...expected });
    // The keys must be absent, not just empty, so the copy reads like a newly sent message.
    for (const key of ['replyToId', 'replyToText', 'reactions', 'mentions', 'editedAt', 'deleted']) expect(copy).not.toHaveProperty(key);
    if (!envelope) expect(copy).not.toHaveProperty('enc');
    // A forward counts as a new message in the target chat and raises the other side's counter.
    expect(await stored(db, 'chats/a_b')).toMatchObject({ lastMessage, unreadCount: { b: 1 } });
  });
});

describe('changing messages', () => {
  // Begins with an encrypted message from a. Extra fields are then patched in directly, where a
  // dotted key such as "reactions.b" sets one entry of a map.
  async function withMessage(fields: Record<string, unknown> = {}) {
    const env = setup();
    await env.repo('a').ensureChat({ userId: 'a', otherUserId: 'b' });
    await env.repo('a').sendMessage('a_b', 'a', 'ZW52', { encrypted: true });
    const id = env.lastId();
    if (Object.keys(fields).length) await env.db.doc(`chats/a_b/messages/${id}`).update(fields);
    return { ...env, id, path: `chats/a_b/messages/${id}` };
  }

  it.each([
    ['an encrypted edit keeps the mark', true, true],
    ['an edit that could not be encrypted clears it', false, false],
  ])('%s', async (_case, encrypted, enc) => {
    const { db, repo, id, path } = await withMessage();
    // The `encrypted` option describes the new text, not the old one. In the second case the text
    // is stored in the clear, so the mark has to become false, or readers would try to decrypt it.
    await repo('a').editMessage('a_b', id, 'yangi', { encrypted });
    const data = await stored(db, path);
    expect(data).toMatchObject({ text: 'yangi', enc });
    expect(data.editedAt).toBeInstanceOf(Timestamp);
    // An edit does not touch the summary: the lock from the first send stays, even where the new
    // text is in the clear.
    expect((await stored(db, 'chats/a_b')).lastMessage).toBe(LOCK);
  });

  it('deletes for everyone, keeping the document and the other media keys', async () => {
    const { db, repo, id, path } = await withMessage({ imageUrl: 'i', audioUrl: 'v', 'reactions.b': '👍' });
    await repo('a').deleteMessage('a_b', id);
    // The document stays in place and is only marked, so replies and pins that name its id still
    // find a message.
    expect(await stored(db, path)).toMatchObject({ deleted: true, text: '', imageUrl: null, audioUrl: 'v', reactions: { b: '👍' } });
  });

  it('keeps one reaction per user and removes it', async () => {
    const { db, repo, id, path } = await withMessage();
    await repo('b').setReaction('a_b', '👍', id, 'b');
    // Reactions are stored by user id, so b's second one replaces the first, while a's stands
    // beside it.
    await repo('b').setReaction('a_b', '❤️', id, 'b');
    await repo('a').setReaction('a_b', '😂', id, 'a');
    expect((await stored(db, path)).reactions).toEqual({ b: '❤️', a: '😂' });
    // Null removes b's entry from the map instead of leaving an empty value, and a's reaction is
    // untouched.
    await repo('b').setReaction('a_b', null, id, 'b');
    expect((await stored(db, path)).reactions).toEqual({ a: '😂' });
  });
});

describe('pinned messages', () => {
  /** A pin names a message that is in the chat. */
  async function inChat(db: Db, m: ChatMessage): Promise<ChatMessage> {
    // Written straight to the database with just the sender and the text, as the label is built
    // from the model passed to `pinMessage`.
    await db.doc(`chats/a_b/messages/${m.id}`).set({ senderId: m.senderId, text: m.text });
    return m;
  }

  // Pinned texts are cut after 200 characters, not 120 as in quotes: 250 become 200 and an
  // ellipsis. A file shows its general label here, whereas a reply quotes its name.
  it.each([
    ['a text of 250 characters', message({ text: 'p'.repeat(250) }), `${'p'.repeat(200)}…`],
    ['a text of 200 characters', message({ text: 'p'.repeat(200) }), 'p'.repeat(200)],
    ['a voice message', message({ kind: 'voice', text: chatLabels.voice }), chatLabels.voice],
    ['an image', message({ kind: 'image', text: '' }), chatLabels.image],
    ['a file', message({ kind: 'file', text: 'a.pdf' }), chatLabels.file],
    ['an encrypted text', message({ text: 'decrypted', enc: true }), LOCK],
  ])('labels %s', async (_case, pinned, label) => {
    const { db, repo } = setup();
    await repo('a').ensureChat({ userId: 'a', otherUserId: 'b' });
    await repo('a').pinMessage('a_b', await inChat(db, pinned));
    // `pinnedMessageBy` holds the author of the message: a does the pinning, but b is stored.
    expect(await stored(db, 'chats/a_b')).toMatchObject({
      pinnedMessageIds: ['src'],
      pinnedMessageId: 'src',
      pinnedMessageText: label,
      pinnedMessageBy: 'b',
    });
  });

  it('unpins: a message that is not current only leaves the list; the current one clears the header', async () => {
    const { db, repo } = setup();
    await repo('a').ensureChat({ userId: 'a', otherUserId: 'b' });
    await repo('a').pinMessage('a_b', await inChat(db, message({ id: 'm1', text: 'one' })));
    // The latest pin becomes the current one, so m2 takes over the header while m1 stays in the
    // list.
    await repo('b').pinMessage('a_b', await inChat(db, message({ id: 'm2', text: 'two' })));
    await repo('a').unpinMessage('a_b', 'm1');
    // The header keeps showing "two", because the message that was unpinned was not the one it
    // names.
    expect(await stored(db, 'chats/a_b')).toMatchObject({ pinnedMessageIds: ['m2'], pinnedMessageId: 'm2', pinnedMessageText: 'two' });
    await repo('a').unpinMessage('a_b', 'm2');
    const chat = await stored(db, 'chats/a_b');
    expect(chat.pinnedMessageIds).toEqual([]);
    // With the last pin gone, the header fields are removed, not set to null, while the list stays
    // as an empty array.
    for (const key of ['pinnedMessageId', 'pinnedMessageText', 'pinnedMessageBy']) expect(chat).not.toHaveProperty(key);
  });
});
