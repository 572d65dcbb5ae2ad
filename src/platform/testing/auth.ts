/*
 * Plays sign-in for tests: the test queues outcomes per method, and each sign-in or sign-out call
 * is recorded before it takes the oldest outcome from its queue. The signed-in user lives in one
 * BehaviorSubject, so `currentUser` and `authStateChanges` agree, and a successful sign-in updates
 * it before the caller hears of it. Outcomes have to be queued before the call that uses them;
 * only sign-out works with an empty queue.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { AuthError, type AuthPort, type AuthUser, type PhoneVerificationRequest, type UserCredential } from '../auth';

export interface TestUserInfo {
  uid: string;
  phoneNumber?: string | null;
  email?: string | null;
  photoURL?: string | null;
}

/**
 * Fields left out become null, not undefined. The token follows from the uid: `u1` gives
 * `test-token-u1`.
 */
export function testUser(info: TestUserInfo): AuthUser {
  return {
    uid: info.uid,
    phoneNumber: info.phoneNumber ?? null,
    email: info.email ?? null,
    photoURL: info.photoURL ?? null,
    getIdToken: async () => `test-token-${info.uid}`,
  };
}

/** What the next phone verification does: send a code, fail, or verify by itself. */
export type PhoneOutcome = { codeSent: string } | { failed: AuthError } | { completed: AuthUser };

/**
 * Sign-in with scripted outcomes: each call takes the next outcome queued for it and
 * fails the test loudly when none is queued.
 */
export class TestAuth implements AuthPort {
  readonly phoneOutcomes: PhoneOutcome[] = [];
  readonly confirmOutcomes: (AuthUser | AuthError)[] = [];
  /**
   * A queued null plays a sign-in that ends without a user: the call resolves to null and the
   * state stays untouched.
   */
  readonly googleOutcomes: (AuthUser | null | AuthError)[] = [];
  readonly signOutOutcomes: (AuthError | null)[] = [];
  /** Every call, in order, for the test to check. */
  readonly calls: { method: string; args: unknown[] }[] = [];
  private readonly state: BehaviorSubject<AuthUser | null>;

  constructor(signedIn: AuthUser | null = null) {
    this.state = new BehaviorSubject(signedIn);
  }

  get currentUser(): AuthUser | null {
    return this.state.value;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  /** Changes the sign-in state as the platform would on its own (a restored or ended session). */
  setUser(user: AuthUser | null): void {
    this.state.next(user);
  }

  verifyPhoneNumber(request: PhoneVerificationRequest): void {
    this.calls.push({ method: 'verifyPhoneNumber', args: [request.phoneNumber] });
    // Taken outside the microtask, so an empty queue throws straight at the caller instead of
    // surfacing later.
    const outcome = this.next(this.phoneOutcomes, 'verifyPhoneNumber');
    queueMicrotask(() => {
      if ('codeSent' in outcome) request.codeSent(outcome.codeSent);
      else if ('failed' in outcome) request.verificationFailed(outcome.failed);
      else {
        // The state moves first, so the completion callback already finds the user in
        // `currentUser`.
        this.state.next(outcome.completed);
        request.verificationCompleted({ user: outcome.completed });
      }
    });
  }

  async confirmPhoneCode(verificationId: string, smsCode: string): Promise<UserCredential> {
    this.calls.push({ method: 'confirmPhoneCode', args: [verificationId, smsCode] });
    return this.signIn(this.next(this.confirmOutcomes, 'confirmPhoneCode'));
  }

  async signInWithGoogle(): Promise<UserCredential | null> {
    this.calls.push({ method: 'signInWithGoogle', args: [] });
    const outcome = this.next(this.googleOutcomes, 'signInWithGoogle');
    return outcome === null ? null : this.signIn(outcome);
  }

  async signOut(): Promise<void> {
    this.calls.push({ method: 'signOut', args: [] });
    const outcome = this.signOutOutcomes.length ? this.signOutOutcomes.shift()! : null;
    // The user is cleared before a queued error is thrown, so a failed sign-out also leaves the
    // state at null.
    this.state.next(null);
    if (outcome) throw outcome;
  }

  private signIn(outcome: AuthUser | AuthError): UserCredential {
    if (outcome instanceof AuthError) throw outcome;
    this.state.next(outcome);
    return { user: outcome };
  }

  private next<T>(queue: T[], method: string): T {
    // Tests the length, not the shifted value, because null is a valid queued outcome.
    if (!queue.length) throw new Error(`TestAuth: no outcome queued for ${method}`);
    return queue.shift()!;
  }
}
