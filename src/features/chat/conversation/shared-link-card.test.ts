/*
 * Pins down which texts count as share links and what is left of a text once they are removed. The
 * table runs splitSharedLink against two base addresses, one plain and one with a port, and a last
 * test checks the links built by AppLinks against the card's own default pattern.
 */
import { describe, expect, it } from 'vitest';
import { AppLinks } from '#/core/utils/app-links';
import { SharedLinkCard, shareLinkPattern, splitSharedLink } from './shared-link-card';

describe('the share link pattern', () => {
  const site = shareLinkPattern('https://korvel.uz');
  const local = shareLinkPattern('http://localhost:8080');
  // The columns are case name, pattern, text, expected target and expected rest. A null target
  // means that no link may be found; the rest is then not compared. The double spaces are
  // intended: only the link itself is cut out, and trimming touches just the two ends.
  it.each([
    ['a post link alone', site, 'https://korvel.uz/post/p1', { kind: 'post', id: 'p1' }, ''],
    ['an ad link over http', site, 'http://korvel.uz/ad/Ab_9-z', { kind: 'ad', id: 'Ab_9-z' }, ''],
    ['a link inside a text', site, 'Qarang: https://korvel.uz/u/u42 zo‘r', { kind: 'u', id: 'u42' }, 'Qarang:  zo‘r'],
    ['two links: the first one, neither in the text', site, 'a https://korvel.uz/post/one b https://korvel.uz/ad/two', { kind: 'post', id: 'one' }, 'a  b'],
    ['an id cut at "?"', site, 'https://korvel.uz/post/p1?ref=tg', { kind: 'post', id: 'p1' }, '?ref=tg'],
    ['an id cut at "#"', site, 'https://korvel.uz/u/u1#top', { kind: 'u', id: 'u1' }, '#top'],
    ['the local backend with its port', local, 'http://localhost:8080/post/p7', { kind: 'post', id: 'p7' }, ''],
    ['a dot of the host taken literally', site, 'https://korvelxuz/post/p1', null, null],
    ['another host', site, 'https://example.com/post/p1', null, null],
    ['another port', local, 'http://localhost:9090/post/p7', null, null],
    ['a scheme in capitals', site, 'HTTPS://korvel.uz/post/p1', null, null],
    ['a path word in capitals', site, 'https://korvel.uz/POST/p1', null, null],
    ['an empty id', site, 'https://korvel.uz/u/', null, null],
  ])('%s', (_case, pattern, text, target, rest) => {
    const split = splitSharedLink(text, pattern);
    expect(split === null ? null : split.target).toEqual(target);
    if (split !== null) expect(split.rest).toBe(rest);
  });

  it("matches every link the app itself builds", () => {
    // Ties the link builders to the pattern: a path word or host changed on one side alone fails
    // here.
    for (const link of [AppLinks.ad('ad1'), AppLinks.post('Post_2'), AppLinks.profile('uid-3')]) expect(SharedLinkCard.matches(`Ko'ring ${link}`)).toBe(true);
  });
});
