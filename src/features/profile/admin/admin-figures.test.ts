/*
 * Pins down the rules behind the admin pages: how ads turn into revenue figures and a ranking, and
 * how users are searched and administrators ordered. Two small builders make ads and users from
 * defaults plus the fields a case cares about. Time is fixed, so month limits don't depend on the
 * day of the run.
 */
import { describe, expect, it } from 'vitest';
import { AdSlot, type AdSlotFields } from '#/data/models/ad-slot';
import { AppUser } from '#/data/models/app-user';
import { bookingOf } from '#/data/repositories/testing/ad-slot-fixtures';
import { airingLabel, matchesUserQuery, monthStart, revenueFigures, sortAdministrators, topPerformers } from './admin-figures';

// 15 March 2026, noon in Tashkent.
const now = new Date('2026-03-15T07:00:00Z');
/**
 * Views and clicks are set last, so they come from the arguments and never from fields. An ad
 * without its own airing time is booked at now, inside the current month.
 */
const ad = (id: string, fields: Partial<AdSlotFields>, views: string[] = [], clicks: string[] = []) =>
  new AdSlot({ ...bookingOf(id, 'u1', [fields.scheduledAt ?? now], fields), views: new Set(views), clicks: new Set(clicks) });

describe('revenue figures', () => {
  it('counts a rejected ad only as refundable, pending unverified as unconfirmed, active by status', () => {
    const figures = revenueFigures(
      [
        ad('rejected', { status: 'rejected', pricePaid: 1000 }, ['a', 'b'], ['a']),
        ad('pending', { status: 'pending', pricePaid: 2000, paymentVerified: false }),
        ad('verified', { status: 'pending', pricePaid: 4000, paymentVerified: true }),
        ad('active', { status: 'active', pricePaid: 8000, paymentVerified: false }, ['c']),
        ad('expired', { status: 'expired', pricePaid: 16000, scheduledAt: new Date('2026-02-01T00:00:00Z') }),
      ],
      now,
    );
    // The total is 2000 + 4000 + 8000 + 16000; the expired ad aired in February, so the month
    // loses its 16000. The active ad is unverified yet not unconfirmed, and the rejected ad still
    // adds two views and a click.
    expect(figures).toEqual({ total: 30000, thisMonth: 14000, unconfirmed: 2000, refundable: 1000, active: 1, impressions: 3, clicks: 1 });
  });

  it('starts the month at midnight of its first day in the business time zone, with no upper bound', () => {
    // 1 March 00:00 in Tashkent is 28 February 19:00 UTC.
    expect(monthStart(now).toISOString()).toBe('2026-02-28T19:00:00.000Z');
    const figures = revenueFigures(
      [
        ad('just before', { pricePaid: 1, scheduledAt: new Date('2026-02-28T18:59:00Z') }),
        ad('at the start', { pricePaid: 10, scheduledAt: new Date('2026-02-28T19:00:00Z') }),
        ad('next month', { pricePaid: 100, scheduledAt: new Date('2026-04-02T00:00:00Z') }),
      ],
      now,
    );
    // 10 + 100: the first ad airs a minute too early, and April still counts.
    expect(figures.thisMonth).toBe(110);
  });

  it('keeps the five most viewed ads that have a view', () => {
    // Each ad has as many views as its position, from none for a to six for g. So a fails for lack
    // of views, and b, with one, for being sixth.
    const slots = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id, i) => ad(id, {}, Array.from({ length: i }, (_, v) => `v${v}`)));
    expect(topPerformers(slots).map((s) => s.id)).toEqual(['g', 'f', 'e', 'd', 'c']);
    expect(topPerformers([ad('none', {})])).toEqual([]);
  });

  it('writes the first airing in the business time zone', () => {
    // Tashkent is five hours ahead of UTC, so 04:05 becomes 09:05.
    expect(airingLabel(new Date('2025-03-07T04:05:00Z'))).toBe('2025-03-07 09:05');
  });
});

describe('users and administrators', () => {
  // Spreads a placeholder user first, so the changes win.
  const user = (id: string, changes: Partial<AppUser>) => new AppUser({ ...AppUser.placeholder(id), ...changes });

  it('finds a user by a phone fragment or an e-mail in any case', () => {
    const ann = user('a', { firstName: 'Ann', lastName: 'Lee', phoneNumber: '+998901234567', email: 'Ann.Lee@Mail.test' });
    expect(matchesUserQuery(ann, '1234')).toBe(true);
    expect(matchesUserQuery(ann, 'ann.lee@mail')).toBe(true);
    expect(matchesUserQuery(ann, 'ann lee')).toBe(true);
    expect(matchesUserQuery(ann, 'bob')).toBe(false);
    expect(matchesUserQuery(user('b', {}), '+998')).toBe(false);
  });

  it('puts administrators before super administrators, each by name in character-code order', () => {
    const sorted = sortAdministrators([
      user('1', { firstName: 'bob', role: 'superAdmin' }),
      user('2', { firstName: 'Zed', role: 'admin' }),
      user('3', { firstName: 'Amy', role: 'superAdmin' }),
      user('4', { firstName: 'amy', role: 'admin' }),
    ]);
    // Role decides first. Within a role capitals precede small letters, so Zed comes before amy.
    expect(sorted.map((u) => u.id)).toEqual(['2', '4', '3', '1']);
  });
});
