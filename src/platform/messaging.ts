import type { Observable } from 'rxjs';

export interface MessagingPort {
  requestPermission(): Promise<void>;
  /** The device's push token, or null where there is no push service. */
  getToken(): Promise<string | null>;
  onTokenRefresh(): Observable<string>;
}
