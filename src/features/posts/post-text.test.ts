/*
 * Checks the text rules for posts: cleaning hashtags, building the message that shares a post, and
 * cutting text to a length in UTF-16 code units. The cases are tables of input and expected
 * output, chosen around the limits. A recurring rule is that a cut never splits an emoji.
 */
import { describe, expect, it } from 'vitest';
import { cutToUnits, limitEdit, normalizeHashtag, postMessage } from './post-text';

describe('normalizeHashtag', () => {
  // Hash signs and white space go wherever they stand, including no-break and em spaces, while
  // case, underscores and non-Latin letters stay. Null means that nothing was left.
  it.each<[string, string | null]>([
    ['  #Sun set ', 'Sunset'],
    ['###', null],
    ['', null],
    ['   ', null],
    ['#travel', 'travel'],
    ['Travel', 'Travel'],
    ['#a#b c\td', 'abcd'],
    ['\u00a0#ko\u2003fe ', 'kofe'],
    ['#sayohat_2024', 'sayohat_2024'],
    ['#Тошкент', 'Тошкент'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeHashtag(input)).toBe(expected);
  });
});

/**
 * Matches a high half without a low one after it, or a low half without a high one before it. It
 * has no `u` flag, so it looks at single code units.
 */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const link = 'https://korvel.uz/post/p1';
const emoji = '😀'; // two code units
const family = '👨‍👩‍👧'; // one character of eight code units

describe('postMessage', () => {
  // The limit is 200 units after trimming, and "…" comes on top of it. With 196 letters the family
  // emoji would end at 204, so it is dropped whole.
  it.each<[string, string | null, string]>([
    ['no caption', null, link],
    ['a blank caption', '  \n ', link],
    ['a caption trimmed before it is measured', `  ${'a'.repeat(200)}  `, `${'a'.repeat(200)}\n${link}`],
    ['200 units with an emoji at the end, sent whole', `${'a'.repeat(198)}${emoji}`, `${'a'.repeat(198)}${emoji}\n${link}`],
    ['201 units whose last emoji straddles unit 200', `${'a'.repeat(199)}${emoji}`, `${'a'.repeat(199)}…\n${link}`],
    ['an emoji across the cut with more after it', `${'a'.repeat(199)}${emoji}b`, `${'a'.repeat(199)}…\n${link}`],
    ['201 plain units', 'b'.repeat(201), `${'b'.repeat(200)}…\n${link}`],
    ['a joined emoji across the cut', `${'a'.repeat(196)}${family}`, `${'a'.repeat(196)}…\n${link}`],
    ['an emoji ending exactly at 200 in a longer caption', `${'a'.repeat(198)}${emoji}zz`, `${'a'.repeat(198)}${emoji}…\n${link}`],
  ])('%s', (_name, caption, expected) => {
    const message = postMessage(caption, link);
    expect(message).toBe(expected);
    // No lone half of a surrogate pair anywhere.
    expect(message).not.toMatch(loneSurrogate);
  });
});

describe('cutToUnits and limitEdit', () => {
  it.each<[string, number, string]>([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc'],
    [`ab${emoji}`, 3, 'ab'],
    [`${emoji}${emoji}`, 3, emoji],
  ])('cutToUnits(%j, %i) is %j', (text, limit, expected) => {
    expect(cutToUnits(text, limit)).toBe(expected);
  });

  // With a limit of 5, text that is already longer may shrink, as from 8 to 7, but not grow.
  it.each<[string, string, string, string]>([
    ['typing under the limit', 'abc', 'abcd', 'abcd'],
    ['a paste that passes the limit is cut there', 'ab', 'ab' + 'x'.repeat(10), 'ab' + 'x'.repeat(3)],
    ['an emoji at the limit is left out whole', 'abcd', `abcd${emoji}`, 'abcd'],
    ['typing onto a longer suggestion changes nothing', 'x'.repeat(8), 'x'.repeat(9), 'x'.repeat(8)],
    ['deleting from a longer suggestion', 'x'.repeat(8), 'x'.repeat(7), 'x'.repeat(7)],
  ])('%s', (_name, previous, next, expected) => {
    expect(limitEdit(previous, next, 5)).toBe(expected);
  });
});
