// A direct chat, group or channel: the document chats/<chatId>.
import type { DocumentSnapshot } from '#/shared/db';
import { FieldReader, keyedEnum } from '#/shared/doc-readers';

export type ChatType = 'direct' | 'group' | 'channel';

export const ChatTypeX = keyedEnum<ChatType>(['direct', 'group', 'channel']);

export interface ChatFields {
  readonly id: string;
  /** Members in the order they came in. */
  readonly participantIds: readonly string[];
  readonly type: ChatType;
  readonly name: string | null;
  readonly imageUrl: string | null;
  readonly description: string | null;
  readonly creatorId: string | null;
  readonly adminIds: ReadonlySet<string>;
  readonly lastMessage: string | null;
  readonly lastMessageAt: Date | null;
  readonly lastSenderId: string | null;
  readonly unreadCount: ReadonlyMap<string, number>;
  readonly pinnedBy: ReadonlySet<string>;
  readonly mutedBy: ReadonlySet<string>;
  readonly archivedBy: ReadonlySet<string>;
  readonly deletedBy: ReadonlySet<string>;
  readonly pinnedMessageId: string | null;
  readonly pinnedMessageText: string | null;
  readonly pinnedMessageBy: string | null;
  /** In pin order, the newest last. */
  readonly pinnedMessageIds: readonly string[];
  readonly isPublic: boolean;
  /** Per user, the time before which that user's history is hidden. */
  readonly clearedAt: ReadonlyMap<string, Date>;
  /** Per user, when that user last started typing. */
  readonly typing: ReadonlyMap<string, Date>;
}

export interface Chat extends ChatFields {}

export class Chat {
  constructor(fields: ChatFields) {
    Object.assign(this, fields);
  }

  /** The id of the direct chat of two users: both ids sorted by code unit, joined by "_". */
  static chatIdFor(a: string, b: string): string {
    return a <= b ? `${a}_${b}` : `${b}_${a}`;
  }

  /** A stored value of the wrong type fails the read rather than showing a wrong chat. */
  static fromDoc(snapshot: DocumentSnapshot): Chat {
    const f = FieldReader.of(snapshot, { strict: true });
    return new Chat({
      id: snapshot.id,
      participantIds: f.texts('participantIds'),
      type: f.enumeration('type', ChatTypeX),
      name: f.text('name'),
      imageUrl: f.fileAddress('imageUrl'),
      description: f.text('description'),
      creatorId: f.text('creatorId'),
      adminIds: f.userSet('adminIds'),
      lastMessage: f.text('lastMessage'),
      lastMessageAt: f.time('lastMessageAt'),
      lastSenderId: f.text('lastSenderId'),
      unreadCount: f.wholeMap('unreadCount'),
      pinnedBy: f.userSet('pinnedBy'),
      mutedBy: f.userSet('mutedBy'),
      archivedBy: f.userSet('archivedBy'),
      deletedBy: f.userSet('deletedBy'),
      pinnedMessageId: f.text('pinnedMessageId'),
      pinnedMessageText: f.text('pinnedMessageText'),
      pinnedMessageBy: f.text('pinnedMessageBy'),
      pinnedMessageIds: f.texts('pinnedMessageIds'),
      isPublic: f.flag('isPublic'),
      clearedAt: f.timeMap('clearedAt'),
      typing: f.timeMap('typing'),
    });
  }

  unreadFor(uid: string): number {
    return this.unreadCount.get(uid) ?? 0;
  }

  isPinnedFor(uid: string): boolean {
    return this.pinnedBy.has(uid);
  }

  isMutedFor(uid: string): boolean {
    return this.mutedBy.has(uid);
  }

  isArchivedFor(uid: string): boolean {
    return this.archivedBy.has(uid);
  }

  isDeletedFor(uid: string): boolean {
    return this.deletedBy.has(uid);
  }

  /** In a channel only its administrators write; elsewhere every participant. */
  canWrite(uid: string): boolean {
    return this.type === 'channel' ? this.adminIds.has(uid) : this.participantIds.includes(uid);
  }

  /** The first other participant; the user's own id in a chat with oneself. */
  otherUserId(uid: string): string {
    return this.participantIds.find((id) => id !== uid) ?? uid;
  }
}
