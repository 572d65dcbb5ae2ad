/*
 * Tests the advertisement dashboard at two levels. The pure helpers for order, totals and date
 * text are called directly on slots built in memory, with no world behind them. The screen tests
 * store the same kind of slots in a world, mount the screen there and read it through data
 * attributes and test ids. One builder supplies each slot together with its raw statistics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AdSlot, type AdSlotFields } from '#/data/models/ad-slot';
import { bookingOf } from '#/data/repositories/testing/ad-slot-fixtures';
import { person, postWorld, type PostWorld } from '#/features/posts/testing/post-world';
import { dashboardFigures, dashboardOrder, firstAiringLabel, MyAdSlotsScreen } from './MyAdSlotsScreen';
import { fakeMedia } from '#/app/testing/screen-world';
import { storeAd, type AdStats } from './testing/ad-fixtures';

const me = person('u-me', 'Malika', 'Yusupova');
const other = person('u-other', 'Bek', 'Tursunov');
let world: PostWorld;

// The void drops the return value, since Vitest takes a function returned from beforeEach as a
// teardown.
beforeEach(() => void fakeMedia());

// React trees are unmounted before the world they read from is cleaned up. The optional call is
// for the figure tests, which run before any world is made.
afterEach(() => {
  cleanup();
  world?.cleanUp();
  vi.restoreAllMocks();
});

const at = (iso: string) => new Date(iso);

/**
 * Builds an advertisement owned by me and titled with its id, so that tests can find it by text.
 * The given fields override the defaults, and views and clicks become sets, so an id listed twice
 * is held once. The stats are handed back beside the slot because storeAd takes them separately.
 */
function ad(id: string, fields: Partial<AdSlotFields> = {}, stats: AdStats = {}): { slot: AdSlot; stats: AdStats } {
  const slot = bookingOf(id, me.id, [fields.scheduledAt ?? at('2026-03-05T04:05:00Z')], { title: id, ...fields });
  return {
    slot: new AdSlot({
      ...slot,
      views: new Set(stats.views ?? []),
      clicks: new Set(stats.clicks ?? []),
    }),
    stats,
  };
}

async function showDashboard(ads: { slot: AdSlot; stats: AdStats }[]) {
  world = await postWorld({ users: [me, other], me: me.id });
  for (const { slot, stats } of ads) await storeAd(world, slot, stats);
  world.mount(<MyAdSlotsScreen />);
}

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-ad-id]')];
/**
 * The metrics share one test id for their values, so the caption attribute has to pick the metric
 * first.
 */
const metric = (caption: string) => within(document.querySelector(`[data-metric="${caption}"]`) as HTMLElement).getByTestId('metric-value').textContent;

describe('dashboard figures', () => {
  it('orders pending, active, expired, rejected whatever the dates, the later first airing first within one', () => {
    const slots = [
      ad('rejected', { status: 'rejected', scheduledAt: at('2026-05-01T00:00:00Z') }),
      ad('active-early', { status: 'active', scheduledAt: at('2026-01-01T00:00:00Z') }),
      ad('expired', { status: 'expired', scheduledAt: at('2026-06-01T00:00:00Z') }),
      ad('pending-early', { status: 'pending', scheduledAt: at('2026-02-01T00:00:00Z') }),
      ad('active-late', { status: 'active', scheduledAt: at('2026-04-01T00:00:00Z') }),
      ad('pending-late', { status: 'pending', scheduledAt: at('2026-03-01T00:00:00Z') }),
    ].map((a) => a.slot);
    // Expired has the latest date of all, 1 June, yet comes fifth because status is compared
    // first. Within pending, 1 March goes before 1 February.
    expect(dashboardOrder(slots).map((s) => s.id)).toEqual(['pending-late', 'pending-early', 'active-late', 'active-early', 'expired', 'rejected']);
  });

  it.each<[string, { slot: AdSlot }[], Partial<ReturnType<typeof dashboardFigures>>]>([
    [
      'a rejected price left out, its views and clicks kept',
      [
        ad('a', { status: 'pending', pricePaid: 1_000_000 }, { views: ['x', 'y'], clicks: ['x'] }),
        ad('b', { status: 'active', pricePaid: 234_567 }),
        ad('c', { status: 'rejected', pricePaid: 50_000 }, { views: ['z'] }),
      ],
      { spent: 1_234_567, impressions: 3, clicks: 1, ctr: '33.3%', active: 1, pending: 1 },
    ],
    ['no views anywhere', [ad('a', { pricePaid: 0 })], { spent: 0, impressions: 0, ctr: '—' }],
    ['1 click over 8 views', [ad('a', {}, { views: ['1', '2', '3', '4', '5', '6', '7', '8'], clicks: ['1'] })], { ctr: '12.5%' }],
  ])('sums %s', (_case, ads, expected) => {
    // In the first case 1 000 000 + 234 567 gives 1 234 567 without the rejected 50 000, and 1
    // click over 2 + 0 + 1 views is 100 / 3, written 33.3%. Only the figures named in a case are
    // compared.
    expect(dashboardFigures(ads.map((a) => a.slot))).toMatchObject(expected);
  });

  it('writes the first airing as day.month.year hour:minute', () => {
    // 04:05 UTC reads as 09:05, five hours ahead; the day stays unpadded while the month gets two
    // digits.
    expect(firstAiringLabel(at('2026-03-05T04:05:00Z'))).toBe('5.03.2026 09:05');
  });
});

describe('MyAdSlotsScreen', () => {
  it('shows the summary and the cards in order, live as the stored figures change', async () => {
    await showDashboard([
      ad('Rejected', { status: 'rejected', pricePaid: 50_000, scheduledAt: at('2026-01-01T00:00:00Z') }, { views: ['v1'] }),
      ad('Active', { status: 'active', pricePaid: 1_234_567, paymentVerified: true }, { views: ['v1', 'v2'], clicks: ['v1'] }),
      ad('Pending', { status: 'pending', pricePaid: 0, paymentReference: 'KV-1A2B3C4D' }),
    ]);
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(cards().map((c) => c.getAttribute('data-ad-id'))).toEqual(['Pending', 'Active', 'Rejected']);
    expect(screen.getByTestId('ad-spent').textContent).toBe('1 234 567 UZS');
    expect([metric('IMPRESSION'), metric('KLIK'), metric('CTR')]).toEqual(['3', '1', '33.3%']);
    expect(screen.getByTestId('active-pill').textContent).toBe('1 active');
    expect(screen.getByTestId('pending-pill').textContent).toBe('1 pending');
    expect(within(cards()[0]).getByTestId('payment-reference').textContent).toContain('KV-1A2B3C4D');
    expect(within(cards()[1]).queryByTestId('payment-reference')).toBeNull();
    expect(within(cards()[1]).getByTestId('payment-verified')).toBeTruthy();
    expect(within(cards()[0]).getByText('—')).toBeTruthy();

    // An administrator rejects the active one: it moves down and its price leaves the sum.
    await world.memory.db.collection('adSlots').doc('Active').update({ status: 'rejected' });
    // Only the pending slot's price of 0 is left in the sum. The total is the thing to wait for,
    // as the card order does not change with this update.
    await waitFor(() => expect(screen.getByTestId('ad-spent').textContent).toBe('0 UZS'));
    // The order reads the same as before for another reason: both are now rejected, and Active
    // first airs on 5 March, Rejected on 1 January.
    expect(cards().map((c) => c.getAttribute('data-ad-id'))).toEqual(['Pending', 'Active', 'Rejected']);
    expect(screen.queryByTestId('active-pill')).toBeNull();
  });

  it('copies the payment reference without opening the player; a tap elsewhere on the card opens it', async () => {
    await showDashboard([ad('Pending', { status: 'pending', paymentReference: 'KV-1A2B3C4D' })]);
    const reference = await screen.findByTestId('payment-reference');
    fireEvent.click(reference);
    expect(await screen.findByText('Copied')).toBeTruthy();
    expect(world.system.copyText).toHaveBeenCalledWith('KV-1A2B3C4D');
    // Gives a wrongly started navigation time to show; without the wait the absence check could
    // pass too early.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(screen.queryByTestId('ad-player')).toBeNull();

    fireEvent.click(screen.getByText('Tap to view the video'));
    expect(await screen.findByTestId('ad-player')).toBeTruthy();
  });

  it('an ad without a video shows no hint and opens nothing', async () => {
    await showDashboard([ad('Silent', { videoUrl: null })]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByText('Tap to view the video')).toBeNull();
    fireEvent.click(within(cards()[0]).getByText('Silent'));
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(screen.queryByTestId('ad-player')).toBeNull();
  });

  it('with no ads shows the empty view and the New slot button, no summary', async () => {
    await showDashboard([]);
    expect(await screen.findByText('No ads yet')).toBeTruthy();
    expect(screen.queryByTestId('ad-dashboard')).toBeNull();
    expect(screen.getByRole('button', { name: 'New slot' })).toBeTruthy();
  });
});
