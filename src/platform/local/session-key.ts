/** Where the local sign-in keeps its session across reloads (read before any script by the page's preload hint). */
export const sessionKey = 'korvel.auth.session';
