/*
 * Drives `BrowserGeolocation` with a hand-made `Navigator` whose permission state and answer each
 * test chooses, and checks the position it gives or the `kind` of its error. No real browser
 * lookup takes place, and the time limit runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationLookupError } from '../geolocation';
import { BrowserGeolocation, lookupLimitMs } from './geolocation';

type Answer = { position: [number, number] } | { error: number } | 'hang';

/**
 * `'hang'` calls neither callback, and `'no api'` leaves `permissions` undefined. The mock is
 * returned too, so a test can check whether a position was asked for.
 */
function device(permission: PermissionState | 'no api', answer: Answer) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    if (answer === 'hang') return;
    if ('position' in answer) ok({ coords: { latitude: answer.position[0], longitude: answer.position[1] } } as GeolocationPosition);
    else fail({ code: answer.error, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
  });
  const permissions = permission === 'no api' ? undefined : { query: async () => ({ state: permission }) };
  return { nav: { geolocation: { getCurrentPosition }, permissions } as unknown as Navigator, getCurrentPosition };
}

/**
 * Success becomes null, so a lookup that should have failed does not match any expected kind.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => null, (error: LocationLookupError) => error.kind);

afterEach(() => vi.useRealTimers());

describe('the browser position lookup', () => {
  it('gives the position, also without the permissions API', async () => {
    for (const permission of ['granted', 'prompt', 'no api'] as const) {
      const { nav } = device(permission, { position: [41.3, 69.24] });
      await expect(new BrowserGeolocation(nav).currentPosition()).resolves.toEqual({ latitude: 41.3, longitude: 69.24 });
    }
  });

  // The refused case starts from `prompt`, since a state of `denied` would end the lookup before
  // the browser's error 1 could be given.
  it.each<[string, PermissionState, Answer, string]>([
    ['a refused permission', 'prompt', { error: 1 }, 'permission'],
    ['an unavailable position', 'granted', { error: 2 }, 'service'],
    ["the browser's timeout", 'granted', { error: 3 }, 'failed'],
  ])('maps %s', async (_case, permission, answer, kind) => {
    expect(await failure(new BrowserGeolocation(device(permission, answer).nav).currentPosition())).toBe(kind);
  });

  it('fails a permission denied for good without asking', async () => {
    // The device would give a position if asked, so the failure can come only from the permission
    // state.
    const { nav, getCurrentPosition } = device('denied', { position: [1, 2] });
    expect(await failure(new BrowserGeolocation(nav).currentPosition())).toBe('permission');
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it('ends a hanging lookup after 15 seconds', async () => {
    vi.useFakeTimers();
    // Started after the timers are faked and not awaited yet: it settles only once the clock is
    // moved on.
    const outcome = failure(new BrowserGeolocation(device('granted', 'hang').nav).currentPosition());
    await vi.advanceTimersByTimeAsync(lookupLimitMs);
    expect(await outcome).toBe('failed');
  });

  it('counts a browser without geolocation as the service being off', async () => {
    // This navigator has neither `geolocation` nor `permissions`.
    expect(await failure(new BrowserGeolocation({} as Navigator).currentPosition())).toBe('service');
  });
});
