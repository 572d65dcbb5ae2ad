/*
 * Drives the location picker through the real navigator and the app's browser geolocation class,
 * with only the browser's own geolocation and permission objects faked. Each test sets the device
 * first, opens the picker, acts through its buttons, and then checks the snack bar queue or the
 * point the route closes with. The device must come first because the picker may start a lookup as
 * soon as it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderScreen } from '#/app/testing/screen-world';
import { pageRoute, snackBarQueue } from '#/core/navigation';
import type { NavigatorController } from '#/core/navigation/navigator-controller';
import { BrowserGeolocation } from '#/platform/local/geolocation';
import { setPlatform, type Platform } from '#/platform/platform';
import { LocationPickerScreen, type PickedPoint } from './LocationPickerScreen';

/**
 * What a lookup ends with: a latitude and longitude pair, one of the browser's error codes, or no
 * callback at all.
 */
type Answer = { position: [number, number] } | { error: number } | 'hang';

/** The browser's geolocation and permissions, answering as told; each lookup is counted. */
function fakeDevice(permission: PermissionState, answer: Answer) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    if (answer === 'hang') return;
    // The error object carries the named codes too, as the browser's does, so code that compares
    // with `error.TIMEOUT` and the like works on it.
    if ('position' in answer) ok({ coords: { latitude: answer.position[0], longitude: answer.position[1] } } as GeolocationPosition);
    else fail({ code: answer.error, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
  });
  const nav = { geolocation: { getCurrentPosition }, permissions: { query: async () => ({ state: permission }) } } as unknown as Navigator;
  // Replaces the platform for the whole module, so it stays in force until the next call.
  setPlatform({ geolocation: new BrowserGeolocation(nav) } as unknown as Platform);
  return getCurrentPosition;
}

/** Opens the picker over an empty home; `result` settles when it closes. */
async function openPicker(props: { latitude?: number; longitude?: number } = {}) {
  const { navigatorKey: navigator } = renderScreen(<div />);
  let result!: Promise<PickedPoint | undefined>;
  // The promise is stored and not awaited: it settles only when the picker closes, so waiting for
  // it here would never end.
  await act(async () => {
    result = (navigator.current as NavigatorController).push(pageRoute<PickedPoint>(<LocationPickerScreen {...props} />));
  });
  // Lets a lookup begun on mounting settle and its state updates be applied before a test looks at
  // the screen.
  await act(async () => {});
  // Wrapped in an object because an async function that returns a promise waits for it; returned
  // bare, `openPicker` itself would not finish until the picker had closed.
  return { result };
}

const snack = () => snackBarQueue.current()?.text;
const myLocation = () => screen.getByRole('button', { name: 'My location' });

const texts = {
  service: 'Turn on location services to share your location.',
  permission: 'Location permission is needed to share your location.',
  failed: "Couldn't get your location. Try again.",
};

// The queue is shared by the tests, so a message left by one would be read by the next.
beforeEach(() => snackBarQueue.clear());
afterEach(() => vi.useRealTimers());

describe('the location picker', () => {
  it('opens at the default point without a word when there is no service, and the button then says so', async () => {
    // Code 2 is the browser's "position unavailable", which the picker reports with the service
    // text.
    fakeDevice('granted', { error: 2 });
    const { result } = await openPicker();
    expect(snack()).toBeUndefined();
    expect((myLocation() as HTMLButtonElement).disabled).toBe(false);

    await act(async () => fireEvent.click(myLocation()));
    expect(snack()).toBe(texts.service);

    fireEvent.click(screen.getByText('Send this location'));
    expect(await result).toEqual({ latitude: 41.2995, longitude: 69.2401 });
  });

  it('looks nothing up for a given point and returns exactly that point', async () => {
    const lookup = fakeDevice('granted', { position: [1, 2] });
    // More digits than a map needs, to show that an untouched point comes back as given and not
    // recomputed from the map's pixels.
    const { result } = await openPicker({ latitude: 40.123456789, longitude: 71.987654321 });
    expect(lookup).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Send this location'));
    expect(await result).toEqual({ latitude: 40.123456789, longitude: 71.987654321 });
  });

  it('moves to the found position, which confirming returns', async () => {
    fakeDevice('granted', { position: [39.6542, 66.9597] });
    // A longitude alone does not count as a given point: the missing latitude starts the lookup,
    // and both found coordinates replace the start of 41.2995 and 10.
    const { result } = await openPicker({ longitude: 10 });
    fireEvent.click(screen.getByText('Send this location'));
    expect(await result).toEqual({ latitude: 39.6542, longitude: 66.9597 });
  });

  it('gives the permission text for a permission denied for good, without asking', async () => {
    const lookup = fakeDevice('denied', { position: [1, 2] });
    await openPicker();
    expect(snack()).toBeUndefined();
    await act(async () => fireEvent.click(myLocation()));
    expect(snack()).toBe(texts.permission);
    // Covers the silent attempt at the start as well as the press, since the mock counts both.
    expect(lookup).not.toHaveBeenCalled();
  });

  it('ends a hanging lookup after 15 seconds: silently at the start, with the failure text from the button', async () => {
    // Set before opening, because the first lookup starts its timeout on mounting. Only the
    // timeout functions are faked; the other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakeDevice('granted', 'hang');
    await openPicker();
    expect((myLocation() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(15_000));
    expect(snack()).toBeUndefined();
    expect((myLocation() as HTMLButtonElement).disabled).toBe(false);

    await act(async () => fireEvent.click(myLocation()));
    expect((myLocation() as HTMLButtonElement).disabled).toBe(true);
    // One millisecond short of the limit nothing is shown yet; the single step after it reaches
    // 15,000 and brings the message.
    await act(async () => vi.advanceTimersByTimeAsync(14_999));
    expect(snack()).toBeUndefined();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(snack()).toBe(texts.failed);
    expect((myLocation() as HTMLButtonElement).disabled).toBe(false);
  });

  it('closes with nothing when the user goes back', async () => {
    fakeDevice('granted', { error: 2 });
    const { result } = await openPicker({ latitude: 41, longitude: 69 });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await result).toBeUndefined();
  });
});
