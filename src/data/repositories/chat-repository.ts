import { Observable } from 'rxjs';
import { platform } from '#/platform/platform';
import type { Clock } from '#/platform/clock';
import {
  DbError,
  FieldPath,
  Timestamp,
  arrayUnion,
  deleteField,
  serverTimestamp,
  type Db,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type UpdateArgs,
} from '#/platform/db';
import { Chat, type ChatType } from '#/data/models/chat';
import { ChatMessage } from '#/data/models/chat-message';
import { ChatFolder } from '#/data/models/chat-folder';

/** Another user's typing mark counts for this many whole seconds. */
const typingWindowSeconds = 6;
/** Read marks go on the newest messages only. */
const readMarkBatch = 50;
const publicChatsLimit = 80;

function isMap(value: unknown): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

/** A version 4 UUID; getRandomValues also works on pages that are not secure. */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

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

function watchQuery<T>(query: Query, read: (snapshot: QuerySnapshot) => T): Observable<T> {
  return new Observable<T>((subscriber) =>
    query.onSnapshot(
      (snapshot) => {
        let value: T;
        try {
          value = read(snapshot);
        } catch (error) {
          subscriber.error(error);
          return;
        }
        subscriber.next(value);
      },
      (error) => subscriber.error(error),
    ),
  );
}

function watchDoc<T>(ref: DocumentReference, read: (snapshot: DocumentSnapshot) => T): Observable<T> {
  return new Observable<T>((subscriber) =>
    ref.onSnapshot(
      (snapshot) => {
        let value: T;
        try {
          value = read(snapshot);
        } catch (error) {
          subscriber.error(error);
          return;
        }
        subscriber.next(value);
      },
      (error) => subscriber.error(error),
    ),
  );
}

/** Chats, their messages, the per-user chat state and the user's chat folders. */
export class ChatRepository {
  constructor(
    private readonly db: Db = platform().db,
    private readonly clock: Clock = platform().clock,
    private readonly newId: () => string = randomUuid,
  ) {}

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
    return watchQuery(query, (snapshot) => snapshot.docs.map((doc) => Chat.fromDoc(doc)).filter((chat) => !chat.isDeletedFor(uid)));
  }

  watchMessages(chatId: string): Observable<ChatMessage[]> {
    return watchQuery(this.messages(chatId).orderBy('timestamp', 'asc'), (snapshot) => snapshot.docs.map((doc) => ChatMessage.fromDoc(doc)));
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
      if (!isMap(typing)) return [];
      const now = this.clock.now().getTime();
      return Object.entries(typing)
        .filter(([id, at]) => id !== uid && at instanceof Timestamp && Math.trunc((now - at.toMillis()) / 1000) < typingWindowSeconds)
        .map(([id]) => id);
    });
  }

  watchFolders(uid: string): Observable<ChatFolder[]> {
    return watchDoc(this.db.collection('users').doc(uid), (snapshot) => {
      const folders = snapshot.get('chatFolders');
      return Array.isArray(folders) ? folders.filter(isMap).map((folder) => ChatFolder.fromMap(folder)) : [];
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
      return data.senderId !== uid && !(isMap(data.readBy) && data.readBy[uid] === true);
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
}
