import type { Platform } from '../platform';
import { createLocalDb, type SocketLike } from './db';
import { createLocalPorts } from './ports';
import { earlySocketKey } from './session-key';

/** Every port over the local backend that served the page. */
export function createLocalPlatform(origin: string = location.origin): Platform {
  const ports = createLocalPorts({ baseUrl: origin });
  const socketUrl = `${origin.replace(/^http/, 'ws')}/ws`;
  const opened = (globalThis as { [earlySocketKey]?: SocketLike })[earlySocketKey];
  const db = createLocalDb({ url: socketUrl, idToken: () => ports.auth.idToken(), opened });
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
