/*
 * Checks the static map from its address to what appears on screen, then the chooser that opens a
 * point in another map. Fetch, layout and the system port are replaced by fakes, so addresses and
 * links can be compared as exact text. The picture tests go through the real loader class, and the
 * last chooser test goes through the real navigator, so those paths are covered together with
 * their callers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fakeSystem } from '#/core/testing/fake-system';
import { snackBarQueue, type NavigatorHandle } from '#/core/navigation';
import { Navigator, createNavigatorKey } from '#/core/navigation';
import { lookupAppLocalizations } from '#/l10n/app-localizations';
import { YandexStaticMap, pictureSize } from './YandexStaticMap';
import { StaticMapImages } from './static-map-images';
import { openMapChooser } from './map-chooser';

describe('YandexStaticMap.imageUrl', () => {
  // Sizes here are already device pixels, limited side by side: 800 by 600 becomes 650 by 450, and
  // 0 by 0 becomes 1 by 1. Longitude comes before latitude, and the comma reads %2C because the
  // query is encoded.
  it.each([
    ['a map 300 by 150 shown', 41.2995, 69.2401, 600, 300, '/maps/static?ll=69.2401%2C41.2995&z=16&size=600%2C300&pt=69.2401%2C41.2995%2Cpm2rdm'],
    ['a map 400 by 300 shown, held at the limits', 41.2995, 69.2401, 800, 600, '/maps/static?ll=69.2401%2C41.2995&z=16&size=650%2C450&pt=69.2401%2C41.2995%2Cpm2rdm'],
    ['whole coordinates and a size under 1', 41, 69, 0, 0, '/maps/static?ll=69.0%2C41.0&z=16&size=1%2C1&pt=69.0%2C41.0%2Cpm2rdm'],
  ])('%s', (_name, lat, lon, width, height, url) => {
    expect(YandexStaticMap.imageUrl(lat, lon, width, height)).toBe(url);
  });

  it.each([
    [null, 69.2],
    [41.3, undefined],
  ])('gives no address when a coordinate is missing (%s, %s)', (lat, lon) => {
    expect(YandexStaticMap.imageUrl(lat, lon, 600, 300)).toBeNull();
  });

  it('names no key', () => {
    expect(YandexStaticMap.imageUrl(41.3, 69.2, 600, 300)).not.toMatch(/key/i);
  });

  // The second row pins the rounding: 100.3 doubles to 200.6 and gives 201, while 50.2 doubles to
  // 100.4 and gives 100. A zero side takes the default 450 or 200 before doubling.
  it.each([
    [{ width: 300, height: 150 }, { width: 600, height: 300 }],
    [{ width: 100.3, height: 50.2 }, { width: 201, height: 100 }],
    [{ width: 0, height: 0 }, { width: 900, height: 400 }],
  ])('asks for twice the shown size %o', (shown, asked) => {
    expect(pictureSize(shown)).toEqual(asked);
  });
});

describe('YandexStaticMap', () => {
  // Simulated DOMs such as jsdom do no layout and report zero sizes, so the method the component
  // measures with is stubbed to give a real box.
  const sized = (width: number, height: number) =>
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height } as DOMRect);

  beforeEach(() => {
    // These are plain assignments, not spies on existing methods, so each test gets new ones. The
    // fixed address is what the `img` is later expected to show.
    URL.createObjectURL = vi.fn(() => 'blob:map');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => vi.restoreAllMocks());

  // Each call builds its own loader, which keeps a picture loaded by one test from serving another
  // through the app's shared one. `response` is a function because the body of a `Response` can be
  // read only once; a null token means nobody is signed in.
  function images(response: () => Promise<Response>, token: string | null = 'token-ann') {
    const send = vi.fn((_url: string | URL | Request, _init?: RequestInit) => response());
    return { send, images: new StaticMapImages(send as unknown as typeof fetch, async () => token) };
  }
  const picture = () => Promise.resolve(new Response(new Uint8Array([137, 80, 78, 71]), { status: 200, headers: { 'Content-Type': 'image/png' } }));

  it('draws the sketch and asks for nothing when the latitude is missing', () => {
    sized(300, 150);
    const { send, images: loader } = images(picture);
    render(<YandexStaticMap latitude={null} longitude={69.2} icon={<span>pin</span>} images={loader} />);
    expect(screen.getByTestId('street-sketch')).toBeTruthy();
    expect(screen.getByText('pin')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it('fetches the picture of twice its size with the caller token and shows it', async () => {
    sized(300, 150);
    const { send, images: loader } = images(picture);
    const { container } = render(<YandexStaticMap latitude={41.3} longitude={69.2} icon={null} images={loader} />);
    // The picture arrives through promises after the effect has run, so the check has to be
    // repeated until the source appears.
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:map'));
    // A single request also proves that nothing is asked for before the box is measured; an early
    // one would carry the default size.
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][0]).toBe('/maps/static?ll=69.2%2C41.3&z=16&size=600%2C300&pt=69.2%2C41.3%2Cpm2rdm');
    expect(send.mock.calls[0][1]?.headers).toEqual({ Authorization: 'Bearer token-ann' });
  });

  it.each([
    ['an error status', () => Promise.resolve(new Response('{"error":{}}', { status: 503, headers: { 'Content-Type': 'application/json' } })), 'token-ann'],
    ['nobody signed in', picture, null],
  ])('falls back to the sketch on %s', async (_name, response, token) => {
    sized(300, 150);
    const { images: loader } = images(response, token);
    render(<YandexStaticMap latitude={41.3} longitude={69.2} icon={null} images={loader} />);
    // While a picture is loading neither image nor sketch is drawn, so the sketch appearing shows
    // that the load was rejected and the failure reached the state.
    await waitFor(() => expect(screen.getByTestId('street-sketch')).toBeTruthy());
  });
});

describe('the map chooser', () => {
  const en = lookupAppLocalizations('en');
  const browserLink = 'https://yandex.uz/maps/?ll=69.2401%2C41.2995&z=16&pt=69.2401%2C41.2995';

  function fakeNavigator() {
    return { push: vi.fn(async () => undefined), pop: vi.fn(), replace: vi.fn(), removeRoute: vi.fn(), canPop: () => false } satisfies NavigatorHandle;
  }

  // The queue is a module-level object shared by the tests, so a message left in it would be seen
  // by the next one.
  afterEach(() => snackBarQueue.clear());

  it('opens the browser map directly, without a sheet, when no app can be opened', async () => {
    const system = fakeSystem(() => false);
    const navigator = fakeNavigator();
    await openMapChooser({ navigator, l10n: en }, 41.2995, 69.2401, system);
    // Every app is asked about, in this order, even after a refusal. The last two links keep their
    // commas because they are put together without query encoding.
    expect(system.canOpenUrl.mock.calls.map(([url]) => url)).toEqual([
      'yandexmaps://maps.yandex.ru/?ll=69.2401%2C41.2995&z=16&pt=69.2401%2C41.2995',
      'comgooglemaps://?q=41.2995%2C69.2401&center=41.2995%2C69.2401&zoom=16',
      'dgis://2gis.ru/geo/69.2401,41.2995',
      'geo:41.2995,69.2401?q=41.2995,69.2401',
    ]);
    expect(system.openUrl).toHaveBeenCalledWith(browserLink);
    expect(navigator.push).not.toHaveBeenCalled();
    expect(snackBarQueue.current()).toBeUndefined();
  });

  it('says so when not even the browser opens', async () => {
    const system = fakeSystem(() => false);
    // A resolved false, not a rejection, is the failure tried here; the chooser treats the two
    // alike.
    system.openUrl.mockResolvedValue(false);
    await openMapChooser({ navigator: fakeNavigator(), l10n: en }, 41.2995, 69.2401, system);
    expect(snackBarQueue.current()?.text).toBe('No app can open this location.');
  });

  it('does nothing once the screen has gone', async () => {
    const system = fakeSystem(() => false);
    // `isShown` is read after the app queries, so this stops even the direct browser opening.
    await openMapChooser({ navigator: fakeNavigator(), l10n: en, isShown: () => false }, 41.2995, 69.2401, system);
    expect(system.openUrl).not.toHaveBeenCalled();
  });

  it('offers the apps it can open and the browser; a pick closes the sheet and opens the link', async () => {
    vi.useFakeTimers();
    const system = fakeSystem((url) => url.startsWith('geo:'));
    // The real navigator is needed here, since the sheet's rows must be rendered to be read and
    // clicked.
    const key = createNavigatorKey();
    render(<Navigator navigatorKey={key} crash={{ setCollectionEnabled: async () => {}, recordError: async () => {} }}>home</Navigator>);
    // The chooser does not wait for the sheet to close, so this returns with the sheet open, and
    // `act` has applied the pushed route before the rows are read.
    await act(() => openMapChooser({ navigator: key.current!, l10n: en }, 41.2995, 69.2401, system));
    const rows = screen.getAllByRole('button').map((b) => b.textContent);
    expect(rows).toEqual(['Other map apps', 'Open in browser']);
    expect(screen.getByText('Open in')).toBeTruthy();
    fireEvent.click(screen.getByText('Other map apps'));
    expect(system.openUrl).toHaveBeenCalledWith('geo:41.2995,69.2401?q=41.2995,69.2401');
    // Nothing left to pop means the sheet's route is gone and only the home screen remains.
    expect(key.current!.canPop()).toBe(false);
    vi.useRealTimers();
  });
});
