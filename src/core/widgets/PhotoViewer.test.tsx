/*
 * Exercises the photo viewer inside a real navigator with pointer, wheel and click events, and the
 * download helper both through the viewer's button and on its own. `open` replaces the shared
 * `key` and returns the element that takes gestures; `canPop` on that key then tells whether the
 * viewer is still open. Timers are faked and a fresh fake system is installed before each test, so
 * share calls and messages do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, createNavigatorKey, snackBarQueue } from '#/core/navigation';
import { fakeSystem, installSystem } from '#/core/testing/fake-system';
import { openPhotoViewer } from './PhotoViewer';
import { downloadAndSharePhoto } from './photo-download';

const photos = ['https://files.test/a.jpg', 'https://files.test/b.jpg', 'https://files.test/c.jpg'];
/**
 * A function, not a shared constant, because the body of a `Response` can be read only once.
 */
const jpeg = () => new Response(new Uint8Array([0xff, 0xd8, 0xff]), { status: 200, headers: { 'Content-Type': 'image/jpeg' } });

let key = createNavigatorKey();
let system = fakeSystem();

function open(urls: string[], initialIndex = 0) {
  key = createNavigatorKey();
  render(
    <Navigator navigatorKey={key} crash={{ setCollectionEnabled: async () => {}, recordError: async () => {} }}>
      home
    </Navigator>,
  );
  act(() => openPhotoViewer(key.current!, urls, { initialIndex }));
  return screen.getByTestId('photo-viewer-body');
}

/**
 * Moves in steps of 20 px, the last one cut short to land exactly on `distance`. Pass `release =
 * false` to inspect the viewer while the finger is still down.
 */
function dragDown(body: HTMLElement, distance: number, release = true) {
  fireEvent.pointerDown(body, { pointerId: 1, clientX: 200, clientY: 100 });
  for (let moved = 0; moved < distance; ) {
    moved = Math.min(distance, moved + 20);
    fireEvent.pointerMove(body, { pointerId: 1, clientX: 200, clientY: 100 + moved });
  }
  if (release) fireEvent.pointerUp(body, { pointerId: 1, clientX: 200, clientY: 100 + distance });
}

const background = () => screen.getByTestId('photo-viewer').style.backgroundColor;

beforeEach(() => {
  vi.useFakeTimers();
  system = fakeSystem();
  installSystem(system);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The queue is module state and outlives a render, so a message from a failed download would
  // otherwise reach the next test.
  snackBarQueue.clear();
});

describe('PhotoViewer', () => {
  it('shows no counter for one image', () => {
    open(photos.slice(0, 1));
    expect(screen.queryByText(/\d+ \/ \d+/)).toBeNull();
  });

  // The swipe travels 500 px to the right, past the quarter of the viewport width that turns a
  // page (256 px in a window 1024 px wide), so the index goes from 2 to 1 and the counter reads 2
  // / 3.
  it('shows 3 / 3 when opened on the last of three, and turns back with a swipe', () => {
    const body = open(photos, 2);
    expect(screen.getByText('3 / 3')).toBeTruthy();
    fireEvent.pointerDown(body, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(body, { pointerId: 1, clientX: 300, clientY: 100 });
    fireEvent.pointerMove(body, { pointerId: 1, clientX: 600, clientY: 100 });
    fireEvent.pointerUp(body, { pointerId: 1, clientX: 600, clientY: 100 });
    expect(screen.getByText('2 / 3')).toBeTruthy();
  });

  // The limit is exclusive: 120 px springs back to an offset of 0 and 121 px closes.
  it.each([
    [100, true],
    [120, true],
    [121, false],
  ])('a drag of %i pixels down leaves the viewer open: %s', (distance, stays) => {
    const body = open(photos);
    dragDown(body, distance);
    expect(key.current!.canPop()).toBe(stays);
    if (stays) expect(screen.getByTestId('photo-drag').style.transform).toBe('translateY(0px)');
  });

  // Opacity is 1 − offset / 400: 200 px gives 0.5 and 240 px gives 0.4. At 400 px the formula
  // would reach 0, but the floor holds it at 0.4.
  it('dims the background with the drag down to 40% and no further', () => {
    const body = open(photos);
    dragDown(body, 200, false);
    expect(background()).toBe('rgba(0, 0, 0, 0.5)');
    fireEvent.pointerMove(body, { pointerId: 1, clientX: 200, clientY: 100 + 240 });
    expect(background()).toMatch(/rgba\(0, 0, 0, 0\.4\)/);
    fireEvent.pointerMove(body, { pointerId: 1, clientX: 200, clientY: 100 + 400 });
    expect(background()).toMatch(/rgba\(0, 0, 0, 0\.4\)/);
  });

  it('zooms with the wheel up to its limit, and a zoomed photo pans instead of closing', () => {
    const body = open(photos);
    const image = () => body.querySelector('img')!;
    // No load event has fired, so the photo's natural size is unknown and the zoom limit is the
    // plain 4.
    fireEvent.wheel(body, { deltaY: -100000 });
    expect(image().style.transform).toMatch(/scale\(4\)$/);
    // The same 200 px would close an unzoomed viewer; here it becomes the pan.
    dragDown(body, 200);
    expect(key.current!.canPop()).toBe(true);
    expect(image().style.transform).not.toMatch(/translate\(0px, 0px\)/);
    // Zooming out fully must also drop the pan, or the fitted photo would sit off centre.
    fireEvent.wheel(body, { deltaY: 100000 });
    expect(image().style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('downloads once when the button is pressed twice quickly, and shares the photo as a file', async () => {
    // Held open by hand, so both clicks and the progress indicator are seen while the download is
    // still pending.
    let answer!: (r: Response) => void;
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal('fetch', fetch);
    open(photos, 1);
    const button = screen.getByRole('button', { name: 'Yuklab olish' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByTestId('photo-downloading')).toBeTruthy();
    await act(async () => answer(jpeg()));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect((fetch.mock.calls[0] as unknown[])[0]).toBe(photos[1]);
    const [request] = system.share.mock.calls[0];
    expect(request.text).toBeUndefined();
    expect(request.files?.[0].name).toMatch(/^korvel_\d+\.jpg$/);
    expect(screen.getByRole('button', { name: 'Yuklab olish' })).toBeTruthy();
  });

  // The second row answers with status 200, so the content type alone has to reject it.
  it.each([
    ['an error status', () => new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain' } }), 'HTTP 404'],
    ['a page in place of an image', () => new Response('<html></html>', { status: 200, headers: { 'Content-Type': 'text/html' } }), 'not an image'],
  ])('a download answered with %s shows the error and shares nothing', async (_name, response, detail) => {
    vi.stubGlobal('fetch', vi.fn(async () => response()));
    open(photos);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Yuklab olish' })));
    expect(system.share).not.toHaveBeenCalled();
    expect(snackBarQueue.current()?.text).toMatch(new RegExp(`^Yuklab olishda xatolik: .*${detail}`));
    expect(screen.getByRole('button', { name: 'Yuklab olish' })).toBeTruthy();
  });
});

describe('downloadAndSharePhoto', () => {
  // Two ways for sharing to fall short: the call resolves but only copied, or it rejects with
  // `NotAllowedError`. Both must end in a saved file.
  it.each([
    ['no share sheet', async () => 'copied' as const],
    ['a share sheet that wants a fresh tap', async () => Promise.reject(Object.assign(new Error('no activation'), { name: 'NotAllowedError' }))],
  ])('saves the photo through the downloads when there is %s', async (_name, share) => {
    const system = fakeSystem();
    system.share.mockImplementation(share);
    const save = vi.fn();
    // The fixed clock makes the file name predictable, since the time in milliseconds is part of
    // it.
    await downloadAndSharePhoto('https://files.test/a.jpg', { system, fetch: async () => jpeg(), now: () => 1700000000000, save });
    expect(save.mock.calls[0][0].name).toBe('korvel_1700000000000.jpg');
  });

  // A dismissed share sheet is the user's choice, not a failure, so the fallback to saving must
  // not run.
  it('saves nothing when the user closes the share sheet', async () => {
    const system = fakeSystem();
    system.share.mockResolvedValue('dismissed');
    const save = vi.fn();
    await downloadAndSharePhoto('https://files.test/a.jpg', { system, fetch: async () => jpeg(), save });
    expect(save).not.toHaveBeenCalled();
  });
});
