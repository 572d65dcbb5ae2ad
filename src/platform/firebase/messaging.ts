import { NEVER, type Observable } from 'rxjs';
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import type { MessagingPort } from '../messaging';

export interface FirebaseMessagingOptions {
  /** The web push certificate's public key of the project. */
  vapidKey?: string;
  /** Address of the service worker that receives pushes (for example "/firebase-messaging-sw.js"). */
  serviceWorkerUrl?: string;
}

/**
 * Web push over the hosted SDK. Without a VAPID key and a service worker there is
 * no push on the web, so the token is null. The web SDK reports no token
 * refreshes: the app writes the token it gets at each sign-in.
 */
export class FirebaseMessagingPort implements MessagingPort {
  constructor(
    private readonly app: FirebaseApp,
    private readonly options: FirebaseMessagingOptions,
  ) {}

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const { vapidKey, serviceWorkerUrl } = this.options;
    if (!vapidKey || !serviceWorkerUrl || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    if (!(await isSupported())) return null;
    const serviceWorkerRegistration = await navigator.serviceWorker.register(serviceWorkerUrl);
    const token = await getToken(getMessaging(this.app), { vapidKey, serviceWorkerRegistration });
    return token || null;
  }

  onTokenRefresh(): Observable<string> {
    return NEVER;
  }
}
