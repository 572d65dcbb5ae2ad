import type { SocketLike } from './db';

/** Where the local sign-in keeps its session across reloads (read before any script by the page's early start). */
export const sessionKey = 'korvel.auth.session';

/** The global where the page's early start leaves what it began for a kept session. */
export const earlyStartKey = 'korvelEarlyStart';

/**
 * Begun by a script in the page before the app's code arrives, for the session
 * stored then: the backend's socket and the refresh of the ID token, which the
 * app takes over instead of starting them once its code has run.
 */
export interface EarlyStart {
  socket: SocketLike;
  /** The stored refresh token the refresh was asked with. */
  refreshToken: string;
  /** The backend's answer to `POST /auth/refresh` with it. */
  refresh: Promise<Response>;
}
