/*
 * Builds the ports that work against one backend address. A single LocalAuth is made first and
 * shared: storage, functions and crash take it as their token source, while the AI port gets only
 * a function that asks it for a token. The messaging, prefs, secure store, system and geolocation
 * ports are built without arguments, and the clock and the log are existing objects, not new ones.
 */
import type { Platform } from '../platform';
import { systemClock } from '../../shared/clock';
import { consoleLog } from '../log';
import { LocalAuth, type LocalAuthOptions } from './auth';
import { LocalFileStorage } from './storage';
import { LocalFunctions } from './functions';
import { LocalMessaging } from './messaging';
import { LocalCrash } from './crash';
import { LocalPrefs } from './prefs';
import { LocalSecureStore } from './secure-store';
import { LocalSystem } from './system';
import { BrowserGeolocation } from './geolocation';
import { localAi } from './ai';

export type LocalPorts = Omit<Platform, 'db' | 'actAs'> & { auth: LocalAuth; functions: LocalFunctions };

/**
 * Every port of the local backend but the documents. `auth` is also the
 * ID token source the document client authenticates its connection with.
 */
export function createLocalPorts(options: { baseUrl?: string; earlyRefresh?: LocalAuthOptions['earlyRefresh'] } = {}): LocalPorts {
  const baseUrl = options.baseUrl ?? '';
  // Made before the object below, because four of the ports hold on to it; a second LocalAuth
  // would split the session between them.
  const auth = new LocalAuth({ baseUrl, earlyRefresh: options.earlyRefresh });
  return {
    auth,
    ai: localAi({ baseUrl, idToken: () => auth.idToken() }),
    storage: new LocalFileStorage({ baseUrl, tokens: auth }),
    functions: new LocalFunctions({ baseUrl, tokens: auth }),
    messaging: new LocalMessaging(),
    crash: new LocalCrash({ baseUrl, tokens: auth }),
    prefs: new LocalPrefs(),
    secureStore: new LocalSecureStore(),
    system: new LocalSystem(),
    geolocation: new BrowserGeolocation(),
    clock: systemClock,
    log: consoleLog,
  };
}
