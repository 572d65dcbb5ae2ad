import type { Platform } from '../platform';
import { createLocalDb } from './db';
import { createLocalPorts } from './ports';

/** Every port over the local backend that served the page. */
export function createLocalPlatform(origin: string = location.origin): Platform {
  const ports = createLocalPorts({ baseUrl: origin });
  const socketUrl = `${origin.replace(/^http/, 'ws')}/ws`;
  const db = createLocalDb({ url: socketUrl, idToken: () => ports.auth.idToken() });
  return {
    ...ports,
    db,
    actAs(uid) {
      db.actAs(uid);
      ports.functions.actAs(uid);
    },
  };
}
