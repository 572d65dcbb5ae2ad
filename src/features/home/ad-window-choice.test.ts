import { describe, expect, it } from 'vitest';
import { postOf } from '#/data/repositories/testing/post-fixtures';
import { bookingOf } from '#/data/repositories/testing/ad-slot-fixtures';
import { chooseAdvertisement, chooseFillerPost, seededIndex } from './ad-window-choice';

const now = new Date('2025-03-05T09:30:00Z');
const at = (hhmm: string) => new Date(`2025-03-05T${hhmm}:00Z`);
const ad = (id: string, first: string, { vip = false, last = first } = {}) =>
  bookingOf(id, 'owner', [at(first), at(last)], { status: 'active', isVip: vip });

const post = (id: string, mediaUrls: string[]) => postOf({ id, userId: 'u', mediaUrls, categories: [] });

describe('chooseAdvertisement', () => {
  const vipA = ad('vipA', '01:00', { vip: true });
  const vipB = ad('vipB', '02:00', { vip: true });
  const vipC = ad('vipC', '03:00', { vip: true });

  it.each([
    ['the non-VIP ad with the earliest first airing wins', [ad('A', '10:00'), ad('B', '09:00', { last: '11:00' }), vipA], 'B'],
    ['a non-VIP ad wins over every VIP filler', [vipA, vipB, ad('A', '10:00')], 'A'],
    ['an ad whose last airing has ended is passed over', [ad('ended', '08:00', { last: '09:20' }), ad('A', '10:00')], 'A'],
    ['an ad airing right now still counts', [ad('now', '09:00', { last: '09:28' }), ad('A', '10:00')], 'now'],
    ['with only an ended ad and one VIP filler, the filler', [ad('ended', '08:00'), vipA], 'vipA'],
    ['nothing at all: none', [], null],
    ['only ended ads: none', [ad('ended', '08:00')], null],
  ])('%s', (_name, slots, expected) => {
    expect(chooseAdvertisement(slots, 0, now)?.id ?? null).toBe(expected);
  });

  it('picks a VIP filler by the tick: the same one within a tick, moving on with the ticks', () => {
    const fillers = [vipA, vipB, vipC];
    const picks = Array.from({ length: 12 }, (_, tick) => chooseAdvertisement(fillers, tick, now)!.id);
    for (let tick = 0; tick < 12; tick++) {
      expect(chooseAdvertisement(fillers, tick, now)!.id).toBe(picks[tick]);
    }
    expect(new Set(picks).size).toBeGreaterThan(1);
  });

  it('with one VIP filler it is always that one', () => {
    for (let tick = 0; tick < 5; tick++) expect(chooseAdvertisement([vipB], tick, now)!.id).toBe('vipB');
  });
});

describe('chooseFillerPost', () => {
  it('takes only posts with media', () => {
    const posts = [post('text1', []), post('photo', ['https://files.test/p.jpg']), post('text2', [])];
    for (let seed = 0; seed < 10; seed++) expect(chooseFillerPost(posts, seed)!.id).toBe('photo');
  });

  it.each([
    ['no posts', []],
    ['no post with media', [post('text', [])]],
  ])('gives none for %s', (_name, posts) => {
    expect(chooseFillerPost(posts, 3)).toBeNull();
  });
});

describe('seededIndex', () => {
  it('stays in range and repeats for the same seed', () => {
    for (let seed = 0; seed < 50; seed++) {
      const index = seededIndex(seed, 7);
      expect(index).toBeGreaterThanOrEqual(0);
      expect(index).toBeLessThan(7);
      expect(seededIndex(seed, 7)).toBe(index);
    }
  });
});
