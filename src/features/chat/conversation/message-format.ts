// What a message bubble shows, worked out without drawing: times, ticks, sizes,
// file kinds, mention spans and reaction chips.
import type { ChatMessage } from '#/data/models/chat-message';

/** Hours and minutes of the message's time; empty while the backend has not timed it. */
export function timeLabel(timestamp: Date | null): string {
  if (timestamp === null) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(timestamp.getHours())}:${pad(timestamp.getMinutes())}`;
}

/** The sender marks itself at sending, so a second reader means someone else has read it. */
export function isRead(message: ChatMessage): boolean {
  return message.readBy.size >= 2;
}

export function formatBytes(size: number | null): string {
  if (size === null || size <= 0) return '';
  if (size < 1024) return `${size} B`;
  if (size > 1_048_575) return `${(size / 1_048_576).toFixed(1)} MB`;
  return `${Math.round(size / 1024)} KB`;
}

export type FileKind = 'pdf' | 'document' | 'table' | 'slides' | 'archive' | 'audio' | 'video' | 'other';

const kindsByExtension: Record<string, FileKind> = {
  pdf: 'pdf',
  doc: 'document',
  docx: 'document',
  xls: 'table',
  xlsx: 'table',
  csv: 'table',
  ppt: 'slides',
  pptx: 'slides',
  zip: 'archive',
  rar: 'archive',
  '7z': 'archive',
  mp3: 'audio',
  wav: 'audio',
  m4a: 'audio',
  mp4: 'video',
  mov: 'video',
};

/** By the part after the last "."; a name without one is taken whole. */
export function fileKind(name: string | null): FileKind {
  const lower = (name ?? '').toLowerCase();
  const extension = lower.slice(lower.lastIndexOf('.') + 1);
  return Object.hasOwn(kindsByExtension, extension) ? kindsByExtension[extension] : 'other';
}

export type MentionPiece = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'mention'; readonly text: string; readonly userId: string };

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The text cut into plain runs and "@name" mentions; longer names win over names they begin with. */
export function mentionPieces(text: string, mentions: ReadonlyMap<string, string>): MentionPiece[] {
  const names = [...new Set(mentions.values())].filter((name) => name !== '').sort((a, b) => b.length - a.length);
  if (names.length === 0) return [{ kind: 'text', text }];
  const pattern = new RegExp(`@(${names.map(escapeRegExp).join('|')})`, 'g');
  const pieces: MentionPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    if (match.index > last) pieces.push({ kind: 'text', text: text.slice(last, match.index) });
    const userId = [...mentions].find(([, name]) => name === match[1])?.[0] ?? '';
    pieces.push({ kind: 'mention', text: match[0], userId });
    last = match.index + match[0].length;
  }
  if (last < text.length) pieces.push({ kind: 'text', text: text.slice(last) });
  return pieces;
}

export interface ReactionChip {
  readonly emoji: string;
  readonly count: number;
}

/** One chip per emoji, in the order each emoji first occurs. */
export function reactionChips(reactions: ReadonlyMap<string, string>): ReactionChip[] {
  const counts = new Map<string, number>();
  for (const emoji of reactions.values()) counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
  return [...counts].map(([emoji, count]) => ({ emoji, count }));
}

/** A length as minutes, then seconds as two digits: 0:07, 12:30. */
export function formatDuration(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
