import { NEVER, type Observable } from 'rxjs';
import type { MessagingPort } from '../messaging';

/** The local backend has no push service: nothing to ask, no token, no refreshes. */
export class LocalMessaging implements MessagingPort {
  async requestPermission(): Promise<void> {}

  async getToken(): Promise<string | null> {
    return null;
  }

  onTokenRefresh(): Observable<string> {
    return NEVER;
  }
}
