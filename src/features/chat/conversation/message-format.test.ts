/*
 * Pins down the pure functions behind the bubble with tables of input and expected output: sizes,
 * durations, file kinds, read state, times, mentions and reaction chips. The rows sit mostly on
 * the edges where a result changes, so a shifted limit shows up as one failing row.
 */
import { describe, expect, it } from 'vitest';
import { fileKind, formatBytes, formatDuration, isRead, mentionPieces, reactionChips, timeLabel } from './message-format';
import { message } from '#/data/repositories/testing/chat-message-fixtures';

describe('the size of a file', () => {
  // The unit changes at 1024 and 1,048,576 bytes. Kilobytes are rounded, so 1536 / 1024 = 1.5
  // reads "2 KB" and one byte below a megabyte still reads "1024 KB".
  it.each([
    [null, ''],
    [0, ''],
    [-5, ''],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_347_737, '5.1 MB'],
  ])('%s bytes read as "%s"', (size, text) => {
    expect(formatBytes(size)).toBe(text);
  });
});

describe('a voice length', () => {
  it.each([
    [0, '0:00'],
    [7_000, '0:07'],
    [65_000, '1:05'],
    [750_000, '12:30'],
  ])('%i ms is %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe('the icon of a file', () => {
  // Only the part after the last dot counts: "backup.tar.gz" gives "gz", which is not in the
  // table. "7z" has no dot, so the whole name is looked up and found.
  it.each([
    ['report.PDF', 'pdf'],
    ['letter.docx', 'document'],
    ['sheet.csv', 'table'],
    ['talk.pptx', 'slides'],
    ['backup.tar.gz', 'other'],
    ['7z', 'archive'],
    ['song.m4a', 'audio'],
    ['clip.MOV', 'video'],
    ['README', 'other'],
    [null, 'other'],
  ])('%s gets the %s icon', (name, kind) => {
    expect(fileKind(name)).toBe(kind);
  });
});

describe('ticks and times', () => {
  it('an own message is read once a second user has read it', () => {
    expect(isRead(message({ readBy: new Set(['me']) }))).toBe(false);
    expect(isRead(message({ readBy: new Set(['me', 'peer']) }))).toBe(true);
  });

  it('the time is padded hours and minutes, empty while the backend has not timed the message', () => {
    // A date string with a time but no zone is read as local time, and timeLabel prints local
    // hours, so this holds in any time zone.
    expect(timeLabel(new Date('2025-03-07T09:05:00'))).toBe('09:05');
    expect(timeLabel(null)).toBe('');
  });
});

describe('mentions in a text', () => {
  it('a longer name wins over a shorter name that begins it', () => {
    const pieces = mentionPieces('@abc and @ab', new Map([['a', 'ab'], ['b', 'abc']]));
    expect(pieces).toEqual([
      { kind: 'mention', text: '@abc', userId: 'b' },
      { kind: 'text', text: ' and ' },
      { kind: 'mention', text: '@ab', userId: 'a' },
    ]);
  });

  it('names holding pattern characters are matched as they are', () => {
    // Unescaped, the brackets and the plus would act as a group and a repeat, and the name in this
    // text would not be found.
    const pieces = mentionPieces('hi @A.B (x)+ and @AxB', new Map([['u1', 'A.B (x)+']]));
    expect(pieces).toEqual([
      { kind: 'text', text: 'hi ' },
      { kind: 'mention', text: '@A.B (x)+', userId: 'u1' },
      { kind: 'text', text: ' and @AxB' },
    ]);
  });

  it('the user of a name is the first one holding it; without names the text is one plain piece', () => {
    // Both users share one name, and the search runs in the map's insertion order.
    expect(mentionPieces('@Ali', new Map([['first', 'Ali'], ['second', 'Ali']]))).toEqual([{ kind: 'mention', text: '@Ali', userId: 'first' }]);
    expect(mentionPieces('@Ali', new Map())).toEqual([{ kind: 'text', text: '@Ali' }]);
  });
});

describe('reaction chips', () => {
  it('group by emoji in the order each first occurs', () => {
    // The second heart raises the count of the first chip and does not move it.
    expect(reactionChips(new Map([['a', '❤️'], ['b', '👍'], ['c', '❤️']]))).toEqual([
      { emoji: '❤️', count: 2 },
      { emoji: '👍', count: 1 },
    ]);
  });
});
