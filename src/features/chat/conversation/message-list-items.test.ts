/*
 * Checks how a list of messages becomes the rows of a conversation: day labels, the unread
 * divider, runs of one sender, cleared history and search. The current time is passed in as a
 * fixed value, so labels such as "Bugun" do not depend on the day the tests run. Messages without
 * a time recur throughout, because each function has its own rule for them.
 */
import { describe, expect, it } from 'vitest';
import { afterClearedHistory, buildItems, formatDay, isLastInRun, matchingSearch } from './message-list-items';
import { message } from '#/data/repositories/testing/chat-message-fixtures';

/**
 * Written without a zone, like the message times, so all of them are read in the same local time.
 */
const now = new Date('2025-03-07T15:00:00');

/**
 * Ids m1 to m10, one minute apart from 10:00 to 10:09, all on the day of now.
 */
function tenMessages() {
  return Array.from({ length: 10 }, (_, i) => message({ id: `m${i + 1}`, at: `2025-03-07T10:0${i}:00` }));
}

/** The rows as short names: the day labels, "unread" and the message ids. */
function rows(unreadAtOpen: number, searchQuery = '') {
  return buildItems(tenMessages(), { unreadAtOpen, searchQuery, now }).map((item) =>
    item.kind === 'day' ? item.label : item.kind === 'unread' ? 'unread' : item.message.id,
  );
}

describe('the unread divider', () => {
  // The divider stands before message 10 - unread + 1: 1 gives m10 and 3 gives m8. When the count
  // covers the whole list or exceeds it, there is no divider.
  it.each([
    { unread: 0, at: null },
    { unread: 1, at: 10 },
    { unread: 3, at: 8 },
    { unread: 10, at: null },
    { unread: 25, at: null },
  ])('with $unread unread at opening it stands before message $at', ({ unread, at }) => {
    const shown = rows(unread);
    // Reads the row right after the divider and drops the "m" of its id; a day label there would
    // not give the expected number.
    expect(shown.indexOf('unread') === -1 ? null : Number(shown[shown.indexOf('unread') + 1].slice(1))).toBe(at);
  });

  it('is not shown during a search', () => {
    expect(rows(3, 'salom')).not.toContain('unread');
  });

  it('follows new messages down, staying that many above the newest', () => {
    // The position is counted from the end: with 11 messages and 3 unread, 8 stay above the
    // divider and m9 follows it.
    const messages = [...tenMessages(), message({ id: 'm11', at: '2025-03-07T10:20:00' })];
    const items = buildItems(messages, { unreadAtOpen: 3, searchQuery: '', now });
    const i = items.findIndex((item) => item.kind === 'unread');
    expect(items[i + 1]).toMatchObject({ kind: 'message', key: 'm9' });
  });
});

describe('cleared history', () => {
  const clearedAt = new Date('2025-03-07T10:05:00');
  it('hides what was sent up to the clearing time, that time included, and keeps messages not yet timed', () => {
    // One second to either side of the clearing time shows that the comparison is strict.
    const kept = afterClearedHistory(
      [message({ id: 'before', at: '2025-03-07T10:04:59' }), message({ id: 'exactly', at: '2025-03-07T10:05:00' }), message({ id: 'after', at: '2025-03-07T10:05:01' }), message({ id: 'pending', at: null })],
      clearedAt,
    );
    expect(kept.map((m) => m.id)).toEqual(['after', 'pending']);
  });
});

describe('isLastInRun', () => {
  const a = message({ senderId: 'a', at: '2025-03-07T10:00:00' });
  // Calendar day and sender decide, not the time between messages: almost 14 hours apart is still
  // one run, while midnight ends it.
  it.each([
    { name: 'the same sender on the same day continues the run', next: message({ senderId: 'a', at: '2025-03-07T23:59:00' }), last: false },
    { name: 'another sender ends it', next: message({ senderId: 'b', at: '2025-03-07T10:01:00' }), last: true },
    { name: 'another day ends it', next: message({ senderId: 'a', at: '2025-03-08T00:00:00' }), last: true },
    { name: 'a next message not yet timed ends it', next: message({ senderId: 'a', at: null }), last: true },
    { name: 'no next message ends it', next: undefined, last: true },
  ])('$name', ({ next, last }) => {
    expect(isLastInRun(a, next, now)).toBe(last);
  });

  it('a message not yet timed counts as sent now', () => {
    // The untimed message takes the day of now, which is also the day of the next one, so the run
    // goes on even though the next time is earlier.
    expect(isLastInRun(message({ senderId: 'a', at: null }), message({ senderId: 'a', at: '2025-03-07T08:00:00' }), now)).toBe(false);
  });
});

describe('day labels', () => {
  // Days are compared by calendar date, not by 24-hour spans: 23:59 the evening before is already
  // "Kecha". Older dates carry no year, even from the year before.
  it.each([
    { day: '2025-03-07T00:00:00', label: 'Bugun' },
    { day: '2025-03-06T23:59:00', label: 'Kecha' },
    { day: '2025-03-05T12:00:00', label: '5 Mart' },
    { day: '2024-12-31T12:00:00', label: '31 Dekabr' },
    { day: '2025-01-01T08:00:00', label: '1 Yanvar' },
  ])('$day reads $label', ({ day, label }) => {
    expect(formatDay(new Date(day), now)).toBe(label);
  });

  it('give a message not yet timed the label of today', () => {
    // The untimed message falls on the day of now, so it opens a second day after the one labelled
    // "Kecha".
    const items = buildItems([message({ at: '2025-03-06T09:00:00' }), message({ at: null })], { unreadAtOpen: 0, searchQuery: '', now });
    expect(items.filter((i) => i.kind === 'day').map((i) => (i.kind === 'day' ? i.label : ''))).toEqual(['Kecha', 'Bugun']);
  });
});

describe('the in-chat search', () => {
  it('finds texts ignoring case and never finds deleted messages', () => {
    // The deleted message matches the query exactly, so its absence comes from the deletion alone.
    const found = matchingSearch([message({ id: 'hit', text: 'hello there' }), message({ id: 'deleted', text: 'HELLO', deleted: true }), message({ id: 'miss', text: 'salom' })], 'HELLO');
    expect(found.map((m) => m.id)).toEqual(['hit']);
  });
});
