import type { Db } from '../shared/db';
import type { AuthPort } from './auth';
import type { StoragePort } from './storage';
import type { FunctionsPort } from './functions';
import type { MessagingPort } from './messaging';
import type { CrashPort } from './crash';
import type { AiPort } from './ai';
import type { PrefsPort } from './prefs';
import type { SecureStorePort } from './secure-store';
import type { SystemPort } from './system';
import type { GeolocationPort } from './geolocation';
import type { Clock } from '#/shared/clock';
import type { DebugLog } from './log';

/** Everything outside the app, reached through one port each. */
export interface Platform {
  db: Db;
  auth: AuthPort;
  storage: StoragePort;
  functions: FunctionsPort;
  messaging: MessagingPort;
  crash: CrashPort;
  ai: AiPort;
  prefs: PrefsPort;
  secureStore: SecureStorePort;
  system: SystemPort;
  geolocation: GeolocationPort;
  clock: Clock;
  log: DebugLog;
  /**
   * Where the backend takes the user an administrator acts as from the connection, this
   * switches every port to act as `uid` (null: as oneself again). Elsewhere it is absent.
   */
  actAs?(uid: string | null): void;
}

let current: Platform | undefined;

/** Set once at start-up (or by a test) before anything uses the ports. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform is not set up yet');
  return current;
}
