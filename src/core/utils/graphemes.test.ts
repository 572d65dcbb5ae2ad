/*
 * Checks that counting, cutting, limiting and initials all work on characters as the user sees
 * them, not on string length.
 */
import { describe, expect, it } from 'vitest';
import { cutToGraphemes, graphemeCount, initialsOf, limitGraphemes } from './graphemes';

/**
 * One visible character made of three emoji and two joiners, eight UTF-16 units long.
 */
const family = '👨‍👩‍👧';

describe('grapheme limits', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    [`a${family}b`, 3],
    ['é', 1],
  ])('counts %j as %i', (text, count) => expect(graphemeCount(text)).toBe(count));

  it('cuts after whole characters', () => {
    expect(cutToGraphemes(`ab${family}cd`, 3)).toBe(`ab${family}`);
    expect(cutToGraphemes('ab', 5)).toBe('ab');
  });

  // The last row stays over the limit yet is accepted, because the new text is shorter than the
  // old one; otherwise a text already too long could not be edited down.
  it.each([
    ['typing within the limit', 'ab', 'abc', 3, 'abc'],
    ['typing past the limit', 'abc', 'abcd', 3, 'abc'],
    ['a paste past the limit is cut', 'a', `a${family}${family}${family}`, 3, `a${family}${family}`],
    ['an emoji counts once', 'ab', `ab${family}`, 3, `ab${family}`],
    ['deleting from a text over the limit', 'abcde', 'abcd', 3, 'abcd'],
  ])('%s', (_case, previous, next, limit, expected) => expect(limitGraphemes(previous, next, limit)).toBe(expected));
});

describe('initials', () => {
  it.each([
    ['Aziza', 'Karimova', 'AK'],
    ['bekzod', '', 'B'],
    ['', 'valiyev', 'V'],
    ['', '', ''],
    ['Ørjan', 'Ōta', 'ØŌ'],
    ['👩‍💻 Dilnoza', 'Rashidova', '👩‍💻R'],
  ])('of %j %j are %j', (firstName, lastName, expected) => expect(initialsOf({ firstName, lastName })).toBe(expected));
});
