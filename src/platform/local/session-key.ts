/** Where the local sign-in keeps its session across reloads (read before any script by the page's early start). */
export const sessionKey = 'korvel.auth.session';

/** The global where the page's early start leaves what it began for a kept session. */
export const earlyStartKey = 'korvelEarlyStart';
