/*
 * Checks the plain functions that decide what the chats list shows, then the row's time label and
 * the avatar letter. Each chat is built by passing document-shaped data through `Chat.fromDoc`, so
 * a case depends on how the model reads pins, archive marks and unread counts as well as on the
 * list function. Results are mostly compared as id arrays, which checks membership and order at
 * once. The time cases pass a fixed `now`, so they give the same answer on whatever day they run.
 */
import { describe, expect, it } from 'vitest';
import { Chat } from '#/data/models/chat';
import { ChatFolder } from '#/data/models/chat-folder';
import { Timestamp } from '#/shared/db';
import { snapshotOf } from '#/test/snapshot';
import { activeFolderOf, archivedForPage, chatsListView, sortForList, type ListSelection } from './chats-list-model';
import { chatTimeLabel } from './chat-time-label';
import { groupInitial } from './widgets/ChatAvatars';

const me = 'me';
/**
 * Hours of one fixed day, so a larger number is a newer chat. Only the order of these times
 * matters to the list, not the zone.
 */
const at = (hour: number) => Timestamp.fromMillis(Date.UTC(2024, 5, 12, hour));

/**
 * A field that is not asked for is left out of the document rather than written as false or null.
 * Without `hour` there is no `lastMessageAt`, which makes the chat without a time. Pins, archive
 * marks and unread counts are maps keyed by user, filled here for `me` alone.
 */
function chat(id: string, fields: { type?: string; hour?: number; pinned?: boolean; archived?: boolean; unread?: number } = {}): Chat {
  const { type = 'direct', hour, pinned = false, archived = false, unread = 0 } = fields;
  return Chat.fromDoc(
    snapshotOf(`chats/${id}`, {
      type,
      participantIds: [me, 'peer'],
      ...(hour !== undefined ? { lastMessageAt: at(hour) } : {}),
      ...(pinned ? { pinnedBy: { [me]: true } } : {}),
      ...(archived ? { archivedBy: { [me]: true } } : {}),
      unreadCount: { [me]: unread },
    }),
  );
}

const ids = (chats: readonly Chat[]) => chats.map((c) => c.id);
const folder = (id: string, chatIds: string[]) => new ChatFolder({ id, name: id, chatIds: new Set(chatIds) });
/**
 * The neutral selection; the cases spread it and override just the part they are about.
 */
const all: ListSelection = { filter: 'all', folder: null, query: '' };

describe('the order of the list', () => {
  it('puts pinned chats first, each group newest first, a chat without a time last', () => {
    // The input is mixed on purpose, so leaving the order alone cannot pass. Pinned chats have
    // hours 5, 2 and none, the others 9, 1 and none; a missing time counts as 0 and so ends its
    // own group, which puts `pinnedNever` ahead of `new`.
    const chats = [chat('old', { hour: 1 }), chat('never'), chat('pinnedOld', { hour: 2, pinned: true }), chat('new', { hour: 9 }), chat('pinnedNever', { pinned: true }), chat('pinnedNew', { hour: 5, pinned: true })];
    expect(ids(sortForList(chats, me))).toEqual(['pinnedNew', 'pinnedOld', 'pinnedNever', 'new', 'old', 'never']);
  });

  it('keeps pins out of the archive page, which is newest first', () => {
    // `a` is pinned but older than `b`, so it would lead if pins counted here. `c` is the newest
    // but not archived, and `d` has no time and goes last.
    const chats = [chat('a', { hour: 1, archived: true, pinned: true }), chat('b', { hour: 3, archived: true }), chat('c', { hour: 5 }), chat('d', { archived: true })];
    expect(ids(archivedForPage(chats, me))).toEqual(['b', 'a', 'd']);
  });
});

describe('filters and folders', () => {
  // Listed newest first already, so each expected list keeps this order. `archivedUnread` would
  // match "all", "direct" and "unread" if its archive mark were ignored.
  const chats = [
    chat('direct', { hour: 6 }),
    chat('group', { type: 'group', hour: 5, unread: 2 }),
    chat('channel', { type: 'channel', hour: 4 }),
    chat('directUnread', { hour: 3, unread: 1 }),
    chat('archivedUnread', { hour: 2, unread: 4, archived: true }),
  ];

  it.each([
    ['all', ['direct', 'group', 'channel', 'directUnread']],
    ['direct', ['direct', 'directUnread']],
    ['groups', ['group']],
    ['channels', ['channel']],
    ['unread', ['group', 'directUnread']],
  ] as const)('filter %s shows %j, never an archived chat', (filter, shown) => {
    expect(ids(chatsListView(chats, me, { ...all, filter }).shown)).toEqual(shown);
  });

  it('shows a folder whatever the filter, and the filter once no folder is in force', () => {
    // The folder names `channel` before `direct`, yet the result runs by time, hour 6 before hour
    // 4. The archived chat stays out even though the folder holds it, and the id `gone`, which no
    // chat has, adds nothing.
    const work = folder('work', ['channel', 'direct', 'archivedUnread', 'gone']);
    expect(ids(chatsListView(chats, me, { ...all, filter: 'unread', folder: work }).shown)).toEqual(['direct', 'channel']);
    expect(ids(chatsListView(chats, me, { ...all, filter: 'unread', folder: null }).shown)).toEqual(['group', 'directUnread']);
  });

  it('lets a folder that left the user document give way to the filter', () => {
    const before = [folder('1', ['direct']), folder('2', ['group'])];
    expect(activeFolderOf(before, '2')?.id).toBe('2');
    const after = [folder('1', ['direct'])];
    expect(activeFolderOf(after, '2')).toBeNull();
    expect(activeFolderOf(after, null)).toBeNull();
    // The two functions are chained as a caller would use them: the missing folder becomes null,
    // and null lets the "groups" filter decide.
    expect(ids(chatsListView(chats, me, { ...all, filter: 'groups', folder: activeFolderOf(after, '2') }).shown)).toEqual(['group']);
  });
});

describe('the archive row and the empty state', () => {
  const onlyArchived = [chat('a', { hour: 1, archived: true }), chat('b', { hour: 2, archived: true })];
  const work = folder('work', ['a']);

  // The empty state needs both an empty list and no archive row. A filter, a folder or a search
  // text each takes the archive row away, so with archived chats only the empty state appears
  // instead. The search for "zzz" still counts chat `c` as shown, because the view does not match
  // chats against the text.
  it.each([
    ['no chats at all', [], all, false, true],
    ['archived chats only, nothing chosen', onlyArchived, all, true, false],
    ['archived chats only, a filter', onlyArchived, { ...all, filter: 'direct' }, false, true],
    ['archived chats only, a folder', onlyArchived, { ...all, folder: work }, false, true],
    ['archived chats only, a search text', onlyArchived, { ...all, query: 'ali' }, false, true],
    ['a shown chat and a search text', [chat('c', { hour: 3 })], { ...all, query: 'zzz' }, false, false],
    ['a shown chat under an archived one', [...onlyArchived, chat('c', { hour: 3 })], all, true, false],
  ] as [string, Chat[], ListSelection, boolean, boolean][])('%s: archive row %s, empty state %s', (_, chats, selection, archiveRow, empty) => {
    const view = chatsListView(chats, me, selection);
    expect(view.showArchiveRow).toBe(archiveRow);
    expect(view.showEmptyState).toBe(empty);
  });

  it('counts the archived chats in stream order', () => {
    // Newest first would give `b` before `a`; the archive row's list keeps the order of the input.
    expect(ids(chatsListView(onlyArchived, me, all).archived)).toEqual(['a', 'b']);
  });
});

describe('the row time', () => {
  // Wednesday 12 June 2024, in the device's own zone.
  const now = new Date(2024, 5, 12, 15, 30);
  // Months count from 0, so the default 5 is June. The dates are made in local time because the
  // label reads local hours and days.
  const day = (d: number, h = 10, m = 0, month = 5, year = 2024) => new Date(year, month, d, h, m);

  // Calendar days count, not elapsed hours: 23:59 on the 11th is less than 16 hours before `now`
  // and is still "Yesterday". The 6th is 6 days back and keeps its weekday, the 5th is 7 back and
  // becomes a date. Tomorrow has distance -1, which passes the earlier tests and ends as a
  // weekday. Sunday has `getDay()` 0, so (0 + 6) % 7 = 6 picks the last name.
  it.each([
    ['today', day(12, 8, 3), '08:03', '08:03', '08:03'],
    ['just after midnight', day(12, 0, 0), '00:00', '00:00', '00:00'],
    ['yesterday late', day(11, 23, 59), 'Kecha', 'Вчера', 'Yesterday'],
    ['yesterday early', day(11, 0, 1), 'Kecha', 'Вчера', 'Yesterday'],
    ['Monday', day(10), 'Du', 'Пн', 'Mon'],
    ['Sunday', day(9), 'Ya', 'Вс', 'Sun'],
    ['Saturday', day(8), 'Sh', 'Сб', 'Sat'],
    ['Thursday, six days back', day(6), 'Pa', 'Чт', 'Thu'],
    ['a week back', day(5), '5.06.24', '5.06.24', '5.06.24'],
    ['the year before', day(31, 10, 0, 11, 2023), '31.12.23', '31.12.23', '31.12.23'],
    ['2009', day(1, 10, 0, 0, 2009), '1.01.9', '1.01.9', '1.01.9'],
    ['tomorrow', day(13), 'Pa', 'Чт', 'Thu'],
  ])('%s', (_, time, uz, ru, en) => {
    expect([chatTimeLabel(time, now, 'uz'), chatTimeLabel(time, now, 'ru'), chatTimeLabel(time, now, 'en')]).toEqual([uz, ru, en]);
  });
});

describe('avatar letters', () => {
  // A null name and an empty one are separate cases: null gives "?", while an empty name falls
  // back to a sign for the type.
  it.each([
    [null, 'group', '?'],
    ['', 'channel', '#'],
    ['', 'group', 'G'],
    ['oila', 'group', 'O'],
  ] as const)('name %j of a %s shows %j', (name, type, letter) => {
    expect(groupInitial({ name, type })).toBe(letter);
  });
});
