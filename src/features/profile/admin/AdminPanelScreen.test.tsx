/*
 * Exercises the whole admin panel against an in-memory world instead of testing its tabs in
 * isolation. Each test builds a fresh world through openPanel, stores advertisements where it
 * needs them, drives the screen with clicks, typing or touches, and then checks both what is shown
 * and what was written to the in-memory database. The world is kept in a shared variable that the
 * helpers read, so openPanel has to run before storeAd. Because lists and sheets fill
 * asynchronously, the tests wait for a row, card or dialog before acting on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { throwError } from 'rxjs';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AdSlot, reservationId, type AdSlotFields } from '#/data/models/ad-slot';
import type { AppUser } from '#/data/models/app-user';
import { airingsFrom, bookingOf } from '#/data/repositories/testing/ad-slot-fixtures';
import { person, profileWorld, type ProfileWorld } from '#/features/profile/testing/profile-world';
import { AdminPanelScreen } from './AdminPanelScreen';

/**
 * The three users differ in the fields the tests depend on: role decides the tabs and the order in
 * the administrators list, while the advertiser's phone number and mixed-case e-mail are the
 * targets of the search test.
 */
const boss = person('u-boss', 'Bahrom', 'Boss', { role: 'superAdmin', phoneNumber: '+998900000001' });
const admin = person('u-admin', 'Aziza', 'Admin', { role: 'admin' });
const advertiser = person('u-adv', 'Dilshod', 'Seller', { phoneNumber: '+998901234567', email: 'Dilshod@Shop.UZ' });
let world: ProfileWorld;

// The React tree is unmounted before its world is torn down, so no component is still mounted on a
// world that is gone.
afterEach(() => {
  cleanup();
  // The optional call covers a test that failed before openPanel could assign the first world.
  world?.cleanUp();
  vi.restoreAllMocks();
});

/**
 * Replaces the shared world, mounts the panel and resolves once it is on screen. A null viewer
 * passes null as me, which leaves the panel without a loaded user.
 */
async function openPanel(viewer: AppUser | null, users: AppUser[] = [boss, admin, advertiser]) {
  world = await profileWorld({ users, me: viewer?.id ?? null });
  world.mount(<AdminPanelScreen />);
  await screen.findByTestId('admin-panel');
}

/**
 * Reads the labels from the DOM at each call, so a test can compare the tabs before and after a
 * role change.
 */
const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const openTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

/**
 * Stores a booking of two airings with one unconfirmed reservation per airing. The start of 04:05
 * UTC is shown as 09:05, and the second airing follows five minutes later, at 09:10. Later fields
 * win over the defaults, so a test names just what it cares about.
 */
async function storeAd(id: string, fields: Partial<AdSlotFields> = {}) {
  const slot = new AdSlot({ ...bookingOf(id, advertiser.id, airingsFrom(new Date('2026-03-07T04:05:00Z'), 2), { userName: 'Dilshod Seller', ...fields }) });
  const db = world.memory.db;
  for (const airing of slot.airings) {
    await db.doc(`adSlotReservations/${reservationId(airing)}`).set({ adSlotId: id, userId: advertiser.id, confirmed: false });
  }
  // The slot is written last, so by the time its card can appear in a list its reservations
  // already exist.
  await db.doc(`adSlots/${id}`).set(slot.toFirestore());
}

/**
 * Waits for the confirmation dialog and looks for the button inside it, because a card behind it
 * can have similar buttons.
 */
const answer = async (button: string) => fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: button }));
/**
 * The cast hides that this is null while the card is absent, which is why tests first wait for it
 * to be non-null.
 */
const card = (id: string) => document.querySelector(`[data-ad-id="${id}"]`) as HTMLElement;

describe('AdminPanelScreen', () => {
  // The sixth tab depends on the super administrator role alone; with no user loaded the panel
  // still offers the five common tabs.
  it.each<[string, number, AppUser | null]>([
    ['a super administrator', 6, boss],
    ['an administrator', 5, admin],
    ['nobody loaded', 5, null],
  ])('shows %s %i tabs and opens on revenue', async (_case, count, viewer) => {
    await openPanel(viewer);
    expect(tabNames()).toHaveLength(count);
    expect(tabNames().slice(0, 5)).toEqual(['Revenue', 'Ads', 'Users', 'Reports', 'Analytics']);
    expect(screen.getByRole('tabpanel').dataset.tab).toBe('revenue');
  });

  it('moves to the neighbouring tab on a sideways swipe, not on a scroll', async () => {
    await openPanel(admin);
    const swipe = (from: [number, number], to: [number, number]) => {
      const panel = screen.getByRole('tabpanel');
      fireEvent.touchStart(panel, { touches: [{ clientX: from[0], clientY: from[1] }] });
      fireEvent.touchEnd(panel, { changedTouches: [{ clientX: to[0], clientY: to[1] }] });
    };
    // 200 pixels left against 10 down counts as a sideways swipe and moves from revenue to ads.
    swipe([300, 400], [100, 410]);
    expect(screen.getByRole('tabpanel').dataset.tab).toBe('ads');
    // 20 pixels sideways against 300 up is a scroll, so the tab stays.
    swipe([300, 400], [280, 100]);
    expect(screen.getByRole('tabpanel').dataset.tab).toBe('ads');
    // The first swipe right returns to revenue; the second has no tab to its left and must stay
    // there rather than wrap around.
    swipe([100, 400], [300, 400]);
    swipe([100, 400], [300, 400]);
    expect(screen.getByRole('tabpanel').dataset.tab).toBe('revenue');
  });

  it('follows the acted-as role', async () => {
    await openPanel(boss);
    // The role changes outside a React event, so act flushes the rerender before the tabs are
    // counted: six for the super administrator, five for the administrator.
    act(() => world.auth.become(admin));
    expect(tabNames()).toHaveLength(5);
  });
});

describe('advertisement review', () => {
  it('keeps approval off until the payment is confirmed, also for a free booking, and writes nothing on cancel', async () => {
    await openPanel(admin);
    // A price of zero must not skip the payment step: the button is expected to be disabled until
    // the switch is turned on.
    await storeAd('ad1', { pricePaid: 0, paymentReference: 'KV-AD1' });
    openTab('Ads');
    await waitFor(() => expect(card('ad1')).not.toBeNull());
    expect(within(card('ad1')).getByTestId('ad-price').textContent).toBe("0 so'm");
    expect(within(card('ad1')).getByText('2026-03-07 09:05')).toBeTruthy();
    expect(within(card('ad1')).getByText('5 daqiqa')).toBeTruthy();
    expect((within(card('ad1')).getByRole('button', { name: 'Confirm payment' }) as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(within(card('ad1')).getByRole('switch', { name: 'Payment confirmed by bank' }));
    // The same card now offers Approve in place of the disabled Confirm payment, and the stored
    // flag confirms that the switch wrote to the database.
    await waitFor(() => expect(within(card('ad1')).getByRole('button', { name: 'Approve' })).toBeTruthy());
    expect((await world.memory.db.doc('adSlots/ad1').get()).get('paymentVerified')).toBe(true);

    fireEvent.click(within(card('ad1')).getByRole('button', { name: 'Approve' }));
    await answer('Cancel');
    fireEvent.click(within(card('ad1')).getByRole('button', { name: 'Reject' }));
    await screen.findByRole('alertdialog');
    // Closes the rejection dialog by popping its route instead of pressing a button, as a back
    // gesture would. Neither this nor Cancel may change the status.
    act(() => world.navigator().pop());
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect((await world.memory.db.doc('adSlots/ad1').get()).get('status')).toBe('pending');
  });

  it('approves with every reservation confirmed, and the card leaves the list', async () => {
    await openPanel(admin);
    await storeAd('ad1', { pricePaid: 15000, paymentReference: 'KV-AD1', paymentVerified: true });
    openTab('Ads');
    await waitFor(() => expect(card('ad1')).not.toBeNull());
    expect(within(card('ad1')).getByTestId('ad-price').textContent).toBe("15000 so'm");
    fireEvent.click(within(card('ad1')).getByRole('button', { name: 'Approve' }));
    await answer('Yes, approve');
    await screen.findByText('All ads have been reviewed');
    expect((await world.memory.db.doc('adSlots/ad1').get()).get('status')).toBe('active');
    // storeAd made two reservations and nothing else writes to this fresh collection, so the
    // expected array covers both airings of the booking.
    const reservations = await world.memory.db.collection('adSlotReservations').get();
    expect(reservations.docs.map((d) => d.get('confirmed'))).toEqual([true, true]);
  });

  it('shows a failed approval and keeps the card', async () => {
    await openPanel(admin);
    await storeAd('ad1', { paymentVerified: true });
    // Removes the reservation of the second airing, 09:05 plus five minutes, so that approval
    // finds one of the two missing and fails.
    await world.memory.db.doc('adSlotReservations/2026-03-07_0910').delete();
    openTab('Ads');
    await waitFor(() => expect(card('ad1')).not.toBeNull());
    fireEvent.click(within(card('ad1')).getByRole('button', { name: 'Approve' }));
    await answer('Yes, approve');
    await screen.findByText(/^Error: /);
    expect(within(card('ad1')).getByRole('button', { name: 'Approve' })).toBeTruthy();
  });

  it('shows the error state, not "all reviewed", when the list fails', async () => {
    await openPanel(admin);
    // The spy goes in while revenue is showing, before the Ads tab mounts and subscribes;
    // installed later, it would miss that call. The afterEach hook restores the method.
    vi.spyOn(world.AdSlotRepository, 'watchPendingSlots').mockReturnValue(throwError(() => new Error('offline')));
    openTab('Ads');
    await screen.findByText('Check your connection and try again.');
    expect(screen.queryByText('All ads have been reviewed')).toBeNull();
  });
});

describe('revenue', () => {
  it('sums the advertisements in the money format', async () => {
    await openPanel(admin);
    world.clock.set('2026-03-15T07:00:00Z');
    await storeAd('paid', { pricePaid: 1234567, status: 'active', views: new Set(['a']) });
    await storeAd('refund', { pricePaid: 1500, status: 'rejected' });
    // Leaving revenue and coming back mounts the tab anew, after both advertisements are stored
    // and the clock is set.
    openTab('Ads');
    openTab('Revenue');
    // The rejected booking's 1500 counts as refundable and stays out of the total, which would
    // otherwise be 1 236 067.
    await waitFor(() => expect(screen.getByTestId('revenue-tab').querySelector('[data-figure="total"]')?.textContent).toBe('1 234 567 UZS'));
    const figure = (name: string) => screen.getByTestId('revenue-tab').querySelector(`[data-figure="${name}"] [data-value]`)?.textContent;
    expect(figure('refundable')).toBe('1 500 UZS');
    expect(figure('unconfirmed')).toBe('0 UZS');
    expect(figure('active')).toBe('1');
    expect(screen.queryByText('No ads yet')).toBeNull();
  });
});

describe('users', () => {
  it('finds users by a phone fragment or an upper-case e-mail', async () => {
    await openPanel(admin);
    openTab('Users');
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="users-tab"] [data-user-id]')].map((r) => r.dataset.userId);
    await waitFor(() => expect(rows()).toHaveLength(3));
    const search = screen.getByRole('textbox', { name: 'Search' });
    // The surrounding spaces check that the query is trimmed; 1234 occurs inside +998901234567 but
    // not in the super administrator's number.
    fireEvent.change(search, { target: { value: ' 1234 ' } });
    expect(rows()).toEqual([advertiser.id]);
    // The stored address is in mixed case and the query in upper case, so a match needs both sides
    // brought to one case.
    fireEvent.change(search, { target: { value: 'DILSHOD@SHOP' } });
    expect(rows()).toEqual([advertiser.id]);
    fireEvent.change(search, { target: { value: 'nobody' } });
    expect(screen.getByText('User not found')).toBeTruthy();
  });

  // Each row gives the chip, the fields it must store and its message. Yangi hands the user back
  // to automatic levels with the lock off, while Oltin fixes the level by locking it.
  it.each([
    ['Yangi', { status: 'none', statusLocked: false }, 'Avtomatik darajaga qaytarildi'],
    ['Oltin', { status: 'gold', statusLocked: true }, "Oltin ga o'zgartirildi (qulflangan)"],
  ])('writes the %s chip and says so', async (chip, stored, toast) => {
    await openPanel(admin);
    openTab('Users');
    await waitFor(() => expect(document.querySelector(`[data-user-id="${advertiser.id}"]`)).not.toBeNull());
    fireEvent.click(document.querySelector(`[data-user-id="${advertiser.id}"]`)!);
    const sheet = await screen.findByTestId('admin-user-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: chip }));
    await screen.findByText(toast);
    // Compares just the listed fields, so the rest of the user document may hold anything.
    expect((await world.memory.db.doc(`users/${advertiser.id}`).get()).data()).toMatchObject(stored);
  });

  it("offers a super administrator role chips and acting on others' sheets, not on his own", async () => {
    await openPanel(boss);
    openTab('Users');
    await waitFor(() => expect(document.querySelector(`[data-user-id="${boss.id}"]`)).not.toBeNull());
    fireEvent.click(document.querySelector(`[data-user-id="${advertiser.id}"]`)!);
    let sheet = await screen.findByTestId('admin-user-sheet');
    expect(within(sheet).getByText('ROLE')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Act as this user' })).toBeTruthy();
    act(() => world.navigator().pop());
    // The first sheet must be gone before the next one opens, or the following search by test id
    // could find the old one.
    await waitFor(() => expect(screen.queryByTestId('admin-user-sheet')).toBeNull());

    fireEvent.click(document.querySelector(`[data-user-id="${boss.id}"]`)!);
    sheet = await screen.findByTestId('admin-user-sheet');
    expect(within(sheet).queryByText('ROLE')).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'Act as this user' })).toBeNull();
    // Banning is still offered on his own sheet; the role chips and the acting button are what
    // disappear.
    expect(within(sheet).getByRole('button', { name: 'Ban' })).toBeTruthy();
  });

  it("shows the backend's refusal of an administrator's role change", async () => {
    await openPanel(admin);
    // The signed-in account stays an administrator while the app acts as a super administrator.
    // The sheet therefore offers role chips, but the write is judged by the real account and
    // refused, leaving the stored role at user.
    act(() => world.auth.become(boss));
    openTab('Users');
    await waitFor(() => expect(document.querySelector(`[data-user-id="${advertiser.id}"]`)).not.toBeNull());
    fireEvent.click(document.querySelector(`[data-user-id="${advertiser.id}"]`)!);
    fireEvent.click(within(await screen.findByTestId('admin-user-sheet')).getByRole('button', { name: 'ADMIN' }));
    await screen.findByText(/^Error: /);
    expect((await world.memory.db.doc(`users/${advertiser.id}`).get()).get('role')).toBe('user');
  });
});

describe('administrators', () => {
  it('lists administrators before super administrators, marks the viewer and promotes through the sheet', async () => {
    await openPanel(boss);
    openTab('Admins');
    // The child selectors limit this to rows directly inside the tab's own sections, in document
    // order.
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="admins-tab"] > div > [data-user-id]')].map((r) => r.dataset.userId);
    await waitFor(() => expect(rows()).toEqual([admin.id, boss.id]));
    const own = document.querySelector(`[data-user-id="${boss.id}"]`) as HTMLElement;
    expect(within(own).getByText('YOU')).toBeTruthy();
    expect(within(own).getByText("You can't demote yourself")).toBeTruthy();
    expect(within(own).queryByRole('button', { name: 'Remove admin' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'New admin' }));
    const sheet = await screen.findByTestId('promote-sheet');
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Search' }), { target: { value: 'dilshod' } });
    // The sheet reads the users live; the list shows once that read answers.
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Admin' }));
    // The promoted user joins the administrators, ahead of the super administrator, without the
    // tab being reopened.
    await waitFor(() => expect(rows()).toEqual([admin.id, advertiser.id, boss.id]));
    await waitFor(() => expect(screen.queryByTestId('promote-sheet')).toBeNull());
  });
});
