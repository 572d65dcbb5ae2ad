import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FakeAuth, renderScreen } from '#/app/testing/screen-world';
import { pageRoute, snackBarQueue } from '#/core/navigation';
import type { UserRole, UserStatus } from '#/shared/app-constants';
import type { AdSlot, AdSlotStatus } from '#/data/models/ad-slot';
import { bookingOf } from '#/data/repositories/testing/ad-slot-fixtures';
import { AppUser } from '#/data/models/app-user';
import type { SlotReservation } from '#/features/ads/ad-booking-model';
import type { CalendarDate } from '#/features/ads/ad-booking-dates';
import { ModerationOutcome } from '#/core/safety/moderation-outcome';
import { fakeSystem } from '#/core/testing/fake-system';
import { SlotTakenException } from '#/data/models/slot-taken-exception';
import { DbError } from '#/shared/db';
import { ManualClock } from '#/platform/testing/clock';
import { setPlatform, type Platform } from '#/platform/platform';
import { AdWindowScreen, type AdWindowScreenProps } from './AdWindowScreen';

/** The screen's own store instance: reads answered by the test. */
const store = vi.hoisted(() => ({
  getDayReservations: vi.fn<(day: CalendarDate) => Promise<Map<string, SlotReservation>>>(),
  getUserSlots: vi.fn<(uid: string) => Promise<AdSlot[]>>(),
  uploadVideo: vi.fn<(file: Blob, slotId: string, uid: string) => Promise<string>>(),
  generateAndUploadThumbnail: vi.fn<(slotId: string, uid: string, video: Blob) => Promise<string | null>>(),
  bookCampaignAtomic: vi.fn<(slot: AdSlot) => Promise<void>>(),
}));
vi.mock('#/data/repositories/ad-slot-repository', () => ({
  AdSlotRepository: vi.fn(function AdSlotRepository() {
    return store;
  }),
}));

const duration = vi.hoisted(() => vi.fn<(file: Blob) => Promise<number>>());
vi.mock('#/features/ads/video-duration', () => ({ readVideoDuration: duration }));

/** The safety gate's verdict on the video, scripted by the test. */
const checkVideo = vi.hoisted(() => vi.fn<(context: unknown, video: Blob) => Promise<ModerationOutcome>>());
vi.mock('#/core/safety/content-moderator', async (original) => ({
  ...(await original<typeof import('#/core/safety/content-moderator')>()),
  ContentModerator: { checkVideo },
}));

vi.mock('#/core/utils/uuid', () => ({ randomUuid: () => '3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f' }));

const merchant = vi.hoisted(() => ({ code: '12345' }));
vi.mock('#/core/constants/config', async (original) => {
  const actual = await original<typeof import('#/core/constants/config')>();
  return {
    ...actual,
    config: {
      ...actual.config,
      get ussdMerchantCode() {
        return merchant.code;
      },
    },
  };
});

const user = (id: string, status: UserStatus, role: UserRole = 'user') =>
  new AppUser({ ...AppUser.placeholder(id), status, role });

// 08:00 on Monday 5 January 2026 in Tashkent (UTC+5).
const clock = new ManualClock('2026-01-05T03:00:00Z');
const tashkent = (day: number, hour: number, minute: number) => new Date(Date.UTC(2026, 0, day, hour - 5, minute));

function slotOf(status: AdSlotStatus, airings: Date[]): AdSlot {
  return bookingOf(`ad-${status}`, 'u1', airings, { status, userName: '', userStatus: 'bronze', videoUrl: null, title: null });
}

async function mount(auth: FakeAuth, props: AdWindowScreenProps = {}) {
  const { navigatorKey } = renderScreen(<AdWindowScreen {...props} />, { entries: { AuthViewModel: auth.asViewModel() }, language: 'en' });
  await settle();
  return navigatorKey;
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

let system: ReturnType<typeof fakeSystem>;

beforeEach(() => {
  clock.set('2026-01-05T03:00:00Z');
  system = fakeSystem();
  setPlatform({ clock, system } as unknown as Platform);
  store.getDayReservations.mockReset().mockResolvedValue(new Map());
  store.getUserSlots.mockReset().mockResolvedValue([]);
  store.uploadVideo.mockReset().mockImplementation(async (_file, id, uid) => `https://files.test/adSlots/${uid}/${id}.mp4`);
  store.generateAndUploadThumbnail.mockReset().mockImplementation(async (id, uid) => `https://files.test/adSlots/${uid}/${id}-thumb.jpg`);
  store.bookCampaignAtomic.mockReset().mockResolvedValue();
  checkVideo.mockReset().mockResolvedValue(ModerationOutcome.passed);
  merchant.code = '12345';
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
    const { navigator } = renderScreen('home', { entries: { AuthViewModel: new FakeAuth(user('u1', 'bronze')).asViewModel() }, language: 'en' });
    let closed = false;
    await act(async () => void navigator().push(pageRoute(<AdWindowScreen />)).then(() => (closed = true)));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(closed).toBe(true);
  });
});

describe('submission', () => {
  const id = '3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f';
  const named = (id: string, status: UserStatus, role: UserRole = 'user') =>
    new AppUser({ ...AppUser.placeholder(id), firstName: 'Dilnoza', lastName: 'Karimova', status, role });
  const bronze = () => new FakeAuth(named('u1', 'bronze'));
  const gold = () => new FakeAuth(named('u1', 'gold'));

  /** A complete form on the start date alone: a title with blanks around it, a 42.7-second video and the times of 10:00. */
  async function fillForm(auth: FakeAuth, minutes: number[], props: AdWindowScreenProps = {}) {
    const key = await mount(auth, { initialTitle: '  Opening sale  ', ...props });
    await pickVideo('clip.mp4', 42.7);
    await oneDay();
    await choose(10, minutes);
    return key;
  }

  const dialog = () => screen.queryByTestId('payment-dialog');
  /** The dialog has been closed and its exit has run. */
  const dialogClosed = () => waitFor(() => expect(dialog()).toBeNull());
  const tap = async (element: HTMLElement) => {
    fireEvent.click(element);
    await settle();
  };
  const confirm = () => tap(screen.getByRole('button', { name: 'I made the payment' }));
  const booked = () => store.bookCampaignAtomic.mock.calls.at(-1)?.[0];
  const formIsEmpty = () => ({
    title: (screen.getByLabelText('Ad name') as HTMLInputElement).value,
    video: screen.queryByTestId('video-preview'),
    button: send().textContent,
  });

  it('a free booking checks the video, uploads it with its thumbnail, books the advertisement and clears the form', async () => {
    const onClose = vi.fn();
    await fillForm(gold(), [0, 5], { sourcePostId: 'post-7', onClose });
    await tap(send());
    expect(dialog()).toBeNull();
    expect(checkVideo).toHaveBeenCalledTimes(1);
    const file = checkVideo.mock.calls[0][1] as File;
    expect(file.name).toBe('clip.mp4');
    expect(store.uploadVideo).toHaveBeenCalledWith(file, id, 'u1');
    expect(store.generateAndUploadThumbnail).toHaveBeenCalledWith(id, 'u1', file);
    expect(booked()).toMatchObject({
      id,
      userId: 'u1',
      userName: 'Dilnoza Karimova',
      userStatus: 'gold',
      scheduledAt: tashkent(5, 10, 0),
      durationSec: 42,
      windowMinutes: 5,
      pricePaid: 0,
      status: 'pending',
      videoUrl: `https://files.test/adSlots/u1/${id}.mp4`,
      thumbnailUrl: `https://files.test/adSlots/u1/${id}-thumb.jpg`,
      title: 'Opening sale',
      description: null,
      paymentReference: 'KV-3F2A9C1E',
      paymentVerified: false,
      sourcePostId: 'post-7',
      airings: [tashkent(5, 10, 0), tashkent(5, 10, 5)],
      repeat: 'once',
      isVip: false,
      commentCount: 0,
    });
    expect(snack()).toBe('✓ Ad submitted — goes live after admin approval.');
    expect(formIsEmpty()).toEqual({ title: '', video: null, button: 'Pick a time' });
    // The new airings count against the day's quota from now on.
    expect(store.getUserSlots).toHaveBeenCalledTimes(2);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a booking without a thumbnail is still booked', async () => {
    store.generateAndUploadThumbnail.mockResolvedValue(null);
    await fillForm(gold(), [0]);
    await tap(send());
    expect(booked()?.thumbnailUrl).toBeNull();
    expect(snack()).toBe('✓ Ad submitted — goes live after admin approval.');
  });

  it('a failed check sends nothing: no video check, no upload', async () => {
    await mount(gold(), { initialTitle: 'Opening sale' });
    await choose(10, [0]);
    await tap(send());
    expect(snack()).toBe('Upload an ad video');
    expect(checkVideo).not.toHaveBeenCalled();
    expect(store.uploadVideo).not.toHaveBeenCalled();
  });

  it('while it runs the button shows a ring and cannot send again', async () => {
    let finishUpload!: (url: string) => void;
    store.uploadVideo.mockImplementation(() => new Promise((resolve) => (finishUpload = resolve)));
    await fillForm(gold(), [0]);
    await tap(send());
    const button = screen.getByTestId('send-button') as HTMLButtonElement;
    expect(button.querySelector('[data-testid="send-progress"]')).not.toBeNull();
    expect(button.disabled).toBe(true);
    await tap(button);
    expect(checkVideo).toHaveBeenCalledTimes(1);
    await act(async () => finishUpload('https://files.test/v.mp4'));
    expect(screen.queryByTestId('send-progress')).toBeNull();
    expect(store.bookCampaignAtomic).toHaveBeenCalledTimes(1);
  });

  it('a paid booking checks the video first, then asks for the transfer with the amount, airtime, request and reference', async () => {
    await fillForm(bronze(), [0, 5, 10]);
    await tap(send());
    expect(checkVideo).toHaveBeenCalledTimes(1);
    expect(store.uploadVideo).not.toHaveBeenCalled();
    expect(dialog()).not.toBeNull();
    expect(screen.getByTestId('payment-amount').textContent).toBe('10000 UZS');
    expect(screen.getByTestId('payment-airtime').textContent).toBe('for 15 minutes');
    expect(screen.getByTestId('ussd-request').textContent).toBe('*880*12345*10000#');
    expect(screen.getByTestId('payment-reference').textContent).toBe('KV-3F2A9C1E');
    // The dialog stays until the user answers it.
    fireEvent.keyDown(dialog()!, { key: 'Escape' });
    await settle();
    expect(dialog()).not.toBeNull();

    let finishBooking!: () => void;
    store.bookCampaignAtomic.mockImplementation(() => new Promise<void>((resolve) => (finishBooking = resolve)));
    await confirm();
    expect(screen.getByTestId('payment-progress')).toBeTruthy();
    for (const name of ['Cancel', 'I made the payment']) expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    expect(booked()).toMatchObject({ id, pricePaid: 10_000, paymentReference: 'KV-3F2A9C1E', userStatus: 'bronze', isVip: false });
    await act(async () => finishBooking());
    await settle();
    await dialogClosed();
    expect(screen.getByTestId('booking-success').textContent).toContain('Application sent!');
    expect(screen.getByTestId('success-reference').textContent).toBe('KV-3F2A9C1E');
  });

  it('the success sheet copies the reference, and its Close resets the form and leaves', async () => {
    const onClose = vi.fn();
    await fillForm(bronze(), [0, 5, 10], { onClose });
    await tap(send());
    await confirm();
    await tap(screen.getByTestId('success-reference'));
    expect(system.copyText).toHaveBeenCalledWith('KV-3F2A9C1E');
    expect(snack()).toBe('Copied');
    expect(onClose).not.toHaveBeenCalled();
    await tap(within(screen.getByTestId('booking-success')).getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(formIsEmpty()).toEqual({ title: '', video: null, button: 'Pick a time' });
    // A paid booking does not count its airings again on this screen.
    expect(store.getUserSlots).toHaveBeenCalledTimes(1);
  });

  it('dismissing the success sheet otherwise keeps the form and stays', async () => {
    const onClose = vi.fn();
    const key = await fillForm(bronze(), [0, 5, 10], { onClose });
    await tap(send());
    await confirm();
    act(() => key.current!.pop());
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Ad name') as HTMLInputElement).value).toBe('  Opening sale  ');
    expect(send().textContent).toBe('Send · 10 000 UZS');
  });

  it('a refused video in a paid booking uploads nothing and opens no payment dialog', async () => {
    checkVideo.mockResolvedValue(ModerationOutcome.refused);
    await fillForm(bronze(), [0, 5, 10]);
    await tap(send());
    expect(dialog()).toBeNull();
    expect(store.uploadVideo).not.toHaveBeenCalled();
    expect(store.generateAndUploadThumbnail).not.toHaveBeenCalled();
    expect(store.bookCampaignAtomic).not.toHaveBeenCalled();
    expect(screen.getByTestId('video-preview')).toBeTruthy();
    expect(send().textContent).toBe('Send · 10 000 UZS');
    // The user can try again with the same form.
    checkVideo.mockResolvedValue(ModerationOutcome.passed);
    await tap(send());
    expect(dialog()).not.toBeNull();
  });

  it('Cancel closes the dialog without sending, and sending again asks again', async () => {
    await fillForm(bronze(), [0, 5, 10]);
    await tap(send());
    await tap(screen.getByRole('button', { name: 'Cancel' }));
    await dialogClosed();
    expect(store.uploadVideo).not.toHaveBeenCalled();
    await tap(send());
    expect(dialog()).not.toBeNull();
  });

  /** A paid booking that failed: the reason beside the reference, nothing more to confirm, then closed. */
  async function failedPayment(reason: string) {
    expect(screen.getByTestId('payment-failure').textContent).toContain(reason);
    expect(screen.getByTestId('payment-reference').textContent).toBe('KV-3F2A9C1E');
    expect((screen.getByRole('button', { name: 'I made the payment' }) as HTMLButtonElement).disabled).toBe(true);
    await tap(within(dialog()!).getByRole('button', { name: 'Close' }));
    await dialogClosed();
  }

  it.each<[string, () => FakeAuth, number[]]>([
    ['paid', bronze, [0, 5, 10]],
    ['free', gold, [0, 5]],
  ])('a %s booking whose time was just taken: the text, the times cleared, the day read again', async (kind, auth, minutes) => {
    store.bookCampaignAtomic.mockRejectedValue(new SlotTakenException());
    await fillForm(auth(), minutes);
    const reads = store.getDayReservations.mock.calls.length;
    await tap(send());
    const text = 'That slot was just booked by someone else. Please pick another.';
    if (kind === 'paid') {
      await confirm();
      await failedPayment(text);
    } else {
      expect(snack()).toBe(text);
    }
    expect(screen.queryByTestId('summary')).toBeNull();
    expect(send().textContent).toBe('Pick a time');
    expect(store.getDayReservations).toHaveBeenCalledTimes(reads + 1);
    expect(store.getDayReservations).toHaveBeenLastCalledWith({ year: 2026, month: 1, day: 5 });
    // Title and video stay for another try.
    expect((screen.getByLabelText('Ad name') as HTMLInputElement).value).toBe('  Opening sale  ');
    expect(screen.getByTestId('video-preview')).toBeTruthy();
  });

  it.each<[string, () => void, string, boolean]>([
    [
      'the backend refuses the booking',
      () => store.bookCampaignAtomic.mockRejectedValue(new DbError('permission-denied', 'Missing or insufficient permissions')),
      'Error: You are not allowed to do this.',
      true,
    ],
    ['the upload fails', () => store.uploadVideo.mockRejectedValue(new Error('network down')), 'Error: network down', false],
  ])('%s: the error beside the reference, the form kept', async (_name, fail, text, reachedBooking) => {
    fail();
    await fillForm(bronze(), [0, 5, 10]);
    await tap(send());
    await confirm();
    await failedPayment(text);
    expect(store.bookCampaignAtomic).toHaveBeenCalledTimes(reachedBooking ? 1 : 0);
    expect(screen.queryByTestId('booking-success')).toBeNull();
    expect(send().textContent).toBe('Send · 10 000 UZS');
    expect(screen.getByTestId('video-preview')).toBeTruthy();
  });

  it.each<[string, FakeAuth, boolean, Partial<AdSlot>]>([
    ['an administrator with the VIP switch on', new FakeAuth(named('a1', 'none', 'admin')), true, { userId: 'a1', pricePaid: 0, isVip: true }],
    ['an administrator with it off', new FakeAuth(named('a1', 'none', 'admin')), false, { userId: 'a1', pricePaid: 0, isVip: false }],
    [
      'an administrator acting as a bronze user',
      new FakeAuth(named('a1', 'none', 'admin'), new AppUser({ ...AppUser.placeholder('u1'), firstName: 'Bobur', status: 'bronze' })),
      true,
      { userId: 'u1', userName: 'Bobur', userStatus: 'bronze', pricePaid: 0, isVip: true },
    ],
  ])('%s books at once, free', async (_name, auth, vipOn, expected) => {
    await fillForm(auth, [0, 5, 10]);
    if (vipOn) fireEvent.click(screen.getByLabelText('VIP ad (filler)'));
    await tap(send());
    expect(dialog()).toBeNull();
    expect(store.uploadVideo).toHaveBeenCalledWith(expect.any(File), id, expected.userId);
    expect(booked()).toMatchObject(expected);
  });

  it.each<[string, () => FakeAuth, number[], string, number, number]>([
    ['three paid airings confirmed after the first began', bronze, [0, 5, 10], '2026-01-05T05:02:00Z', 3, 10_000],
    ['one paid airing confirmed after it began', () => new FakeAuth(named('u1', 'none')), [0], '2026-01-05T05:01:00Z', 1, 5_000],
  ])('%s books exactly what the dialog asked for', async (_name, auth, minutes, confirmedAt, airings, price) => {
    await fillForm(auth(), minutes);
    clock.set('2026-01-05T04:59:00Z');
    await tap(send());
    expect(screen.getByTestId('payment-amount').textContent).toBe(`${price} UZS`);
    clock.set(confirmedAt);
    await confirm();
    await dialogClosed();
    expect(booked()?.airings).toEqual(minutes.slice(0, airings).map((m) => tashkent(5, 10, m)));
    expect(booked()?.pricePaid).toBe(price);
    expect(screen.getByTestId('success-reference').textContent).toBe('KV-3F2A9C1E');
  });

  it('a free booking whose only airing begins during the safety check is still booked', async () => {
    await fillForm(gold(), [0]);
    clock.set('2026-01-05T04:59:50Z');
    checkVideo.mockImplementation(async () => {
      clock.set('2026-01-05T05:00:20Z');
      return ModerationOutcome.passed;
    });
    await tap(send());
    await waitFor(() => expect(store.bookCampaignAtomic).toHaveBeenCalledTimes(1));
    expect(booked()?.airings).toEqual([tashkent(5, 10, 0)]);
    expect(snack()).toBe('✓ Ad submitted — goes live after admin approval.');
  });

  it('the VIP mark needs administrator rights at the moment of sending', async () => {
    const auth = new FakeAuth(named('a1', 'none', 'admin'));
    await fillForm(auth, [0]);
    fireEvent.click(screen.getByLabelText('VIP ad (filler)'));
    act(() => {
      auth.currentUser = named('a1', 'gold');
      auth.notifyListeners();
    });
    await tap(send());
    expect(booked()?.isVip).toBe(false);
  });
});

describe('payment dialog', () => {
  async function openDialog() {
    await mount(new FakeAuth(user('u1', 'bronze')), { initialTitle: 'Opening sale' });
    await pickVideo('clip.mp4', 30);
    await oneDay();
    await choose(10, [0, 5, 10]);
    fireEvent.click(send());
    await settle();
  }

  it.each([
    ['can be opened', true, 1],
    ['cannot be opened', false, 0],
  ])('dials the request when the dialer %s', async (_name, canOpen, opened) => {
    system.canOpenUrl.mockResolvedValue(canOpen);
    await openDialog();
    fireEvent.click(screen.getByTestId('ussd-box'));
    await settle();
    expect(system.canOpenUrl).toHaveBeenCalledWith('tel:*880*12345*10000%23');
    expect(system.openUrl).toHaveBeenCalledTimes(opened);
    if (opened) expect(system.openUrl).toHaveBeenCalledWith('tel:*880*12345*10000%23');
  });

  it('copies the request and says so for 2 seconds after the first copy', async () => {
    await openDialog();
    vi.useFakeTimers();
    try {
      const pill = screen.getByTestId('ussd-copy');
      await act(async () => void fireEvent.click(pill));
      expect(system.copyText).toHaveBeenCalledWith('*880*12345*10000#');
      // Copying does not dial.
      expect(system.canOpenUrl).not.toHaveBeenCalled();
      expect(pill.textContent).toBe('Copied');
      await act(async () => void vi.advanceTimersByTime(1_000));
      await act(async () => void fireEvent.click(pill));
      expect(pill.textContent).toBe('Copied');
      await act(async () => void vi.advanceTimersByTime(1_000));
      expect(pill.textContent).toBe('Copy');
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a merchant code it says the code is not configured and neither dials nor copies', async () => {
    merchant.code = '';
    await openDialog();
    expect(screen.getByTestId('ussd-missing').textContent).toBe('The payment code is not configured');
    expect(screen.queryByTestId('ussd-request')).toBeNull();
    expect(screen.queryByTestId('ussd-copy')).toBeNull();
    fireEvent.click(screen.getByTestId('ussd-box'));
    await settle();
    expect(system.canOpenUrl).not.toHaveBeenCalled();
    expect(system.openUrl).not.toHaveBeenCalled();
  });
});
