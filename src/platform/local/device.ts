/*
 * Reads the browser's state on demand: `currentBrightness` answers once from a media query,
 * `brightness` streams later changes of the same query, and the languages come from `navigator`.
 */
import { Observable } from 'rxjs';
import type { Brightness, SystemPort } from '#/platform/system';

const DARK = '(prefers-color-scheme: dark)';

/** The browser's light or dark preference and its preferred languages. */
export const browserDevice: Pick<SystemPort, 'brightness' | 'currentBrightness' | 'preferredLanguages'> = {
  currentBrightness: (): Brightness => (window.matchMedia(DARK).matches ? 'dark' : 'light'),
  // Emits nothing on subscribing, only on a change; unsubscribing removes that subscription's own
  // listener.
  brightness: () =>
    new Observable<Brightness>((subscriber) => {
      const query = window.matchMedia(DARK);
      const onChange = (e: MediaQueryListEvent) => subscriber.next(e.matches ? 'dark' : 'light');
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    }),
  // Only a missing list falls back to the single language; an empty one is returned as it is.
  preferredLanguages: () => navigator.languages ?? [navigator.language],
};
