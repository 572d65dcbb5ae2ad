import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ContainerProvider } from '#/app/app-container';
import { testContainer } from '#/app/testing/test-container';
import { LocaleRoot } from '#/core/i18n/LocaleRoot';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { Navigator, createNavigatorKey, pageRoute, snackBarQueue } from '#/core/navigation';
import { memoryLog, memoryPrefs } from '#/core/testing/fake-device';
import { ChangeNotifier } from '#/core/utils/change-notifier';
import type { UserRole, UserStatus } from '#/core/constants/app_constants';
import { AdSlot, type AdSlotStatus } from '#/data/models/ad-slot';
import { AppUser } from '#/data/models/app-user';
import type { AuthViewModel } from '#/features/auth/auth-view-model';
import type { SlotReservation } from '#/features/ads/ad-booking-model';
import type { CalendarDate } from '#/features/ads/ad-booking-dates';
import { ManualClock } from '#/platform/testing/clock';
import { setPlatform, type Platform } from '#/platform/platform';
import { AdWindowScreen, type AdWindowScreenProps } from './AdWindowScreen';

/** The screen's own store instance: reads answered by the test. */
const store = vi.hoisted(() => ({
  getDayReservations: vi.fn<(day: CalendarDate) => Promise<Map<string, SlotReservation>>>(),
  getUserSlots: vi.fn<(uid: string) => Promise<AdSlot[]>>(),
}));
vi.mock('#/data/repositories/ad-slot-repository', () => ({
  AdSlotRepository: vi.fn(function AdSlotRepository() {
    return store;
  }),
}));

const duration = vi.hoisted(() => vi.fn<(file: Blob) => Promise<number>>());
vi.mock('#/features/ads/video-duration', () => ({ readVideoDuration: duration }));

/** Only what the screen reads of the sign-in state. */
class FakeAuth extends ChangeNotifier {
  constructor(
    public currentUser: AppUser | null,
    public actingAs: AppUser | null = null,
  ) {
    super();
  }

  get effectiveUser(): AppUser | null {
    return this.actingAs ?? this.currentUser;
  }

  actAs(user: AppUser | null): void {
    this.actingAs = user;
    this.notifyListeners();
  }
}

const user = (id: string, status: UserStatus, role: UserRole = 'user') =>
  new AppUser({ ...AppUser.placeholder(id), status, role });

// 08:00 on Monday 5 January 2026 in Tashkent (UTC+5).
const clock = new ManualClock('2026-01-05T03:00:00Z');
const tashkent = (day: number, hour: number, minute: number) => new Date(Date.UTC(2026, 0, day, hour - 5, minute));

function slotOf(status: AdSlotStatus, airings: Date[]): AdSlot {
  return new AdSlot({
    id: `ad-${status}`,
    userId: 'u1',
    userName: '',
    userStatus: 'bronze',
    scheduledAt: airings[0],
    durationSec: 30,
    windowMinutes: 5,
    pricePaid: 0,
    status,
    videoUrl: null,
    thumbnailUrl: null,
    title: null,
    description: null,
    paymentReference: null,
    paymentVerified: false,
    sourcePostId: null,
    airings,
    repeat: 'once',
    isVip: false,
    likes: new Set(),
    views: new Set(),
    clicks: new Set(),
    shares: new Set(),
    commentCount: 0,
  });
}

const crash = { setCollectionEnabled: async () => {}, recordError: async () => {} };

async function mount(auth: FakeAuth, props: AdWindowScreenProps = {}) {
  const key = createNavigatorKey();
  const container = testContainer({ AuthViewModel: auth as unknown as AuthViewModel });
  render(
    <LocaleRoot viewModel={new LocaleViewModel('en', memoryPrefs().prefs, memoryLog().log)} system={{ preferredLanguages: () => [] }}>
      <ContainerProvider container={container}>
        <Navigator navigatorKey={key} crash={crash}>
          <AdWindowScreen {...props} />
        </Navigator>
      </ContainerProvider>
    </LocaleRoot>,
  );
  await settle();
  return key;
}

const settle = () => act(async () => {});

/** Opens the hour's dialog, taps each minute and closes it with "Done". */
async function choose(hour: number, minutes: number[]) {
  fireEvent.click(screen.getByTestId(`hour-${hour}`));
  const dialog = await screen.findByTestId('slot-dialog');
  for (const m of minutes) fireEvent.click(within(dialog).getByTestId(`slot-${String(hour).padStart(2, '0')}:${String(m).padStart(2, '0')}`));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
  await settle();
}

/** Narrows the range to the start date alone, through the end date's picker. */
async function oneDay() {
  fireEvent.change(screen.getByLabelText('End'), { target: { value: '2026-01-05' } });
  await settle();
}

const summaryLine = () => screen.queryByTestId('summary-line')?.textContent ?? null;
const send = () => screen.getByRole('button', { name: /^(Send|Pick a time)/ });
const snack = () => snackBarQueue.current()?.text ?? null;

beforeEach(() => {
  clock.set('2026-01-05T03:00:00Z');
  setPlatform({ clock } as unknown as Platform);
  store.getDayReservations.mockReset().mockResolvedValue(new Map());
  store.getUserSlots.mockReset().mockResolvedValue([]);
  duration.mockReset();
  URL.createObjectURL = vi.fn((blob: Blob) => `blob:${(blob as File).name}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  act(() => snackBarQueue.clear());
});

describe('summary and send button', () => {
  const bronze = user('u1', 'bronze');
  const admin = user('a1', 'none', 'admin');

  it.each<[string, FakeAuth, number[], AdSlot[], string, string]>([
    ['a bronze user, three times on an empty day', new FakeAuth(bronze), [0, 5, 10], [], '1 free + 2 paid · 10 000 UZS', 'Send · 10 000 UZS'],
    ['a gold user within the quota', new FakeAuth(user('u1', 'gold')), [0, 5, 10, 15], [], '4 slots · free (10 free/day)', 'Send · Free'],
    [
      'a bronze user who already airs that day',
      new FakeAuth(bronze),
      [0, 5, 10],
      [slotOf('pending', [tashkent(5, 20, 0)])],
      '0 free + 3 paid · 15 000 UZS',
      'Send · 15 000 UZS',
    ],
    [
      'a bronze user whose airing that day was rejected',
      new FakeAuth(bronze),
      [0, 5, 10],
      [slotOf('rejected', [tashkent(5, 20, 0)])],
      '1 free + 2 paid · 10 000 UZS',
      'Send · 10 000 UZS',
    ],
    ['an administrator with paid airings', new FakeAuth(admin), [0, 5], [], '0 free + 2 paid · 0 UZS', 'Send · Free'],
    ['an administrator acting as a bronze user', new FakeAuth(admin, bronze), [0, 5, 10], [], '1 free + 2 paid · 0 UZS', 'Send · Free'],
  ])('%s', async (_name, auth, minutes, existing, line, button) => {
    store.getUserSlots.mockResolvedValue(existing);
    await mount(auth);
    await oneDay();
    await choose(10, minutes);
    expect(summaryLine()).toBe(line);
    expect(send().textContent).toBe(button);
    expect((send() as HTMLButtonElement).disabled).toBe(false);
    expect(store.getUserSlots).toHaveBeenCalledWith(auth.effectiveUser!.id);
  });

  it('airs each time on every day of the default week', async () => {
    await mount(new FakeAuth(bronze));
    await choose(10, [0, 5]);
    expect(screen.getByTestId('summary').textContent).toContain('SELECTED · 70 min');
    expect(summaryLine()).toBe('7 free + 7 paid · 35 000 UZS');
  });

  it('with no time chosen the button is disabled and there is no summary', async () => {
    await mount(new FakeAuth(bronze));
    expect(send().textContent).toBe('Pick a time');
    expect((send() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('summary')).toBeNull();
  });

  it('a chip removes its time, and removing the last one disables the button again', async () => {
    await mount(new FakeAuth(bronze));
    await oneDay();
    await choose(10, [30, 5]);
    expect([...screen.getByTestId('summary').querySelectorAll('[data-testid^="chip-"]')].map((c) => c.textContent)).toEqual(['10:05', '10:30']);
    fireEvent.click(screen.getByTestId('chip-10:05'));
    expect(summaryLine()).toBe('1 slots · free (1 free/day)');
    fireEvent.click(screen.getByTestId('chip-10:30'));
    expect((send() as HTMLButtonElement).disabled).toBe(true);
  });

  it('a repeat filter that keeps no date leaves sending impossible', async () => {
    await mount(new FakeAuth(bronze));
    await choose(10, [0]);
    fireEvent.click(screen.getByRole('button', { name: 'Weekly' }));
    const dialog = await screen.findByTestId('repeat-dialog');
    for (const day of ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya']) fireEvent.click(within(dialog).getByRole('button', { name: day }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    await settle();
    expect((send() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('summary')).toBeNull();
  });

  it('counts the quota of the user acted as once the administrator starts acting', async () => {
    const auth = new FakeAuth(user('a1', 'none', 'admin'));
    store.getUserSlots.mockImplementation(async (uid) => (uid === 'u1' ? [slotOf('active', [tashkent(5, 20, 0)])] : []));
    await mount(auth);
    await oneDay();
    await choose(10, [0]);
    act(() => auth.actAs(user('u1', 'silver')));
    await settle();
    expect(store.getUserSlots).toHaveBeenLastCalledWith('u1');
    expect(summaryLine()).toBe('1 slots · free (5 free/day)');
  });
});

describe('checks on sending', () => {
  it.each([
    ['', 120, 'Enter the ad name'],
    ['   ', null, 'Enter the ad name'],
    ['Opening sale', null, 'Upload an ad video'],
  ])('title %j, video %s: %s', async (title, seconds, message) => {
    await mount(new FakeAuth(user('u1', 'gold')));
    if (seconds !== null) await pickVideo('clip.mp4', seconds);
    fireEvent.change(screen.getByLabelText('Ad name'), { target: { value: title } });
    await choose(10, [0]);
    fireEvent.click(send());
    expect(snack()).toBe(message);
  });

  it('a complete form passes the checks', async () => {
    await mount(new FakeAuth(user('u1', 'gold')), { initialTitle: 'Opening sale' });
    await pickVideo('clip.mp4', 60);
    await choose(10, [0]);
    fireEvent.click(send());
    expect(snack()).toBeNull();
  });

  it('the title starts from the one given, at most 60 characters', async () => {
    await mount(new FakeAuth(user('u1', 'gold')), { initialTitle: 'x'.repeat(70) });
    const field = screen.getByLabelText('Ad name') as HTMLInputElement;
    expect(field.value).toBe('x'.repeat(60));
    expect(field.maxLength).toBe(60);
  });
});

describe('hour grid and slot dialog', () => {
  const hour = (h: number) => Array.from({ length: 12 }, (_, i) => `${String(h).padStart(2, '0')}:${String(i * 5).padStart(2, '0')}`);

  it('an hour whose twelve slots are all taken shows as taken and does not open', async () => {
    store.getDayReservations.mockResolvedValue(
      new Map(hour(10).map((key, i) => [key, i % 2 === 0 ? 'booked' : 'pending'] as const)),
    );
    await mount(new FakeAuth(user('u1', 'bronze')));
    const cell = screen.getByTestId('hour-10') as HTMLButtonElement;
    expect(cell.textContent).toBe('10BAND');
    expect(cell.disabled).toBe(true);
    fireEvent.click(cell);
    await settle();
    expect(screen.queryByTestId('slot-dialog')).toBeNull();
    expect((screen.getByTestId('hour-11') as HTMLButtonElement).disabled).toBe(false);
  });

  it('marks a partly taken hour until a free time of it is chosen, and locks the taken ones', async () => {
    store.getDayReservations.mockResolvedValue(new Map(hour(11).slice(0, 11).map((key) => [key, 'pending'] as const)));
    await mount(new FakeAuth(user('u1', 'bronze')));
    expect(screen.getByTestId('hour-11').querySelector('[data-partial]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('hour-11'));
    const dialog = await screen.findByTestId('slot-dialog');
    expect(within(dialog).getByText('11:00 — 11:55')).toBeTruthy();
    const taken = within(dialog).getByTestId('slot-11:00') as HTMLButtonElement;
    expect([taken.dataset.look, taken.disabled, taken.textContent]).toEqual(['pending', true, ':00Pending']);
    fireEvent.click(taken);
    fireEvent.click(within(dialog).getByTestId('slot-11:55'));
    expect(within(dialog).getByTestId('slot-11:55').dataset.look).toBe('chosen');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    await settle();
    const cell = screen.getByTestId('hour-11');
    expect(cell.textContent).toBe('111✓');
    expect(cell.querySelector('[data-partial]')).toBeNull();
    expect(screen.queryByTestId('chip-11:00')).toBeNull();
  });

  it('reads the reservations of the start date, again when the start moves', async () => {
    await mount(new FakeAuth(user('u1', 'bronze')));
    expect(store.getDayReservations).toHaveBeenLastCalledWith({ year: 2026, month: 1, day: 5 });
    fireEvent.click(screen.getByRole('button', { name: 'Start −1' }));
    await settle();
    // Today is the earliest start: nothing moved, nothing is read.
    expect(store.getDayReservations).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Start +1' }));
    await settle();
    expect(store.getDayReservations).toHaveBeenLastCalledWith({ year: 2026, month: 1, day: 6 });
    fireEvent.click(screen.getByRole('button', { name: 'End +1' }));
    await settle();
    expect(store.getDayReservations).toHaveBeenCalledTimes(2);
    fireEvent.change(screen.getByLabelText('End'), { target: { value: '2026-02-01' } });
    await settle();
    expect(store.getDayReservations).toHaveBeenCalledTimes(3);
  });

  it('a slower read of an earlier start date never replaces the newer one', async () => {
    const answers: ((map: Map<string, SlotReservation>) => void)[] = [];
    store.getDayReservations.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await mount(new FakeAuth(user('u1', 'bronze')));
    fireEvent.click(screen.getByRole('button', { name: 'Start +1' }));
    await settle();
    await act(async () => answers[1](new Map()));
    await act(async () => answers[0](new Map(hour(10).map((key) => [key, 'booked'] as const))));
    expect((screen.getByTestId('hour-10') as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps the grid it had when the read fails', async () => {
    store.getDayReservations.mockResolvedValueOnce(new Map(hour(9).map((key) => [key, 'booked'] as const)));
    await mount(new FakeAuth(user('u1', 'bronze')));
    store.getDayReservations.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(screen.getByRole('button', { name: 'Start +1' }));
    await settle();
    expect(screen.getByTestId('hour-9').textContent).toBe('09BAND');
  });
});

describe('date range', () => {
  it('offers dates from today to a year ahead for the start, from the start for the end', async () => {
    await mount(new FakeAuth(user('u1', 'bronze')));
    const start = screen.getByLabelText('Start') as HTMLInputElement;
    const end = screen.getByLabelText('End') as HTMLInputElement;
    expect([start.value, start.min, start.max]).toEqual(['2026-01-05', '2026-01-05', '2027-01-05']);
    expect([end.value, end.min, end.max]).toEqual(['2026-01-11', '2026-01-05', '2027-01-05']);
  });

  it('a start picked after the end moves the end with it', async () => {
    await mount(new FakeAuth(user('u1', 'bronze')));
    fireEvent.change(screen.getByLabelText('Start'), { target: { value: '2026-01-20' } });
    await settle();
    expect((screen.getByLabelText('End') as HTMLInputElement).value).toBe('2026-01-20');
    expect(screen.getAllByText('20 Yan')).toHaveLength(2);
    expect(store.getDayReservations).toHaveBeenLastCalledWith({ year: 2026, month: 1, day: 20 });
  });

  it.each(['2026-01-04', '2027-01-06', ''])('ignores a typed date the picker does not offer: %j', async (value) => {
    await mount(new FakeAuth(user('u1', 'bronze')));
    fireEvent.change(screen.getByLabelText('Start'), { target: { value } });
    await settle();
    expect(screen.getByText('5 Yan')).toBeTruthy();
    expect(store.getDayReservations).toHaveBeenCalledTimes(1);
  });
});

async function pickVideo(name: string, seconds: number | Error) {
  if (seconds instanceof Error) duration.mockRejectedValueOnce(seconds);
  else duration.mockResolvedValueOnce(seconds);
  fireEvent.change(screen.getByTestId('video-input'), { target: { files: [new File(['x'], name, { type: 'video/mp4' })] } });
  await settle();
}

describe('video', () => {
  const preview = () => screen.queryByTestId('video-preview')?.getAttribute('src') ?? null;
  const box = () => screen.getByTestId('video-box');

  it.each([
    [59.4, '0:59'],
    [125, '2:05'],
    [180.5, '3:00'],
  ])('takes a video of %s seconds and shows its length as %s', async (seconds, length) => {
    await mount(new FakeAuth(user('u1', 'bronze')));
    await pickVideo('clip.mp4', seconds);
    expect(preview()).toBe('blob:clip.mp4#t=0.001');
    expect(screen.getByTestId('video-length').textContent).toBe(length);
    expect(box().dataset.error).toBeUndefined();
  });

  it('refuses a video of 181 seconds with its text, and the previous video stays', async () => {
    await mount(new FakeAuth(user('u1', 'bronze')));
    await pickVideo('first.mp4', 90);
    await pickVideo('long.mp4', 181);
    expect(screen.getByText('Video must not exceed 3 minutes')).toBeTruthy();
    expect(box().dataset.error).toBe('Video must not exceed 3 minutes');
    expect(preview()).toBe('blob:first.mp4#t=0.001');
    expect(screen.getByTestId('video-length').textContent).toBe('1:30');
    // A fitting one then replaces it and clears the error.
    await pickVideo('short.mp4', 30);
    expect(preview()).toBe('blob:short.mp4#t=0.001');
    expect(box().dataset.error).toBeUndefined();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:first.mp4');
  });

  it('a refused first video leaves the box empty with the text', async () => {
    await mount(new FakeAuth(user('u1', 'bronze')));
    await pickVideo('long.mp4', 181);
    expect(preview()).toBeNull();
    expect(screen.getByText('Video must not exceed 3 minutes')).toBeTruthy();
  });

  it("says so when the video's length cannot be read", async () => {
    await mount(new FakeAuth(user('u1', 'bronze')));
    await pickVideo('first.mp4', 90);
    await pickVideo('broken.mp4', new Error('unreadable'));
    expect(box().dataset.error).toBe("Couldn't read the video");
    expect(preview()).toBe('blob:first.mp4#t=0.001');
  });
});

describe('VIP switch', () => {
  it.each<[string, boolean, FakeAuth]>([
    ['a user', false, new FakeAuth(user('u1', 'diamond'))],
    ['an administrator', true, new FakeAuth(user('a1', 'none', 'admin'))],
    ['a super administrator', true, new FakeAuth(user('a1', 'none', 'superAdmin'))],
    ['an administrator acting as a user', true, new FakeAuth(user('a1', 'none', 'admin'), user('u1', 'bronze'))],
    ['a user acted as who is an administrator', false, new FakeAuth(user('u1', 'bronze'), user('a1', 'none', 'admin'))],
    ['nobody signed in', false, new FakeAuth(null)],
  ])('%s: shown %s', async (_name, shown, auth) => {
    await mount(auth);
    expect(screen.queryByLabelText('VIP ad (filler)') !== null).toBe(shown);
  });
});

describe('closing', () => {
  it('runs the close action it was given', async () => {
    const onClose = vi.fn();
    await mount(new FakeAuth(user('u1', 'bronze')), { embedded: true, onClose });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('without one, pops its own route', async () => {
    const key = createNavigatorKey();
    const container = testContainer({ AuthViewModel: new FakeAuth(user('u1', 'bronze')) as unknown as AuthViewModel });
    render(
      <LocaleRoot viewModel={new LocaleViewModel('en', memoryPrefs().prefs, memoryLog().log)} system={{ preferredLanguages: () => [] }}>
        <ContainerProvider container={container}>
          <Navigator navigatorKey={key} crash={crash}>
            home
          </Navigator>
        </ContainerProvider>
      </LocaleRoot>,
    );
    let closed = false;
    await act(async () => void key.current!.push(pageRoute(<AdWindowScreen />)).then(() => (closed = true)));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(closed).toBe(true);
  });
});
