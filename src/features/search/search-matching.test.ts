/*
 * Pins down the pure functions behind the search tab with tables of cases, one test per row. The
 * chat, post and tile cases build their models through `fromDoc` from hand-made snapshots, so no
 * database is needed and the models' own parsing runs as well. What a query must look like differs
 * by function: `withRecentSearch` and `professionMatch` trim and fold the text themselves, while
 * `chatMatches` and `postMatches` take it already lower-cased.
 */
import { describe, expect, it } from 'vitest';
import { Chat } from '#/data/models/chat';
import { Post, type PostType } from '#/data/models/post';
import type { DocumentSnapshot } from '#/shared/db';
import {
  chatMatches,
  looksLikeImage,
  postMatches,
  professionMatch,
  tabShows,
  tilePicture,
  withRecentSearch,
  type ResultSection,
  type SearchTab,
} from './search-matching';

/**
 * Holds just the members listed here, hence the cast through `unknown`; a model that starts
 * reading another member of a snapshot would get undefined. `get` looks its key up literally, so a
 * dotted path is not followed into nested data.
 */
const snapshot = (id: string, data: Record<string, unknown>) =>
  ({ id, exists: true, data: () => data, get: (k: string) => data[k], ref: { id, path: `x/${id}` } }) as unknown as DocumentSnapshot;

const chat = (name: string | null, description: string | null) =>
  Chat.fromDoc(snapshot('c', { type: 'channel', name, description, participantIds: [], isPublic: true }));

/**
 * The spread comes last so that a case's fields win over the defaults: a case naming only
 * `hashtags` is still of type 'post' with no media.
 */
const post = (fields: { type?: PostType; caption?: string | null; hashtags?: string[]; mediaUrls?: string[]; thumbnailUrl?: string | null }) =>
  Post.fromDoc(snapshot('p', { userId: 'u', type: 'post', mediaUrls: [], hashtags: [], ...fields }));

describe('recent searches', () => {
  // Repeats are filtered out before the list is cut to eight. Eight entries and a new '9' make
  // nine, so the last one, '1', falls off; when '1' itself comes back, seven others remain and
  // nothing is cut. Blank text gives null rather than the unchanged list.
  it.each<[string, string[], string, string[] | null]>([
    ['puts a new search first', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['keeps one entry of a repeat that differs only in case, as typed last', ['Ali', 'b'], 'ali', ['ali', 'b']],
    ['moves a repeat to the front', ['x', 'y', 'Z'], 'z', ['z', 'x', 'y']],
    ['drops the oldest of nine', ['8', '7', '6', '5', '4', '3', '2', '1'], '9', ['9', '8', '7', '6', '5', '4', '3', '2']],
    ['keeps eight when a repeat comes back', ['8', '7', '6', '5', '4', '3', '2', '1'], '1', ['1', '8', '7', '6', '5', '4', '3', '2']],
    ['saves the text trimmed', [], '  ali ', ['ali']],
    ['saves nothing for blanks', ['a'], '   ', null],
  ])('%s', (_name, before, text, after) => {
    expect(withRecentSearch(before, text)).toEqual(after);
  });
});

describe('tabs', () => {
  // Filtering keeps this order, so the expected lists below must follow it too.
  const sections: ResultSection[] = ['profession', 'users', 'channels', 'groups', 'posts'];
  // Channels and groups have no tab of their own and appear under 'all' alone.
  it.each<[SearchTab, ResultSection[]]>([
    ['all', ['profession', 'users', 'channels', 'groups', 'posts']],
    ['people', ['users']],
    ['service', ['profession']],
    ['posts', ['posts']],
  ])('%s shows %j', (tab, shown) => {
    expect(sections.filter((s) => tabShows(tab, s))).toEqual(shown);
  });
});

describe('chat and post matches', () => {
  // The query column must be lower case, because the matcher folds the name and the description
  // but not the query. A null name or description is searched as empty text.
  it.each<[string | null, string | null, string, boolean]>([
    ['Toshkent Yangiliklari', null, 'yangi', true],
    [null, 'Har kuni YANGILIK', 'yangi', true],
    [null, null, 'yangi', false],
    ['Sport', 'futbol', 'yangi', false],
  ])('a chat named %j described %j matches %j: %s', (name, description, query, matches) => {
    expect(chatMatches(chat(name, description), query)).toBe(matches);
  });

  // '##plov' loses one mark and becomes '#plov', which the tag 'plov' does not contain. '#'
  // becomes empty text, which every string contains, so even a null caption matches.
  it.each<[string, Parameters<typeof post>[0], string, boolean]>([
    ['the caption', { caption: 'Yangi OSH retsepti' }, 'osh', true],
    ['a hashtag', { hashtags: ['Plov'] }, 'plo', true],
    ['a hashtag with its mark', { hashtags: ['plov'] }, '#plov', true],
    ['only the first mark is dropped', { hashtags: ['plov'] }, '##plov', false],
    ['"#" alone matches a post with nothing', { caption: null }, '#', true],
    ['neither', { caption: 'non', hashtags: ['somsa'] }, 'osh', false],
    ['no caption', { caption: null, hashtags: [] }, 'osh', false],
  ])('%s', (_name, fields, query, matches) => {
    expect(postMatches(post(fields), query)).toBe(matches);
  });
});

describe('profession match', () => {
  // The length is checked after trimming, so ' s ' counts as one character and finds nothing.
  // Categories are searched one after another, so a late profession of an earlier category beats
  // an early one of a later category.
  it.each<[string, string | null, string | null]>([
    ['s', null, null],
    [' s ', null, null],
    // "Aktrisalar" of the first category holds "sa" before anything later does.
    ['sa', 'show', 'aktrisa'],
    ['SARTA', 'beauty', 'sartarosh'],
    ['sartarosh', 'beauty', 'sartarosh'],
    ['  Stomatolog ', 'med', 'stomatolog'],
    // Only the Uzbek names are searched.
    ['hairdresser', null, null],
    ['zzz', null, null],
  ])('%j finds %s / %s', (query, category, profession) => {
    const match = professionMatch(query);
    // `&&` passes a null match through, so a case that expects nothing compares null with null.
    expect(match && [match.category.id, match.profession.id]).toEqual(category === null ? null : [category, profession]);
  });
});

describe('grid tile picture', () => {
  // Only the first address is considered: 'b.jpg' in second place changes nothing. The ending
  // matters for types other than 'post', and the address is returned as given, so '.PNG' keeps its
  // capitals and its query string.
  it.each<[string, Parameters<typeof post>[0], string | null]>([
    ['the thumbnail first', { type: 'reel', thumbnailUrl: 'https://f/t.jpg', mediaUrls: ['https://f/v.mp4'] }, 'https://f/t.jpg'],
    ['a post shows its first address whatever its ending', { type: 'post', mediaUrls: ['https://f/a.bin', 'https://f/b.jpg'] }, 'https://f/a.bin'],
    ['a reel whose first address is a video has none', { type: 'reel', mediaUrls: ['https://f/v.mp4'] }, null],
    ['also with a query string', { type: 'reel', mediaUrls: ['https://f/v.mp4?token=a.jpg'] }, null],
    ['a reel whose first address is an image shows it', { type: 'reel', mediaUrls: ['https://f/cover.PNG?alt=media'] }, 'https://f/cover.PNG?alt=media'],
    ['an audio post without thumbnail has none', { type: 'audio', mediaUrls: ['https://f/a.m4a'] }, null],
    ['no media, no picture', { type: 'post', mediaUrls: [] }, null],
  ])('%s', (_name, fields, picture) => {
    expect(tilePicture(post(fields))).toBe(picture);
  });

  // The address is cut at the first '?' before its ending is compared, so 'a.mp4?name=b.jpg' is
  // judged as 'a.mp4'. An ending in the middle, as in 'a.jpg.mov', does not count.
  it.each<[string, boolean]>([
    ['a.jpg', true],
    ['a.JPEG', true],
    ['a.png?x=1', true],
    ['a.webp', true],
    ['a.gif', true],
    ['a.mp4', false],
    ['a.mp4?name=b.jpg', false],
    ['a.jpg.mov', false],
  ])('%s looks like an image: %s', (url, image) => expect(looksLikeImage(url)).toBe(image));
});
