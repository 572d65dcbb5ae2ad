import type { Observable } from 'rxjs';

/**
 * What the local clients of the backend (documents, files, functions) need of the
 * session: a fresh ID token for each request, and word of every new one so a
 * long-lived connection can authenticate again.
 */
export interface IdTokenSource {
  /** The signed-in user's ID token, refreshed when it is about to expire; null when signed out. */
  idToken(): Promise<string | null>;
  /** The new ID token after every sign-in and refresh, and null at sign-out. */
  idTokenChanges(): Observable<string | null>;
}
