// What the chats list shows of the user's chats: the filter or folder in force,
// the order, the archive row and the empty state. No React here.
import type { Chat } from '#/data/models/chat';
import type { ChatFolder } from '#/data/models/chat-folder';
import { tr } from '#/l10n/app-localizations';
import type { LanguageCode } from '#/core/i18n/language';

export const chatFilters = ['all', 'direct', 'groups', 'channels', 'unread'] as const;

export type ChatFilter = (typeof chatFilters)[number];

export function chatFilterLabel(filter: ChatFilter, language: LanguageCode): string {
  switch (filter) {
    case 'all':
      return tr(language, 'Barchasi', 'Все', 'All');
    case 'direct':
      return tr(language, 'Shaxsiy', 'Личные', 'Direct');
    case 'groups':
      return tr(language, 'Guruhlar', 'Группы', 'Groups');
    case 'channels':
      return tr(language, 'Kanallar', 'Каналы', 'Channels');
    case 'unread':
      return tr(language, "O'qilmagan", 'Непрочитанные', 'Unread');
  }
}

function matchesFilter(chat: Chat, filter: ChatFilter, uid: string): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'direct':
      return chat.type === 'direct';
    case 'groups':
      return chat.type === 'group';
    case 'channels':
      return chat.type === 'channel';
    case 'unread':
      return chat.unreadFor(uid) >= 1;
  }
}

/** The folder of that id, or none when it is gone (the filter then applies again). */
export function activeFolderOf(folders: readonly ChatFolder[], activeId: string | null): ChatFolder | null {
  if (activeId === null) return null;
  return folders.find((folder) => folder.id === activeId) ?? null;
}

const timeOf = (chat: Chat) => chat.lastMessageAt?.getTime() ?? 0;

/** Newest first; a chat without a time counts as the start of 1970. */
function byNewest(a: Chat, b: Chat): number {
  return timeOf(b) - timeOf(a);
}

/** The user's pinned chats first, each group newest first. */
export function sortForList(chats: readonly Chat[], uid: string): Chat[] {
  const pinRank = (chat: Chat) => (chat.isPinnedFor(uid) ? 0 : 1);
  return [...chats].sort((a, b) => pinRank(a) - pinRank(b) || byNewest(a, b));
}

/** The user's archived chats, newest first: the archive page's list. */
export function archivedForPage(chats: readonly Chat[], uid: string): Chat[] {
  return chats.filter((chat) => chat.isArchivedFor(uid)).sort(byNewest);
}

export interface ListSelection {
  filter: ChatFilter;
  /** The folder chip in force, already checked against the user's folders. */
  folder: ChatFolder | null;
  /** The search text, trimmed and in lower case. */
  query: string;
}

export interface ChatsListView {
  /** Archived chats in stream order, counted by the archive row. */
  archived: Chat[];
  /** The chats the list shows, in their order. */
  shown: Chat[];
  showArchiveRow: boolean;
  showEmptyState: boolean;
}

/**
 * A folder replaces the filter; archived chats leave the list for the archive row,
 * which stands only over the unfiltered list. Rows that miss the search text hide
 * themselves, so a search never brings up the empty state.
 */
export function chatsListView(chats: readonly Chat[], uid: string, { filter, folder, query }: ListSelection): ChatsListView {
  const archived = chats.filter((chat) => chat.isArchivedFor(uid));
  const selected = chats.filter(
    (chat) => !chat.isArchivedFor(uid) && (folder !== null ? folder.chatIds.has(chat.id) : matchesFilter(chat, filter, uid)),
  );
  const shown = sortForList(selected, uid);
  const showArchiveRow = archived.length > 0 && filter === 'all' && folder === null && query === '';
  return { archived, shown, showArchiveRow, showEmptyState: shown.length === 0 && !showArchiveRow };
}
