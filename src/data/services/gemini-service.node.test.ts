/*
 * Checks what the service makes of replies and failures, using a fake port with one canned answer
 * and a list of debug lines. Categorising turns every failure tried here into "other". Captions
 * and moderation reject on an empty reply or a port error, but turn a reply they cannot parse into
 * a fallback result and log it. The last groups cover the lookup of moderation categories and the
 * way an image is typed and encoded.
 */
import { describe, expect, it } from 'vitest';
import { AiError, type AiPort, type AiRequest } from '#/platform/ai';
import { GeminiService } from '#/data/services/gemini-service';
import { ModerationCategory } from '#/core/safety/moderation-category';

const fence = '```';

/** An AI port that answers every request with one reply text, or fails with one error. */
function fakeAi(reply: string | null | Error) {
  const requests: AiRequest[] = [];
  const ai: AiPort = {
    async generateContent(request) {
      requests.push(request);
      // The request is recorded before the throw, so a failing call still shows up in requests.
      // Inside an async method the throw reaches the service as a rejected promise.
      if (reply instanceof Error) throw reply;
      return { text: reply };
    },
  };
  const lines: string[] = [];
  const service = new GeminiService(ai, { debug: (line) => lines.push(line) });
  return { service, requests, lines };
}

const photo = (name: string, bytes = [1, 2, 3]) => new File([new Uint8Array(bytes)], name);

describe('categorizePost replies', () => {
  // The last column is the start of the expected log line, or null for none. In the first row
  // "crypto" is unknown and the second "tech" a repeat, which leaves tech, food, art and sport,
  // cut to three. "SPORT " is dropped because elements are lowercased but not trimmed. Empty
  // replies give "other" without a log line, since they are not treated as errors.
  it.each([
    ['a fenced reply with case, unknown keys and repeats', `${fence}json\n{"categories": ["Tech", "food", "crypto", "tech", "art", "sport"]}\n${fence}`, ['tech', 'food', 'art'], null],
    ['an empty list', '{"categories": []}', ['other'], null],
    ['no categories key', '{"tags": ["tech"]}', ['other'], null],
    ['only unknown keys', '{"categories": ["crypto", "memes"]}', ['other'], null],
    ['non-text elements in text form', '{"categories": [7, "SPORT ", "Science"]}', ['science'], null],
    ['an empty reply', '', ['other'], null],
    ['a blank reply', '  \n ', ['other'], null],
    ['no text at all', null, ['other'], null],
    ['plain prose', 'This post is about technology.', ['other'], 'categorizePost failed: '],
    ['a JSON list', '["tech"]', ['other'], 'categorizePost failed: '],
    ['categories as text', '{"categories": "tech"}', ['other'], 'categorizePost failed: '],
  ])('%s', async (_name, reply, expected, logged) => {
    const { service, lines } = fakeAi(reply);
    expect(await service.categorizePost('caption', [])).toEqual(expected);
    if (logged) {
      expect(lines).toHaveLength(1);
      expect(lines[0].startsWith(logged)).toBe(true);
    } else {
      expect(lines).toEqual([]);
    }
  });

  it.each([
    ['a refusal', new AiError('blocked', 'Prompt blocked')],
    ['an unreachable service', new AiError('unavailable', 'AI service unavailable')],
  ])('falls back to other on %s and logs it', async (_name, error) => {
    const { service, lines } = fakeAi(error);
    expect(await service.categorizePost(null, ['a'])).toEqual(['other']);
    expect(lines).toEqual([`categorizePost failed: ${error}`]);
  });

  it('falls back to other when the image cannot be read', async () => {
    const { service, requests, lines } = fakeAi('{"categories": ["tech"]}');
    const unreadable = new File([], 'a.jpg');
    // Replaces the method on this one File to imitate a file that can no longer be read. The image
    // is read before the port is called, so no request may be recorded.
    unreadable.arrayBuffer = () => Promise.reject(new Error('gone'));
    expect(await service.categorizePost('x', [], unreadable)).toEqual(['other']);
    expect(requests).toEqual([]);
    expect(lines).toEqual(['categorizePost failed: Error: gone']);
  });
});

describe('caption replies', () => {
  // Hashtags lose every "#", blank ones are dropped and numbers become text, but repeats stay,
  // unlike categories. When a fence has no line feed, only the closing one is removed, so the rest
  // is not JSON and becomes the caption as it stands. One field of the wrong type has the same
  // effect on the whole reply.
  it.each([
    ['a padded caption and messy hashtags', '{"caption": "  Salom  ", "hashtags": ["#biznes", " ", "##savdo", 7]}', 'Salom', ['biznes', 'savdo', '7'], false],
    ['a fenced reply', `${fence}json\n{"caption": "Yangi", "hashtags": ["a", "a"]}\n${fence}`, 'Yangi', ['a', 'a'], false],
    ['missing fields', '{}', '', [], false],
    ['null fields', '{"caption": null, "hashtags": null}', '', [], false],
    ['a plain sentence', '  Bugun ajoyib kun!  ', 'Bugun ajoyib kun!', [], true],
    ['a fence with no line feed', `${fence}{"caption": "x"}${fence}`, `${fence}{"caption": "x"}`, [], true],
    ['a caption that is not text', '{"caption": 5, "hashtags": ["a"]}', '{"caption": 5, "hashtags": ["a"]}', [], true],
    ['hashtags that are not a list', '{"caption": "x", "hashtags": "a"}', '{"caption": "x", "hashtags": "a"}', [], true],
  ])('%s', async (_name, reply, caption, hashtags, logged) => {
    const { service, lines } = fakeAi(reply);
    const suggestion = await service.suggestCaption([], 'post', '');
    expect(suggestion.caption).toBe(caption);
    expect(suggestion.hashtags).toEqual(hashtags);
    // The log must hold the reply as it arrived, before trimming or fence removal. The s flag lets
    // the error text in the middle contain line breaks.
    expect(lines).toEqual(logged ? [expect.stringMatching(new RegExp(`^Gemini parse failed: .*\\nraw: ${escape(reply)}$`, 's'))] : []);
  });

  it.each([
    ['suggestCaption', (s: GeminiService) => s.suggestCaption(['a'], 'post', 'x')],
    ['suggestFromImage', (s: GeminiService) => s.suggestFromImage(photo('a.png'), 'x')],
  ])('%s fails on an empty reply', async (_name, call) => {
    for (const reply of [null, '', ' \n ']) {
      await expect(call(fakeAi(reply).service)).rejects.toThrow("Gemini bo'sh javob qaytardi");
    }
  });

  it('lets a service failure rise', async () => {
    const error = new AiError('unavailable', 'AI service unavailable');
    // toBe asks for the same error object, so the service may not wrap or replace it.
    await expect(fakeAi(error).service.suggestCaption([], 'post', '')).rejects.toBe(error);
    await expect(fakeAi(error).service.suggestFromImage(photo('a.png'), '')).rejects.toBe(error);
  });
});

describe('moderation replies', () => {
  // The fixed reason tells this result apart from the one for "{}", which has the same other
  // values but an empty reason.
  const parseFailure = { nsfw: false, category: 'unknown', confidence: 0, reason: 'Parse xatolik' };

  // Numbers out of range are clamped without a log line: 1.4 becomes 1 and -0.2 becomes 0. A field
  // of the wrong type is different, as it replaces the whole reply with parseFailure.
  it.each([
    ['confidence over 1 and a padded category', '{"nsfw": true, "category": " Weapons ", "confidence": 1.4}', { nsfw: true, category: 'weapons', confidence: 1, reason: '' }, false],
    ['negative confidence', '{"nsfw": false, "category": "safe", "confidence": -0.2, "reason": " Oddiy rasm. "}', { nsfw: false, category: 'safe', confidence: 0, reason: 'Oddiy rasm.' }, false],
    ['an unknown category', '{"nsfw": true, "category": "spam", "confidence": 0.8, "reason": "r"}', { nsfw: true, category: 'unknown', confidence: 0.8, reason: 'r' }, false],
    ['everything left out', '{}', { nsfw: false, category: 'unknown', confidence: 0, reason: '' }, false],
    ['a whole-number confidence', `${fence}\n{"nsfw": true, "category": "GORE", "confidence": 1}\n${fence}`, { nsfw: true, category: 'gore', confidence: 1, reason: '' }, false],
    ['nsfw as text', '{"nsfw": "yes"}', parseFailure, true],
    ['confidence as text', '{"nsfw": true, "confidence": "0.9"}', parseFailure, true],
    ['category not text', '{"category": 3}', parseFailure, true],
    ['reason not text', '{"reason": ["a"]}', parseFailure, true],
    ['not JSON', 'The image is safe.', parseFailure, true],
    ['not an object', '[true]', parseFailure, true],
  ])('%s', async (_name, reply, expected, logged) => {
    const { service, lines } = fakeAi(reply);
    // The spread copies the result's own fields into a plain object, so only those are compared.
    expect({ ...(await service.moderateImage(photo('a.jpg'))) }).toEqual(expected);
    expect(lines).toEqual(logged ? [expect.stringMatching(new RegExp(`^Moderation parse failed: .*\\nraw: ${escape(reply)}$`, 's'))] : []);
  });

  // The two failures come at different points: the blank reply after a request was sent, the
  // unreadable file before one could be.
  it('fails on an empty reply and on an unreadable file', async () => {
    await expect(fakeAi(' ').service.moderateImage(photo('a.jpg'))).rejects.toThrow("Moderator bo'sh javob qaytardi");
    const unreadable = new File([], 'a.jpg');
    unreadable.arrayBuffer = () => Promise.reject(new Error('gone'));
    const { service, requests } = fakeAi('{}');
    await expect(service.moderateImage(unreadable)).rejects.toThrow('gone');
    expect(requests).toEqual([]);
  });

  it('lets a refusal rise so the safety gate can tell it apart', async () => {
    const refusal = new AiError('safety', 'Stopped for safety');
    await expect(fakeAi(refusal).service.moderateImage(photo('a.jpg'))).rejects.toMatchObject({ isRefusal: true });
  });
});

describe('ModerationCategory.fromKey', () => {
  // Keys are trimmed and matched without regard to case, but only as whole words: "weapon" does
  // not match "weapons". Anything else, including null and undefined, gives "unknown".
  it.each([
    [undefined, 'unknown'],
    [null, 'unknown'],
    ['', 'unknown'],
    ['safe', 'safe'],
    [' SEXUAL ', 'sexual'],
    ['Nudity', 'nudity'],
    ['violence', 'violence'],
    ['gore', 'gore'],
    ['hate', 'hate'],
    ['weapons', 'weapons'],
    ['drugs', 'drugs'],
    ['unknown', 'unknown'],
    ['weapon', 'unknown'],
    ['spam', 'unknown'],
  ])('%j gives %s', (key, expected) => {
    expect(ModerationCategory.fromKey(key)).toBe(expected);
  });
});

describe('image parts', () => {
  // The type comes from the extension alone, in either case. Both HEIF endings give image/heic,
  // and everything unrecognised gives image/jpeg. The image is parts[1] because the prompt text
  // comes first.
  it.each([
    ['a.png', 'image/png'],
    ['A.PNG', 'image/png'],
    ['b.webp', 'image/webp'],
    ['c.heic', 'image/heic'],
    ['D.HEIF', 'image/heic'],
    ['e.jpeg', 'image/jpeg'],
    ['f.gif', 'image/jpeg'],
    ['noext', 'image/jpeg'],
  ])('%s is sent as %s', async (name, mimeType) => {
    const { service, requests } = fakeAi('{}');
    await service.moderateImage(photo(name));
    expect(requests[0].contents[0].parts[1]).toEqual({ inlineData: { mimeType, data: 'AQID' } });
  });

  // A plain Blob has no name to read a type from. Its single byte 255 encodes as "/w==", which
  // also covers the padding.
  it('sends a Blob without a name as a JPEG', async () => {
    const { service, requests } = fakeAi('{"categories": ["art"]}');
    await service.categorizePost('x', [], new Blob([new Uint8Array([255])]));
    expect(requests[0].contents[0].parts[1]).toEqual({ inlineData: { mimeType: 'image/jpeg', data: '/w==' } });
  });

  it('sends a large file whole, unscaled', async () => {
    // The encoder works in chunks of 32768 bytes, so 200,001 bytes take six full chunks and a rest
    // of 3393. Multiplying by 7 runs through all 256 byte values, so a lost or shifted chunk would
    // show.
    const bytes = Array.from({ length: 200_001 }, (_, i) => (i * 7) % 256);
    const { service, requests } = fakeAi('{}');
    await service.moderateImage(photo('big.webp', bytes));
    const part = requests[0].contents[0].parts[1] as { inlineData: { data: string } };
    const decoded = Uint8Array.from(atob(part.inlineData.data), (c) => c.charCodeAt(0));
    expect(Array.from(decoded)).toEqual(bytes);
  });
});

/**
 * Puts a backslash before each character with a meaning in a regular expression, so a reply such
 * as "{}" is matched literally. Within this module it hides the global function of the same name.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
