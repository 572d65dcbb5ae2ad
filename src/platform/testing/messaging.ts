/*
 * Holds one push token in memory and counts permission requests; a refresh replaces the token and
 * announces it to current subscribers.
 */
import { Subject, type Observable } from 'rxjs';
import type { MessagingPort } from '../messaging';

/** Push messaging with a token the test sets and refreshes. */
export class TestMessaging implements MessagingPort {
  permissionRequests = 0;
  private readonly refreshes = new Subject<string>();

  constructor(public token: string | null = null) {}

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(): Observable<string> {
    return this.refreshes.asObservable();
  }

  refreshToken(token: string): void {
    // Stored before it is emitted, so a subscriber that calls `getToken` reads the new token.
    this.token = token;
    this.refreshes.next(token);
  }
}
