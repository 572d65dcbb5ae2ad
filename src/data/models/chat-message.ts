// A message of a chat: the document chats/<chatId>/messages/<id>.
import type { DocumentSnapshot } from '#/shared/db';
import { FieldReader, keyedEnum } from '#/shared/doc-readers';

export type MessageKind = 'text' | 'image' | 'voice' | 'location' | 'file';

export const MessageKindX = keyedEnum<MessageKind>(['text', 'image', 'voice', 'location', 'file']);

export interface ChatMessageFields {
  readonly id: string;
  readonly senderId: string;
  /** The text, a media label, or the encryption envelope when `enc` is set. */
  readonly text: string;
  readonly kind: MessageKind;
  readonly imageUrl: string | null;
  readonly audioUrl: string | null;
  readonly audioDurationMs: number | null;
  readonly fileUrl: string | null;
  readonly fileName: string | null;
  readonly fileSize: number | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Null while the server time of a fresh write is not known yet. */
  readonly timestamp: Date | null;
  readonly readBy: ReadonlySet<string>;
  readonly replyToId: string | null;
  readonly replyToText: string | null;
  readonly replyToSenderId: string | null;
  readonly editedAt: Date | null;
  readonly deleted: boolean;
  /** Each user's one reaction emoji. */
  readonly reactions: ReadonlyMap<string, string>;
  readonly enc: boolean;
  readonly forwarded: boolean;
  /** Mentioned user id to the name written after the at sign. */
  readonly mentions: ReadonlyMap<string, string>;
}

export interface ChatMessage extends ChatMessageFields {}

export class ChatMessage {
  constructor(fields: ChatMessageFields) {
    Object.assign(this, fields);
  }

  static fromDoc(snapshot: DocumentSnapshot): ChatMessage {
    const f = FieldReader.of(snapshot, { strict: true });
    return new ChatMessage({
      id: snapshot.id,
      senderId: f.textOr('senderId'),
      text: f.textOr('text'),
      kind: f.enumeration('kind', MessageKindX),
      imageUrl: f.fileAddress('imageUrl'),
      audioUrl: f.fileAddress('audioUrl'),
      audioDurationMs: f.whole('audioDurationMs'),
      fileUrl: f.fileAddress('fileUrl'),
      fileName: f.text('fileName'),
      fileSize: f.whole('fileSize'),
      latitude: f.real('latitude'),
      longitude: f.real('longitude'),
      timestamp: f.time('timestamp'),
      readBy: f.userSet('readBy'),
      replyToId: f.text('replyToId'),
      replyToText: f.text('replyToText'),
      replyToSenderId: f.text('replyToSenderId'),
      editedAt: f.time('editedAt'),
      deleted: f.flag('deleted'),
      reactions: f.textEntries('reactions'),
      enc: f.exactlyTrue('enc'),
      forwarded: f.exactlyTrue('forwarded'),
      mentions: f.textMap('mentions'),
    });
  }
}
