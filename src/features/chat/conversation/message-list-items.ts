// How a conversation's messages become the rows of its list: the cleared-history
// and search filters, day dividers, the unread divider and the ends of runs.
import type { ChatMessage } from '#/data/models/chat-message';
import { oncePerObject } from '#/core/utils/once-per-object';

export type ListItem =
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | { readonly kind: 'unread'; readonly key: string }
  | { readonly kind: 'message'; readonly key: string; readonly message: ChatMessage; readonly isLastInRun: boolean };

const uzbekMonths = ['Yanvar', 'Fevral', 'Mart', 'Aprel', 'May', 'Iyun', 'Iyul', 'Avgust', 'Sentabr', 'Oktabr', 'Noyabr', 'Dekabr'];
const dayMs = 86_400_000;

function midnight(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/** The local midnight of each timed message's day, kept: a long list is built again on every change. */
const dayOfTimed = oncePerObject((message: ChatMessage) => midnight(message.timestamp!).getTime());

/** The start of the message's day in ms; a message the backend has not timed yet is of today. */
function dayOf(message: ChatMessage, now: Date): number {
  return message.timestamp === null ? midnight(now).getTime() : dayOfTimed(message);
}

/** "Bugun", "Kecha" or the day and the Uzbek month, in every language; never the year. */
export function formatDay(day: Date, now: Date): string {
  // Rounded: a day with a clock change is an hour short or long.
  const days = Math.round((midnight(now).getTime() - midnight(day).getTime()) / dayMs);
  if (days === 0) return 'Bugun';
  if (days === 1) return 'Kecha';
  return `${day.getDate()} ${uzbekMonths[day.getMonth()]}`;
}

/** After a clear only newer messages stay; a message the backend has not timed yet always stays. */
export function afterClearedHistory(messages: readonly ChatMessage[], clearedAt: Date | null): readonly ChatMessage[] {
  if (clearedAt === null) return messages;
  return messages.filter((m) => m.timestamp === null || m.timestamp.getTime() > clearedAt.getTime());
}

/** Messages whose text holds the query, ignoring case; deleted ones are never found. */
export function matchingSearch(messages: readonly ChatMessage[], query: string): readonly ChatMessage[] {
  const needle = query.toLowerCase();
  if (needle === '') return messages;
  return messages.filter((m) => !m.deleted && m.text.toLowerCase().includes(needle));
}

/** Whether the message ends its sender's run of messages of one day. */
export function isLastInRun(message: ChatMessage, next: ChatMessage | undefined, now: Date): boolean {
  if (!next || next.senderId !== message.senderId || next.timestamp === null) return true;
  return dayOf(next, now) !== dayOf(message, now);
}

/**
 * The rows of the shown messages, oldest first. The unread divider stands
 * `unreadAtOpen` messages above the newest, so it moves down as new ones come.
 */
export function buildItems(messages: readonly ChatMessage[], options: { unreadAtOpen: number; searchQuery: string; now: Date }): ListItem[] {
  const { unreadAtOpen, searchQuery, now } = options;
  const unreadAt = unreadAtOpen >= 1 && searchQuery === '' ? messages.length - unreadAtOpen : null;
  const items: ListItem[] = [];
  let previousDay: number | null = null;
  messages.forEach((message, i) => {
    const day = dayOf(message, now);
    if (day !== previousDay) items.push({ kind: 'day', key: `day-${day}`, label: formatDay(new Date(day), now) });
    previousDay = day;
    if (unreadAt !== null && i === unreadAt && unreadAt > 0) items.push({ kind: 'unread', key: 'unread' });
    items.push({ kind: 'message', key: message.id, message, isLastInRun: isLastInRun(message, messages[i + 1], now) });
  });
  return items;
}
