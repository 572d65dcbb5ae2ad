/*
 * Checks the composer's text functions on plain strings, without a controller or a world; only the
 * helper that builds a person is borrowed. Positions are counted in UTF-16 units, as in JavaScript
 * strings, so the emoji inserted here move the caret by two. Most cases pair a text and a caret
 * with the exact result.
 */
import { describe, expect, it } from 'vitest';
import { person } from './testing/conversation-world';
import { insertEmoji, insertMention, mentionMatches, mentionQueryOf, mentionsIn, withoutLastCharacter } from './composer-text';

const caret = (at: number) => ({ start: at, end: at });

describe('the mention query', () => {
  // The "@" must start the text or follow a blank, so "mail@dil" gives null. With the caret at 16
  // a blank lies between the word and the caret, which ends the query; at 10 it is still "dil".
  it.each([
    { text: '@', at: 1, query: '' },
    { text: 'salom @Dil', at: 10, query: 'dil' },
    { text: '@Олим', at: 5, query: 'олим' },
    { text: 'mail@dil', at: 8, query: null },
    { text: 'salom @dil qalay', at: 16, query: null },
    { text: 'salom @dil qalay', at: 10, query: 'dil' },
    { text: 'hi', at: 2, query: null },
  ])('"$text" with the caret at $at gives $query', ({ text, at, query }) => {
    expect(mentionQueryOf(text, caret(at))).toBe(query);
  });

  it('a selected range or a field never focused gives none', () => {
    expect(mentionQueryOf('@dil', { start: 1, end: 4 })).toBeNull();
    expect(mentionQueryOf('@dil', null)).toBeNull();
  });
});

describe('suggestions and picks', () => {
  const dilnoza = person('d', 'Dilnoza', 'Karimova');
  const bobur = person('b', 'Bobur', 'Dilshodov');
  const members = [dilnoza, bobur];

  it('offer every member for a bare "@" and otherwise those whose full or first name holds the query', () => {
    expect(mentionMatches(members, '')).toEqual(members);
    // Bobur matches through his last name, Dilshodov, because the full name is searched too.
    expect(mentionMatches(members, 'dil')).toEqual([dilnoza, bobur]);
    expect(mentionMatches(members, 'karim')).toEqual([dilnoza]);
    expect(mentionMatches(members, null)).toEqual([]);
  });

  it('a pick writes the first name and a blank in place of the word, the caret after the blank', () => {
    expect(insertMention('salom @dil qalay', caret(10), dilnoza)).toEqual({ text: 'salom @Dilnoza  qalay', caret: 15 });
    expect(insertMention('no sign', caret(7), dilnoza)).toBeNull();
    expect(insertMention('@', caret(1), person('x', '', 'Faqat'))).toEqual({ text: '@Faqat ', caret: 7 });
  });

  it('only mentions still written in the text are sent', () => {
    const picked = new Map([
      ['a', 'Ali'],
      ['d', 'Dilnoza'],
    ]);
    expect([...mentionsIn(picked, 'salom @Al va @Dilnoza')]).toEqual([['d', 'Dilnoza']]);
  });
});

describe('emoji', () => {
  it.each([
    { name: 'replaces a selected range', text: 'salom dunyo', selection: { start: 6, end: 11 }, result: { text: 'salom 🌍', caret: 8 } },
    { name: 'goes in at the caret', text: 'ab', selection: caret(1), result: { text: 'a😀b', caret: 3 } },
    { name: 'goes to the start of a field never focused', text: 'ab', selection: null, result: { text: '😀ab', caret: 2 } },
    { name: 'keeps a caret past the end within the text', text: 'ab', selection: caret(9), result: { text: 'ab😀', caret: 4 } },
  ])('$name', ({ text, selection, result }) => {
    // The table holds no emoji, so it is chosen by the text of the case.
    const emoji = text === 'salom dunyo' ? '🌍' : '😀';
    expect(insertEmoji(text, selection, emoji)).toEqual(result);
  });

  // Each of these is several code units but one character to the user; cutting a single unit would
  // leave a broken remainder.
  it.each([
    { name: 'a flag', text: 'ok 🇺🇿', left: 'ok ' },
    { name: 'a family', text: 'x👨‍👩‍👧‍👦', left: 'x' },
    { name: 'a skin tone', text: '👍🏽', left: '' },
    { name: 'a letter with its mark', text: 'ne\u0301', left: 'n' },
    { name: 'nothing', text: '', left: '' },
  ])('the backspace removes $name whole', ({ text, left }) => {
    expect(withoutLastCharacter(text)).toBe(left);
  });
});
