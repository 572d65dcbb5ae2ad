// Every port over the hosted backend (Firebase). Device ports are the browser's
// own, shared with the local platform.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import { getFunctions } from 'firebase/functions';
import { GoogleAIBackend, getAI } from 'firebase/ai';
import type { Platform } from '../platform';
import { systemClock } from '../../shared/clock';
import { consoleLog } from '../log';
import { LocalPrefs } from '../local/prefs';
import { LocalSecureStore } from '../local/secure-store';
import { BrowserGeolocation } from '../local/geolocation';
import { LocalSystem } from '../local/system';
import { createFirestoreDb } from './db';
import { FirebaseAuthPort } from './auth';
import { FirebaseStoragePort } from './storage';
import { FirebaseFunctionsPort } from './functions';
import { FirebaseMessagingPort } from './messaging';
import { FirebaseCrash } from './crash';
import { FirebaseAi } from './ai';

export interface FirebasePlatformOptions {
  /** The web app's settings from the project console (public identifiers, not secrets). */
  app: FirebaseOptions;
  /** Region of the backend functions. */
  functionsRegion: string;
  /**
   * Both values may be left out: if one is missing, `getToken` of the messaging port resolves with
   * null before it registers a service worker, and the other ports are not affected.
   */
  messaging: { vapidKey?: string; serviceWorkerUrl?: string };
}

/**
 * Meant to be called once per page: `initializeApp` registers the default app, and a second call
 * with other settings throws. The Firebase services below are all taken from this one app, so
 * requests to the database, files and functions go out as the user signed in through `auth`.
 */
export function createFirebasePlatform(options: FirebasePlatformOptions): Platform {
  const app = initializeApp(options.app);
  // Made ahead of the returned object because two ports need it: callers get it as `functions`,
  // and `FirebaseCrash` is given the same instance. The region has to be passed here, since the
  // SDK otherwise calls `us-central1`.
  const functions = new FirebaseFunctionsPort(getFunctions(app, options.functionsRegion));
  return {
    db: createFirestoreDb(getFirestore(app)),
    auth: new FirebaseAuthPort(getAuth(app)),
    storage: new FirebaseStoragePort(getStorage(app)),
    functions,
    messaging: new FirebaseMessagingPort(app, options.messaging),
    crash: new FirebaseCrash(functions, consoleLog),
    ai: new FirebaseAi(getAI(app, { backend: new GoogleAIBackend() })),
    prefs: new LocalPrefs(),
    secureStore: new LocalSecureStore(),
    system: new LocalSystem(),
    geolocation: new BrowserGeolocation(),
    clock: systemClock,
    log: consoleLog,
  };
}
