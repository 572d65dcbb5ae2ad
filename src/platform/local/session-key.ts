/** Where the local sign-in keeps its session across reloads (read before any script by the page's preload hint). */
export const sessionKey = 'korvel.auth.session';

/** The global where the page's preload hint leaves the socket it opened for a kept session. */
export const earlySocketKey = 'korvelEarlySocket';
