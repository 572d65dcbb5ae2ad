// Chat messages as the conversation shows them, for store and screen tests.
import { ChatMessage, type ChatMessageFields } from '#/data/models/chat-message';

let next = 1;

/** A text message with every other field at its default; `at` is a local date-time. */
export function message(fields: Partial<Omit<ChatMessageFields, 'timestamp'>> & { at?: string | null } = {}): ChatMessage {
  const { at = '2025-03-07T10:00:00', ...rest } = fields;
  return new ChatMessage({
    id: `m${next++}`,
    senderId: 'me',
    text: 'salom',
    kind: 'text',
    imageUrl: null,
    audioUrl: null,
    audioDurationMs: null,
    fileUrl: null,
    fileName: null,
    fileSize: null,
    latitude: null,
    longitude: null,
    timestamp: at === null ? null : new Date(at),
    readBy: new Set([rest.senderId ?? 'me']),
    replyToId: null,
    replyToText: null,
    replyToSenderId: null,
    editedAt: null,
    deleted: false,
    reactions: new Map(),
    enc: false,
    forwarded: false,
    mentions: new Map(),
    ...rest,
  });
}
