import { Observable } from 'rxjs';
import { platform } from '#/platform/platform';
import { randomUuid } from '#/core/utils/uuid';
import type { Clock } from '#/shared/clock';
import type { DebugLog } from '#/platform/log';
import type { StoragePort } from '#/platform/storage';
import {
  DbError,
  FieldPath,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  isPlainMap,
  serverTimestamp,
  type Db,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type UpdateArgs,
} from '#/shared/db';
import { watchDoc, watchQuery } from './live';
import { oncePerObject } from '#/core/utils/once-per-object';
import { Chat, type ChatType } from '#/data/models/chat';
import { ChatMessage } from '#/data/models/chat-message';
import { ChatFolder } from '#/data/models/chat-folder';
import { ChatMediaUpload } from './chat-media-upload';

/** Fixed Uzbek labels standing for a message in summaries, quotes, pins and media texts. */
export const chatLabels = {
  image: '📷 Rasm',
  voice: '🎙 Ovozli xabar',
  location: '📍 Lokatsiya',
  file: '📎 Hujjat',
  encrypted: '🔒 Shifrlangan xabar',
} as const;

const replyQuoteLength = 120;
const pinLabelLength = 200;
/** Media and location keys a forward copies from its source. */
const forwardedKeys = ['imageUrl', 'audioUrl', 'audioDurationMs', 'fileUrl', 'fileName', 'fileSize', 'latitude', 'longitude'] as const;

function cut(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length)}…` : text;
}

/** The stored name of a picked file: every run of other characters becomes one "_". */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]+/g, '_');
}

/** The stored name follows the recording's real format: the browser records WebM where it cannot record MPEG-4. */
function voiceExtension(recording: Blob): string {
  const name = typeof File !== 'undefined' && recording instanceof File ? recording.name : '';
  if (/\.mp3$/i.test(name)) return '.mp3';
  if (/\.webm$/i.test(name) || /^audio\/webm\b/i.test(recording.type)) return '.webm';
  return '.m4a';
}

/** An encrypted text is never quoted in clear; media messages are quoted by their label. */
function quoteOf(replyTo: ChatMessage, options: { encrypted?: boolean; voiceLabel?: boolean } = {}): string {
  if (options.encrypted || replyTo.enc) return chatLabels.encrypted;
  if (replyTo.kind === 'image') return chatLabels.image;
  if (options.voiceLabel && replyTo.kind === 'voice') return chatLabels.voice;
  return replyTo.text;
}

function replyKeys(replyTo: ChatMessage | null | undefined, quote: (m: ChatMessage) => string): DocumentData {
  if (!replyTo) return {};
  return { replyToId: replyTo.id, replyToText: cut(quote(replyTo), replyQuoteLength), replyToSenderId: replyTo.senderId };
}

function kindLabel(message: ChatMessage): string | null {
  switch (message.kind) {
    case 'image':
      return chatLabels.image;
    case 'voice':
      return chatLabels.voice;
    case 'location':
      return chatLabels.location;
    case 'file':
      return chatLabels.file;
    default:
      return null;
  }
}

/** The label a pinned message shows in the chat's header. */
function pinLabelOf(message: ChatMessage): string {
  if (message.enc) return chatLabels.encrypted;
  if (message.kind === 'image') return chatLabels.image;
  if (message.kind === 'file') return chatLabels.file;
  return cut(message.text, pinLabelLength);
}

/** Another user's typing mark counts for this many whole seconds. */
const typingWindowSeconds = 6;
/** Read marks go on the newest messages only. */
const readMarkBatch = 50;
const publicChatsLimit = 80;

/** `update(field, value, field, value, ...)` from a list of pairs built with field paths. */
export function fieldUpdates(pairs: [string | FieldPath, unknown][]): UpdateArgs {
  return pairs.flat() as UpdateArgs;
}

/** The participants in their order, the first alone when both ids are equal, repeats left out. */
function uniqueIds(ids: Iterable<string>): string[] {
  return [...new Set(ids)];
}

function zeroCounters(ids: readonly string[]): Record<string, number> {
  return Object.fromEntries(ids.map((id) => [id, 0]));
}

/** Chats, their messages, the per-user chat state and the user's chat folders. */
export class ChatRepository {
  constructor(
    private readonly db: Db = platform().db,
    private readonly storage: StoragePort = platform().storage,
    private readonly clock: Clock = platform().clock,
    private readonly newId: () => string = randomUuid,
    // Looked up at use: the port is set at start-up, possibly after the repository is made.
    private readonly log: DebugLog = { debug: (line) => platform().log.debug(line) },
  ) {}

  /**
   * Every document that can be read; one that cannot is logged and left out, so a
   * malformed field written by one participant does not empty everyone's list.
   */
  private readable<T>(docs: readonly DocumentSnapshot[], read: (doc: DocumentSnapshot) => T): T[] {
    const out: T[] = [];
    for (const doc of docs) {
      try {
        out.push(read(doc));
      } catch (error) {
        this.log.debug(`[chat] skipped ${doc.ref.path}: ${error}`);
      }
    }
    return out;
  }

  private chat(chatId: string): DocumentReference {
    return this.db.collection('chats').doc(chatId);
  }

  private messages(chatId: string) {
    return this.chat(chatId).collection('messages');
  }

  // ---- making chats ----

  /** The direct chat of the two users; created when missing, never written over when it exists. */
  async ensureChat({ userId, otherUserId }: { userId: string; otherUserId: string }): Promise<Chat> {
    const ref = this.chat(Chat.chatIdFor(userId, otherUserId));
    let exists: boolean;
    try {
      exists = (await ref.get()).exists;
    } catch (error) {
      if (!(error instanceof DbError && error.code === 'permission-denied')) throw error;
      exists = false;
    }
    if (!exists) {
      const participantIds = uniqueIds([userId, otherUserId]);
      // A refused read proves nothing, so the write itself must only ever create.
      await this.db.runTransaction(async (tx) => {
        if ((await tx.get(ref)).exists) return;
        tx.set(ref, {
          participantIds,
          type: 'direct',
          lastMessage: null,
          lastMessageAt: serverTimestamp(),
          lastSenderId: null,
          unreadCount: zeroCounters(participantIds),
        });
      });
    }
    return Chat.fromDoc(await ref.get());
  }

  async createGroup(args: { creatorId: string; isPublic: boolean; memberIds: readonly string[]; name: string }): Promise<string> {
    const id = this.newId();
    const participantIds = uniqueIds([args.creatorId, ...args.memberIds]);
    await this.chat(id).set({
      participantIds,
      type: 'group',
      name: args.name,
      creatorId: args.creatorId,
      adminIds: { [args.creatorId]: true },
      lastMessage: null,
      lastMessageAt: serverTimestamp(),
      lastSenderId: null,
      unreadCount: zeroCounters(participantIds),
      isPublic: args.isPublic,
    });
    return id;
  }

  async createChannel(args: { creatorId: string; description?: string | null; isPublic: boolean; name: string }): Promise<string> {
    const id = this.newId();
    await this.chat(id).set({
      participantIds: [args.creatorId],
      type: 'channel',
      name: args.name,
      ...(args.description != null ? { description: args.description } : {}),
      creatorId: args.creatorId,
      adminIds: { [args.creatorId]: true },
      lastMessage: null,
      lastMessageAt: serverTimestamp(),
      lastSenderId: null,
      unreadCount: { [args.creatorId]: 0 },
      isPublic: args.isPublic,
    });
    return id;
  }

  // ---- streams ----

  /** The chat, or null while it does not exist. */
  watchChat(chatId: string): Observable<Chat | null> {
    return watchDoc(this.chat(chatId), (snapshot) => (snapshot.exists ? Chat.fromDoc(snapshot) : null));
  }

  /** The user's chats, newest first, without those the user removed from the list. */
  watchUserChats(uid: string): Observable<Chat[]> {
    const query = this.db.collection('chats').where('participantIds', 'array-contains', uid).orderBy('lastMessageAt', 'desc');
    return watchQuery(query, (snapshot) => this.readable(snapshot.docs, (doc) => Chat.fromDoc(doc)).filter((chat) => !chat.isDeletedFor(uid)));
  }

  /**
   * Every message, oldest first. The listener keeps the snapshot of a document that did not
   * change, so such a message keeps its object from one value to the next and is read once.
   */
  watchMessages(chatId: string): Observable<ChatMessage[]> {
    const read = oncePerObject((doc: DocumentSnapshot) => ChatMessage.fromDoc(doc));
    return watchQuery(this.messages(chatId).orderBy('timestamp', 'asc'), (snapshot) => this.readable(snapshot.docs, read));
  }

  /** The newest `count` messages of the chat, oldest first, read once. */
  async latestMessages(chatId: string, count: number): Promise<ChatMessage[]> {
    const snapshot = await this.messages(chatId).orderBy('timestamp', 'desc').limit(count).get();
    return this.readable(snapshot.docs, (doc) => ChatMessage.fromDoc(doc)).reverse();
  }

  watchPublicChats(type: ChatType): Observable<Chat[]> {
    const query = this.db
      .collection('chats')
      .where('type', '==', type)
      .where('isPublic', '==', true)
      .orderBy('lastMessageAt', 'desc')
      .limit(publicChatsLimit);
    return watchQuery(query, (snapshot) => snapshot.docs.map((doc) => Chat.fromDoc(doc)));
  }

  /** Other users whose typing mark is younger than six whole seconds when the chat last changed. */
  watchTyping(chatId: string, uid: string): Observable<string[]> {
    return watchDoc(this.chat(chatId), (snapshot) => {
      const typing = snapshot.get('typing');
      if (!isPlainMap(typing)) return [];
      const now = this.clock.now().getTime();
      return Object.entries(typing)
        .filter(([id, at]) => id !== uid && at instanceof Timestamp && Math.trunc((now - at.toMillis()) / 1000) < typingWindowSeconds)
        .map(([id]) => id);
    });
  }

  watchFolders(uid: string): Observable<ChatFolder[]> {
    return watchDoc(this.db.collection('users').doc(uid), (snapshot) => {
      const folders = snapshot.get('chatFolders');
      return Array.isArray(folders) ? folders.filter(isPlainMap).map((folder) => ChatFolder.fromMap(folder)) : [];
    });
  }

  // ---- membership ----

  async joinChat(chatId: string, uid: string): Promise<void> {
    await this.chat(chatId).update(
      ...fieldUpdates([
        ['participantIds', arrayUnion(uid)],
        [new FieldPath('unreadCount', uid), 0],
      ]),
    );
  }

  async addMembers(chatId: string, uids: readonly string[]): Promise<void> {
    if (uids.length === 0) return;
    await this.chat(chatId).update(
      ...fieldUpdates([['participantIds', arrayUnion(...uids)], ...uids.map((id): [FieldPath, unknown] => [new FieldPath('unreadCount', id), 0])]),
    );
  }

  // ---- per-user state ----

  private async setEntries(chatId: string, uid: string, entries: [field: string, value: unknown][]): Promise<void> {
    await this.chat(chatId).update(...fieldUpdates(entries.map(([field, value]) => [new FieldPath(field, uid), value])));
  }

  setPinned(chatId: string, pinned: boolean, uid: string): Promise<void> {
    return this.setEntries(chatId, uid, [['pinnedBy', pinned ? true : deleteField()]]);
  }

  /** There is no way back: nothing removes the mark. */
  setMuted(chatId: string, uid: string): Promise<void> {
    return this.setEntries(chatId, uid, [['mutedBy', true]]);
  }

  setArchived(archived: boolean, chatId: string, uid: string): Promise<void> {
    return this.setEntries(chatId, uid, [['archivedBy', archived ? true : deleteField()]]);
  }

  /** Leaves the user's list until the next message; the earlier history stays hidden for the user. */
  deleteChatForUser(chatId: string, uid: string): Promise<void> {
    return this.setEntries(chatId, uid, [
      ['deletedBy', true],
      ['clearedAt', serverTimestamp()],
      ['unreadCount', 0],
    ]);
  }

  clearHistory(chatId: string, uid: string): Promise<void> {
    return this.setEntries(chatId, uid, [
      ['clearedAt', serverTimestamp()],
      ['unreadCount', 0],
    ]);
  }

  markChatUnread(chatId: string, uid: string): Promise<void> {
    return this.setEntries(chatId, uid, [['unreadCount', 1]]);
  }

  setTyping(chatId: string, typing: boolean, uid: string): Promise<void> {
    return this.setEntries(chatId, uid, [['typing', typing ? serverTimestamp() : deleteField()]]);
  }

  /** Clears the counter and marks the newest messages of others read (so new ones are the marked ones). */
  async markChatRead(chatId: string, uid: string): Promise<void> {
    await this.setEntries(chatId, uid, [['unreadCount', 0]]);
    const newest = await this.messages(chatId).orderBy('timestamp', 'desc').limit(readMarkBatch).get();
    const unread = newest.docs.filter((doc) => {
      const data = doc.data();
      return data.senderId !== uid && !(isPlainMap(data.readBy) && data.readBy[uid] === true);
    });
    if (unread.length === 0) return;
    const batch = this.db.batch();
    for (const doc of unread) batch.update(doc.ref, new FieldPath('readBy', uid), true);
    await batch.commit();
  }

  // ---- folders ----

  /** Replaces the whole folder list; the rest of the user document stays. */
  async saveFolders(uid: string, folders: readonly ChatFolder[]): Promise<void> {
    await this.db
      .collection('users')
      .doc(uid)
      .set({ chatFolders: folders.map((folder) => folder.toMap()) }, { merge: true });
  }

  // ---- messages ----

  /**
   * Writes a new message and the chat's summary in one batch: the summary names the
   * sender, raises every other participant's counter and brings the chat back into
   * every list it was removed from. A missing chat fails the batch, message and all.
   */
  private async post(chatId: string, id: string, senderId: string, message: DocumentData, lastMessage: string): Promise<void> {
    const chatRef = this.chat(chatId);
    const participantIds = (await chatRef.get()).get('participantIds');
    const participants = Array.isArray(participantIds) ? participantIds.filter((p): p is string => typeof p === 'string') : [];
    const batch = this.db.batch();
    batch.set(this.messages(chatId).doc(id), {
      senderId,
      ...message,
      timestamp: serverTimestamp(),
      readBy: { [senderId]: true },
    });
    batch.update(
      chatRef,
      ...fieldUpdates([
        ['lastMessage', lastMessage],
        ['lastMessageAt', serverTimestamp()],
        ['lastSenderId', senderId],
        ...participants.filter((p) => p !== senderId).map((p): [FieldPath, unknown] => [new FieldPath('unreadCount', p), increment(1)]),
        ...participants.map((p): [FieldPath, unknown] => [new FieldPath('deletedBy', p), deleteField()]),
      ]),
    );
    await batch.commit();
  }

  /** A text of only blanks sends nothing; the text is stored as given, blanks included. */
  async sendMessage(
    chatId: string,
    senderId: string,
    text: string,
    options: { replyTo?: ChatMessage | null; encrypted?: boolean; mentions?: ReadonlyMap<string, string> } = {},
  ): Promise<void> {
    if (text.trim().length === 0) return;
    const { replyTo, encrypted = false, mentions } = options;
    const message: DocumentData = {
      text,
      kind: 'text',
      ...(encrypted ? { enc: true } : {}),
      ...(mentions && mentions.size > 0 ? { mentions: Object.fromEntries(mentions) } : {}),
      ...replyKeys(replyTo, (m) => quoteOf(m, { encrypted })),
    };
    await this.post(chatId, this.newId(), senderId, message, encrypted ? chatLabels.encrypted : text);
  }

  private upload(path: string, file: Blob) {
    return this.storage.upload(path, file, file.type ? { contentType: file.type } : {});
  }

  /** Starts the upload at once; the message follows it (nothing when it is cancelled). */
  sendImage(chatId: string, image: Blob, replyTo: ChatMessage | null, senderId: string): ChatMediaUpload {
    const id = this.newId();
    const task = this.upload(`chats/${chatId}/${id}.jpg`, image);
    return new ChatMediaUpload(task, (imageUrl) =>
      this.post(
        chatId,
        id,
        senderId,
        { text: chatLabels.image, kind: 'image', imageUrl, ...replyKeys(replyTo, (m) => quoteOf(m)) },
        chatLabels.image,
      ),
    );
  }

  /** Stored under the message id and the picked name made safe; the message keeps the name as picked. */
  sendFile(chatId: string, file: Blob, name: string, size: number, replyTo: ChatMessage | null, senderId: string): ChatMediaUpload {
    const id = this.newId();
    const task = this.upload(`chats/${chatId}/${id}_${safeFileName(name)}`, file);
    return new ChatMediaUpload(task, (fileUrl) =>
      this.post(
        chatId,
        id,
        senderId,
        { text: name, kind: 'file', fileUrl, fileName: name, fileSize: size, ...replyKeys(replyTo, (m) => quoteOf(m)) },
        chatLabels.file,
      ),
    );
  }

  /** Uploads the recording with its own content type, then writes the message. */
  async sendVoice(chatId: string, durationMs: number, recording: Blob, replyTo: ChatMessage | null, senderId: string): Promise<void> {
    const id = this.newId();
    const { downloadURL } = await this.upload(`chats/${chatId}/${id}${voiceExtension(recording)}`, recording);
    await this.post(
      chatId,
      id,
      senderId,
      {
        text: chatLabels.voice,
        kind: 'voice',
        audioUrl: downloadURL,
        audioDurationMs: durationMs,
        ...replyKeys(replyTo, (m) => quoteOf(m, { voiceLabel: true })),
      },
      chatLabels.voice,
    );
  }

  async sendLocation(chatId: string, latitude: number, longitude: number, senderId: string): Promise<void> {
    await this.post(chatId, this.newId(), senderId, { text: chatLabels.location, kind: 'location', latitude, longitude }, chatLabels.location);
  }

  /** Copies the message into the target chat; an encrypted text given for it replaces its text. */
  async forwardMessage(encryptedText: string | null, message: ChatMessage, senderId: string, targetChatId: string): Promise<void> {
    const media: DocumentData = {};
    for (const key of forwardedKeys) if (message[key] != null) media[key] = message[key];
    const copy: DocumentData = {
      text: encryptedText ?? message.text,
      kind: message.kind,
      forwarded: true,
      ...(encryptedText != null ? { enc: true } : {}),
      ...media,
    };
    const lastMessage = encryptedText != null ? chatLabels.encrypted : (kindLabel(message) ?? message.text);
    await this.post(targetChatId, this.newId(), senderId, copy, lastMessage);
  }

  /** An edit that could not be encrypted clears the mark, so its clear text is never taken for an envelope. */
  async editMessage(chatId: string, messageId: string, text: string, options: { encrypted?: boolean } = {}): Promise<void> {
    await this.messages(chatId)
      .doc(messageId)
      .update({ text, editedAt: serverTimestamp(), enc: options.encrypted === true });
  }

  /** Deleted for everyone; the document and the stored files stay. */
  async deleteMessage(chatId: string, messageId: string): Promise<void> {
    await this.messages(chatId).doc(messageId).update({ deleted: true, text: '', imageUrl: null });
  }

  /** One reaction per user; none removes it. */
  async setReaction(chatId: string, emoji: string | null, messageId: string, uid: string): Promise<void> {
    await this.messages(chatId)
      .doc(messageId)
      .update(new FieldPath('reactions', uid), emoji ?? deleteField());
  }

  async pinMessage(chatId: string, message: ChatMessage): Promise<void> {
    await this.chat(chatId).update({
      pinnedMessageIds: arrayUnion(message.id),
      pinnedMessageId: message.id,
      pinnedMessageText: pinLabelOf(message),
      pinnedMessageBy: message.senderId,
    });
  }

  /** Another message still pinned does not become the current one. */
  async unpinMessage(chatId: string, messageId: string): Promise<void> {
    const ref = this.chat(chatId);
    const current = (await ref.get()).get('pinnedMessageId');
    await ref.update({
      pinnedMessageIds: arrayRemove(messageId),
      ...(current === messageId ? { pinnedMessageId: deleteField(), pinnedMessageText: deleteField(), pinnedMessageBy: deleteField() } : {}),
    });
  }
}
