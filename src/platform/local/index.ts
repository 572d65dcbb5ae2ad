import type { Platform } from '../platform';
import { createLocalDb } from './db';
import { createLocalPorts } from './ports';
import type { EarlyStart } from './early-start';
import { earlyStartKey } from './session-key';

/** Every port over the local backend that served the page. */
export function createLocalPlatform(origin: string = location.origin): Platform {
  const page = globalThis as { [earlyStartKey]?: EarlyStart };
  const early = page[earlyStartKey];
  // Taken over once: what it holds (the ID token) stays with the clients from here on.
  delete page[earlyStartKey];
  const ports = createLocalPorts({ baseUrl: origin, earlyRefresh: early && { refreshToken: early.refreshToken, response: early.refresh } });
  const socketUrl = `${origin.replace(/^http/, 'ws')}/ws`;
  const db = createLocalDb({ url: socketUrl, idToken: () => ports.auth.idToken(), early });
  // A kept session's first reads need the socket: it opens while the app's code runs and draws.
  if (ports.auth.currentUser) db.connect();
  return {
    ...ports,
    db,
    actAs(uid) {
      db.actAs(uid);
      ports.functions.actAs(uid);
    },
  };
}
