// Text edits of the composer that are worked out without the field: mentions and emoji.
import type { AppUser } from '#/data/models/app-user';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

const mentionBeforeCaret = /(?:^|\s)@([\p{L}\p{N}_]*)$/u;

function clamp(position: number, text: string): number {
  return Math.min(Math.max(position, 0), text.length);
}

/** The lower-cased word after an "@" that starts the text or follows a blank, right before a caret; null otherwise. */
export function mentionQueryOf(text: string, selection: TextSelection | null): string | null {
  if (selection === null || selection.start < 0 || selection.end !== selection.start) return null;
  const match = mentionBeforeCaret.exec(text.slice(0, clamp(selection.start, text)));
  return match ? match[1].toLowerCase() : null;
}

/** The members offered for the query, in their order: all for a bare "@", else those whose full or first name holds it. */
export function mentionMatches(members: readonly AppUser[], query: string | null): readonly AppUser[] {
  if (query === null) return [];
  if (query === '') return members;
  return members.filter((m) => m.fullName.toLowerCase().includes(query) || m.firstName.toLowerCase().includes(query));
}

/** The name a mention of the user writes: the first name, or the full name without one. */
export function mentionName(user: AppUser): string {
  return user.firstName !== '' ? user.firstName : user.fullName;
}

/** The text with the word after the last "@" before the caret replaced by the user's name and a blank; null without an "@". */
export function insertMention(text: string, selection: TextSelection | null, user: AppUser): { text: string; caret: number } | null {
  const at = clamp(selection?.start ?? 0, text);
  const before = text.slice(0, at);
  const sign = before.lastIndexOf('@');
  if (sign < 0) return null;
  const inserted = `@${mentionName(user)} `;
  return { text: before.slice(0, sign) + inserted + text.slice(at), caret: sign + inserted.length };
}

/** The picked mentions whose "@name" is still in the text, in the order they were picked. */
export function mentionsIn(mentions: ReadonlyMap<string, string>, text: string): Map<string, string> {
  return new Map([...mentions].filter(([, name]) => text.includes(`@${name}`)));
}

/** The emoji in place of the selection (at the start when the field was never focused); the caret after it. */
export function insertEmoji(text: string, selection: TextSelection | null, emoji: string): { text: string; caret: number } {
  const start = clamp(selection?.start ?? 0, text);
  const end = clamp(selection?.end ?? 0, text);
  const [from, to] = start <= end ? [start, end] : [end, start];
  return { text: text.slice(0, from) + emoji + text.slice(to), caret: from + emoji.length };
}

/** The text without its last character as the user sees it: a whole emoji with its modifiers, a letter with its marks. */
export function withoutLastCharacter(text: string): string {
  const segments = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
  const last = segments.at(-1);
  return last ? text.slice(0, last.index) : text;
}
