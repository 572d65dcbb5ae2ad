import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { AuthError, type AuthPort, type AuthUser, type PhoneVerificationRequest, type UserCredential } from '../auth';
import { systemClock, type Clock } from '../../shared/clock';
import { BackendError, backendUrl, postJson, type Fetch } from './http';
import type { IdTokenSource } from './id-token-source';
import { chooseInPopup, type GoogleAccount } from './google-chooser';
import { sessionKey } from './session-key';

interface UserInfo {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  photoURL: string | null;
}

interface SessionAnswer {
  idToken: string;
  expiresIn: number;
  refreshToken?: string;
  user: UserInfo;
}

/** What survives a reload; the short-lived ID token is only kept in memory. */
interface StoredSession {
  refreshToken: string;
  user: UserInfo;
}

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface LocalAuthOptions {
  /** The backend's address; empty for the page's own origin. */
  baseUrl?: string;
  fetch?: Fetch;
  storage?: KeyValueStorage;
  clock?: Clock;
  /** Defaults to the backend's local chooser page in a popup. */
  chooseGoogleAccount?: () => Promise<GoogleAccount | null>;
  /** Where the other tabs' changes of the stored session are heard (the window's storage events). */
  otherTabs?: Pick<EventTarget, 'addEventListener'>;
  /** A refresh the page asked for before the app ran; the first refresh of that token takes its answer. */
  earlyRefresh?: { refreshToken: string; response: Promise<Response> };
}

/** Refresh this long before the ID token expires, so connections never hold a stale one. */
const refreshMarginMs = 60_000;
/** Answers that mean the session is over, not that the server could not be reached. */
const endedCodes = new Set(['invalid-refresh-token', 'user-disabled']);

function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof BackendError) return new AuthError(error.code === 'unavailable' ? 'network-request-failed' : error.code, error.message);
  return new AuthError('unknown', 'Sign-in failed. Try again.');
}

class LocalUser implements AuthUser {
  constructor(
    private readonly info: UserInfo,
    private readonly auth: LocalAuth,
  ) {}

  get uid() {
    return this.info.uid;
  }
  get phoneNumber() {
    return this.info.phoneNumber;
  }
  get email() {
    return this.info.email;
  }
  get photoURL() {
    return this.info.photoURL;
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    if (this.auth.currentUser !== this) throw new AuthError('no-current-user', 'This account is no longer signed in.');
    return this.auth.tokenFor(forceRefresh);
  }
}

/** Sign-in against the local backend; the session is kept in localStorage across reloads. */
export class LocalAuth implements AuthPort, IdTokenSource {
  private readonly baseUrl: string;
  private readonly fetch: Fetch;
  private readonly storage: KeyValueStorage;
  private readonly clock: Clock;
  private readonly chooseGoogleAccount: () => Promise<GoogleAccount | null>;
  private readonly state: BehaviorSubject<AuthUser | null>;
  private readonly tokens = new Subject<string | null>();
  private session: (StoredSession & { idToken?: string; expiresAt?: number }) | null = null;
  private refreshing: Promise<string> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private earlyRefresh: LocalAuthOptions['earlyRefresh'];

  constructor(options: LocalAuthOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.storage = options.storage ?? globalThis.localStorage;
    this.clock = options.clock ?? systemClock;
    this.chooseGoogleAccount = options.chooseGoogleAccount ?? (() => chooseInPopup(backendUrl(this.baseUrl, '/auth/google')));
    this.earlyRefresh = options.earlyRefresh;
    this.session = this.restore();
    this.state = new BehaviorSubject<AuthUser | null>(this.session ? new LocalUser(this.session.user, this) : null);
    const otherTabs = options.otherTabs ?? (typeof window === 'undefined' ? undefined : window);
    otherTabs?.addEventListener('storage', (event) => {
      const key = (event as StorageEvent).key;
      if (key === sessionKey || key === null) this.followOtherTab();
    });
  }

  /** Another tab signed in or out: every tab of the browser follows the stored session. */
  private followOtherTab(): void {
    const stored = this.restore();
    if (stored?.user.uid === this.session?.user.uid) {
      if (stored && this.session) this.session = { ...this.session, refreshToken: stored.refreshToken };
      return;
    }
    clearTimeout(this.refreshTimer);
    this.session = stored;
    if (!stored) {
      this.tokens.next(null);
      this.state.next(null);
      return;
    }
    this.state.next(new LocalUser(stored.user, this));
    this.tokenFor(true).catch(() => {});
  }

  get currentUser(): AuthUser | null {
    return this.state.value;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  idTokenChanges(): Observable<string | null> {
    return this.tokens.asObservable();
  }

  async idToken(): Promise<string | null> {
    return this.session ? this.tokenFor(false) : null;
  }

  verifyPhoneNumber(request: PhoneVerificationRequest): void {
    // There is no automatic retrieval here: the request completes when the code is sent.
    postJson<{ verificationId: string }>(this.fetch, this.url('/auth/phone/start'), { phoneNumber: request.phoneNumber }).then(
      ({ verificationId }) => request.codeSent(verificationId),
      (error) => request.verificationFailed(toAuthError(error)),
    );
  }

  async confirmPhoneCode(verificationId: string, smsCode: string): Promise<UserCredential> {
    return this.signIn(postJson(this.fetch, this.url('/auth/phone/confirm'), { verificationId, code: smsCode }));
  }

  async signInWithGoogle(): Promise<UserCredential | null> {
    const account = await this.chooseGoogleAccount();
    if (!account) return null;
    return this.signIn(postJson(this.fetch, this.url('/auth/google/sign-in'), account));
  }

  async signOut(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.end();
    try {
      await postJson(this.fetch, this.url('/auth/sign-out'), { refreshToken: session.refreshToken });
    } catch (error) {
      // Signed out here either way; the caller learns that the server did not hear of it.
      throw toAuthError(error);
    }
  }

  /** The current session's ID token, refreshed when missing, close to expiry or forced. */
  async tokenFor(forceRefresh: boolean): Promise<string> {
    const session = this.session;
    if (!session) throw new AuthError('no-current-user', 'Nobody is signed in.');
    const fresh = session.idToken && session.expiresAt! - this.clock.now().getTime() > refreshMarginMs;
    if (fresh && !forceRefresh) return session.idToken!;
    this.refreshing ??= this.refresh(session).finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async refresh(session: StoredSession): Promise<string> {
    // The page's early refresh answers the first one, while its token is still the session's.
    const early = this.earlyRefresh;
    this.earlyRefresh = undefined;
    const fetch: Fetch = early?.refreshToken === session.refreshToken ? () => early.response : this.fetch;
    let answer: SessionAnswer;
    try {
      answer = await postJson<SessionAnswer>(fetch, this.url('/auth/refresh'), { refreshToken: session.refreshToken });
    } catch (error) {
      const authError = toAuthError(error);
      if (endedCodes.has(authError.code) && this.session === session) this.end();
      throw authError;
    }
    if (this.session !== session) throw new AuthError('no-current-user', 'This account is no longer signed in.');
    this.session = { ...session, user: answer.user };
    this.persist();
    this.keepToken(answer);
    return answer.idToken;
  }

  private async signIn(request: Promise<SessionAnswer>): Promise<UserCredential> {
    let answer: SessionAnswer;
    try {
      answer = await request;
    } catch (error) {
      throw toAuthError(error);
    }
    this.session = { refreshToken: answer.refreshToken!, user: answer.user };
    this.persist();
    const user = new LocalUser(answer.user, this);
    this.keepToken(answer);
    this.state.next(user);
    return { user };
  }

  private keepToken(answer: SessionAnswer) {
    const expiresAt = this.clock.now().getTime() + answer.expiresIn * 1000;
    this.session = { ...this.session!, idToken: answer.idToken, expiresAt };
    clearTimeout(this.refreshTimer);
    const session = this.session;
    this.refreshTimer = setTimeout(
      () => {
        if (this.session === session) this.tokenFor(true).catch(() => {});
      },
      Math.max(0, answer.expiresIn * 1000 - refreshMarginMs - 1000),
    );
    // Node's timers (tests) must not keep the process alive.
    (this.refreshTimer as { unref?: () => void }).unref?.();
    this.tokens.next(answer.idToken);
  }

  private end() {
    clearTimeout(this.refreshTimer);
    this.session = null;
    this.storage.removeItem(sessionKey);
    this.tokens.next(null);
    this.state.next(null);
  }

  private persist() {
    const { refreshToken, user } = this.session!;
    this.storage.setItem(sessionKey, JSON.stringify({ refreshToken, user } satisfies StoredSession));
  }

  private restore(): StoredSession | null {
    try {
      const stored = JSON.parse(this.storage.getItem(sessionKey) ?? 'null') as StoredSession | null;
      return stored && typeof stored.refreshToken === 'string' && typeof stored.user?.uid === 'string' ? stored : null;
    } catch {
      return null;
    }
  }

  private url(path: string): string {
    return backendUrl(this.baseUrl, path);
  }
}
