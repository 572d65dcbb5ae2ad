/*
 * Pins down the links, the share text, the stored mute flag and the hand-over of the video
 * decoder. The device is replaced by fakes: a recording share function for `ShareHelper` and
 * in-memory preferences for the mute flag. The decoder cases run on fake timers, because the
 * lock's waits last seconds. That lock keeps its owner in static fields shared by all cases, so
 * its owners are collected as they are made and released after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '#/core/constants/config';
import { memoryPrefs } from '#/core/testing/fake-device';
import type { ShareRequest, SystemPort } from '#/platform/system';
import { AppLinks } from './app-links';
import { ShareHelper } from './share-helper';
import { VideoMuteFlag } from './video-mute';
import { VideoDecoderLock } from './video-decoder-lock';

describe('AppLinks', () => {
  it('has an origin without a trailing slash', () => {
    // The links append paths that begin with a slash, so a slash at the end of the origin would be
    // doubled.
    expect(config.shareBaseUrl).toMatch(/^https?:\/\/[^/]+$/);
  });

  // Names go in as given: the blank in 'p 1' is not escaped, and an empty vanity name leaves just
  // the root path.
  it.each([
    [AppLinks.ad('a1'), '/ad/a1'],
    [AppLinks.post('p 1'), '/post/p 1'],
    [AppLinks.profile('U123'), '/u/U123'],
    [AppLinks.vanity('ali'), '/ali'],
    [AppLinks.vanity(''), '/'],
  ])('%s', (link, path) => expect(link).toBe(config.shareBaseUrl + path));
});

describe('ShareHelper.sharePost', () => {
  function fakeSystem() {
    const requests: ShareRequest[] = [];
    // The mock records each request before answering, so a case can check both the outcome and the
    // exact text sent.
    const system = { share: vi.fn(async (r: ShareRequest) => (requests.push(r), 'shared' as const)) } as unknown as SystemPort;
    return { system, requests };
  }
  const long = (n: number) => 'x'.repeat(n);

  // The limit counts the caption alone: 281 characters become 280 plus the ellipsis, 281 in all.
  // Each part is followed by line breaks and the whole is trimmed at the end, which is why a lone
  // author line or address ends without any.
  it.each([
    ['a caption of exactly 280 is whole', { caption: long(280), mediaUrls: [] }, undefined, long(280)],
    ['a caption of 281 is cut to 280 and an ellipsis', { caption: long(281), mediaUrls: [] }, undefined, `${long(280)}…`],
    ['only an author name is one line', { caption: '', mediaUrls: [] }, 'Ali Valiyev', 'Ali Valiyev — Korvel'],
    [
      'author, caption and the first media address',
      { caption: 'Salom', mediaUrls: ['https://f/1.jpg', 'https://f/2.jpg'] },
      'Ali',
      'Ali — Korvel\n\nSalom\n\nhttps://f/1.jpg',
    ],
    ['an empty author name is left out', { caption: '', mediaUrls: ['https://f/1.jpg'] }, '', 'https://f/1.jpg'],
    ['blanks around the caption are trimmed', { caption: '  hi  ', mediaUrls: [] }, undefined, 'hi'],
  ])('%s', async (_name, post, authorName, text) => {
    const { system, requests } = fakeSystem();
    await expect(ShareHelper.sharePost(post, { authorName, system })).resolves.toBe('shared');
    expect(requests).toEqual([{ text, subject: 'Korvel posti' }]);
  });

  // Blanks pass the check for an empty caption and vanish only in the final trim, so the two rows
  // reach the empty text by different ways.
  it.each([
    ['nothing at all', { caption: '', mediaUrls: [] }],
    ['a caption of blanks', { caption: '   ', mediaUrls: [] }],
  ])('a post with %s opens no share sheet', async (_name, post) => {
    const { system } = fakeSystem();
    await expect(ShareHelper.sharePost(post, { system })).resolves.toBeNull();
    expect(system.share).not.toHaveBeenCalled();
  });

  it('lets errors of the share sheet reach the caller', async () => {
    const system = { share: async () => Promise.reject(new Error('no sheet')) } as unknown as SystemPort;
    await expect(ShareHelper.shareText('t', { subject: 's', system })).rejects.toThrow('no sheet');
  });
});

describe('VideoMute', () => {
  // The first row has nothing stored and keeps the initial muted state; the others take the stored
  // value.
  it.each([
    [{}, true],
    [{ video_mute: false }, false],
    [{ video_mute: true }, true],
  ])('stored %j starts muted: %s', async (stored, muted) => {
    const flag = new VideoMuteFlag(() => memoryPrefs(stored).prefs);
    await flag.load();
    expect(flag.muted).toBe(muted);
  });

  it('tells its listeners and stores every change', async () => {
    const { prefs, values } = memoryPrefs();
    const flag = new VideoMuteFlag(() => prefs);
    const seen: boolean[] = [];
    flag.addListener(() => seen.push(flag.muted));
    flag.muted = false;
    // Equal to the current value, so the setter returns early: three assignments give two
    // notifications and two writes.
    flag.muted = false;
    flag.muted = true;
    // The setter starts its write in a later microtask, so the calls have to be waited for.
    await expect.poll(() => prefs.setBool).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([false, true]);
    expect(values.get('video_mute')).toBe(true);
  });

  it('ignores a failing store', async () => {
    const { prefs, state } = memoryPrefs({ video_mute: false });
    // With reads failing, the stored false never arrives and the flag keeps its initial true.
    state.failReads = true;
    state.failWrites = true;
    const flag = new VideoMuteFlag(() => prefs);
    await flag.load();
    expect(flag.muted).toBe(true);
    flag.muted = false;
    // Waits until the failing write was attempted, so the next line shows that the failure does
    // not undo the change in memory.
    await expect.poll(() => prefs.setBool).toHaveBeenCalled();
    expect(flag.muted).toBe(false);
  });
});

describe('VideoDecoderLock', () => {
  const owners: object[] = [];
  const owner = (name: string) => {
    const o = { name };
    owners.push(o);
    return o;
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // A release by anyone but the current owner does nothing, so releasing every collected owner
    // frees the lock whoever holds it. The splice also empties the list for the next case.
    owners.splice(0).forEach((o) => VideoDecoderLock.release(o));
    vi.useRealTimers();
  });

  function slowRelease(ms: number) {
    return vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  }

  it('an owner that acquires again does not call its own release, and replaces it', async () => {
    const a = owner('a');
    const first = vi.fn();
    const second = vi.fn();
    await VideoDecoderLock.acquire(a, first);
    await VideoDecoderLock.acquire(a, second);
    expect(first).not.toHaveBeenCalled();
    // A different owner is needed to see which callback is held, since only a change of owner
    // calls it.
    await VideoDecoderLock.acquire(owner('b'), null);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('waits for the previous owner to let go', async () => {
    const release = slowRelease(1000);
    await VideoDecoderLock.acquire(owner('a'), release);
    let acquired = false;
    void VideoDecoderLock.acquire(owner('b'), null).then(() => (acquired = true));
    // One millisecond short of the 1000 the release takes: it has been called, but the new owner
    // still waits.
    await vi.advanceTimersByTimeAsync(999);
    expect(release).toHaveBeenCalledTimes(1);
    expect(acquired).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(acquired).toBe(true);
  });

  it('goes on after 4 seconds when the previous owner takes 10 to let go', async () => {
    await VideoDecoderLock.acquire(owner('a'), slowRelease(10_000));
    let acquired = false;
    void VideoDecoderLock.acquire(owner('b'), null).then(() => (acquired = true));
    // The 4000 ms limit decides here, not the release, whose own timer would run for another 6000
    // ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(acquired).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(acquired).toBe(true);
  });

  // The two rows fail on separate paths: a synchronous throw lands in the lock's catch block, a
  // rejected promise in the handler attached to it.
  it.each([
    ['throws at once', () => {
      throw new Error('gone');
    }],
    ['fails later', () => Promise.reject(new Error('gone'))],
  ])('a release that %s is ignored', async (_name, release) => {
    await VideoDecoderLock.acquire(owner('a'), release);
    await expect(VideoDecoderLock.acquire(owner('b'), null)).resolves.toBeUndefined();
  });

  it('a second caller during the wait goes ahead at once; the last to finish owns the decoder', async () => {
    const releaseA = slowRelease(10_000);
    await VideoDecoderLock.acquire(owner('a'), releaseA);
    const releaseB = vi.fn();
    const releaseC = vi.fn();
    const b = owner('b');
    const bDone = VideoDecoderLock.acquire(b, releaseB);
    // The call for b has already cleared the owner before its first wait, so c finds none, does
    // not call `releaseA` again and finishes without the clock moving.
    await VideoDecoderLock.acquire(owner('c'), releaseC);
    expect(releaseA).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4000);
    await bDone;
    // b finished last, so the next owner asks b, not c.
    await VideoDecoderLock.acquire(owner('d'), null);
    expect(releaseB).toHaveBeenCalledTimes(1);
    expect(releaseC).not.toHaveBeenCalled();
  });

  it('release by the owner gives the decoder up silently; by anyone else it does nothing', async () => {
    const a = owner('a');
    const releaseA = vi.fn();
    await VideoDecoderLock.acquire(a, releaseA);
    // The stranger is not the owner, so a stays recorded and is still asked to let go when b
    // acquires.
    VideoDecoderLock.release(owner('stranger'));
    await VideoDecoderLock.acquire(owner('b'), null);
    expect(releaseA).toHaveBeenCalledTimes(1);

    const c = owner('c');
    const releaseC = vi.fn();
    await VideoDecoderLock.acquire(c, releaseC);
    VideoDecoderLock.release(c);
    await VideoDecoderLock.acquire(owner('d'), null);
    expect(releaseC).not.toHaveBeenCalled();
  });
});
