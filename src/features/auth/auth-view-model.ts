import type { Observable, Subscription } from 'rxjs';
import type { Tr } from '#/core/i18n/language';
import { ChangeNotifier } from '#/core/utils/change-notifier';
import { failureSentence } from '#/core/utils/error-text';
import { LatestOnly } from '#/core/utils/latest-only';
import type { AppUser } from '#/data/models/app-user';
import { AuthError, type AuthUser, type UserCredential } from '#/platform/auth';
import type { DebugLog } from '#/platform/log';
import type { MessagingPort } from '#/platform/messaging';
import { platform } from '#/platform/platform';

export type AuthState = 'unknown' | 'signedOut' | 'needsProfile' | 'ready';

/** What the sign-in state needs of the authentication repository. */
export interface AuthRepositoryLike {
  readonly currentUser: AuthUser | null;
  authStateChanges(): Observable<AuthUser | null>;
  startPhoneVerification(
    phoneNumber: string,
    onVerified: (credential: UserCredential) => void,
    onFailed: (error: AuthError) => void,
  ): Promise<{ readonly verificationId: string }>;
  confirmPhoneCode(smsCode: string, verificationId: string): Promise<UserCredential>;
  signInWithGoogle(): Promise<UserCredential | null>;
  signOut(): Promise<void>;
  ensureUserDocument(user: AuthUser, firstName: string, imageUrl: string | null, lastName: string): Promise<void>;
}

/** What the sign-in state needs of the user repository. */
export interface UserRepositoryLike {
  getUser(uid: string): Promise<AppUser | null>;
  setFcmToken(uid: string, token: string | null): Promise<void>;
  registerActivity(uid: string): Promise<void>;
  setSelectedCategories(uid: string, categories: readonly string[]): Promise<void>;
}

/** What the sign-in state needs of the push-messaging service. */
export interface MessagingServiceLike {
  readonly messaging: Pick<MessagingPort, 'onTokenRefresh'>;
  initAndGetToken(): Promise<string | null>;
}

const GRACE_MS = 8000;

function textOf(error: unknown): string {
  return String(error);
}

/** A failed sign-in step: a refusal of the sign-in backend with its message, or any other failure. */
type SignInFailure = { readonly refusal: AuthError } | { readonly other: unknown };

// An authentication failure without a message shows nothing.
function failureOf(error: unknown): SignInFailure | null {
  if (!(error instanceof AuthError)) return { other: error };
  return error.message === '' ? null : { refusal: error };
}

/**
 * Who uses the app: follows the backend's sign-in state, loads the signed-in
 * user's document and reduces both to an `AuthState`; runs the sign-in flows,
 * profile completion and sign-out, and lets an administrator act as another user.
 */
export class AuthViewModel extends ChangeNotifier {
  private readonly authSubscription: Subscription;
  private readonly tokenRefreshSubscription: Subscription;
  private _state: AuthState = 'unknown';
  private _currentUser: AppUser | null = null;
  private _actingAs: AppUser | null = null;
  private verificationId: string | null = null;
  private lastPhone: string | null = null;
  private _failure: SignInFailure | null = null;
  private _busy = false;
  private signedOutTimer: ReturnType<typeof setTimeout> | null = null;
  // Reads of the user document; a slower earlier one never overwrites a later one.
  private readonly userReads = new LatestOnly();
  // Answers of the sign-in requests; only the newest request's answer is shown.
  private readonly signInAnswers = new LatestOnly();

  constructor(
    private readonly authRepository: AuthRepositoryLike,
    private readonly userRepository: UserRepositoryLike,
    private readonly messagingService: MessagingServiceLike,
    private readonly log: DebugLog = platform().log,
    /** Tells the backend whose rights the signed-in administrator's requests carry. */
    private readonly actOnBackend: (uid: string | null) => void = () => {},
  ) {
    super();
    this.authSubscription = authRepository.authStateChanges().subscribe((account) => void this.onAuthChanged(account));
    this.tokenRefreshSubscription = messagingService.messaging.onTokenRefresh().subscribe((token) => {
      // Not awaited: a failed write goes to the uncaught-error hook.
      if (this._currentUser) void this.userRepository.setFcmToken(this._currentUser.id, token);
    });
  }

  get state(): AuthState {
    return this._state;
  }

  /** The signed-in user's document. */
  get currentUser(): AppUser | null {
    return this._currentUser;
  }

  /** The user an administrator currently acts as. */
  get actingAs(): AppUser | null {
    return this._actingAs;
  }

  /** The user the screens work for: the one acted as, else the signed-in one. */
  get effectiveUser(): AppUser | null {
    return this._actingAs ?? this._currentUser;
  }

  /**
   * The last failed sign-in step for display: the sign-in backend's message, or for any other failure
   * (the network, the platform) the app's sentence in the interface language.
   */
  errorText(tr: Tr): string | null {
    const failure = this._failure;
    if (failure === null) return null;
    return 'refusal' in failure ? failure.refusal.message : failureSentence(tr, failure.other);
  }

  /** Resolves once the state is no longer unknown. */
  known(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this._state === 'unknown') return;
        this.removeListener(check);
        resolve();
      };
      this.addListener(check);
      check();
    });
  }

  get busy(): boolean {
    return this._busy;
  }

  private async onAuthChanged(account: AuthUser | null): Promise<void> {
    if (this.signedOutTimer !== null) {
      clearTimeout(this.signedOutTimer);
      this.signedOutTimer = null;
    }
    const isCurrent = this.userReads.begin();
    if (account === null) {
      this.signedOutTimer = setTimeout(() => {
        this.signedOutTimer = null;
        this._currentUser = null;
        this.setActingAs(null);
        this._state = 'signedOut';
        this.notifyListeners();
      }, GRACE_MS);
      return;
    }

    const uid = account.uid;
    let user: AppUser | null;
    try {
      user = await this.userRepository.getUser(uid);
    } catch (error) {
      if (!isCurrent()) return;
      this.forgetOtherAccount(uid);
      this.log.debug(`[auth] getUser failed: ${textOf(error)}\n${error instanceof Error ? error.stack : ''}`);
      if (this._currentUser === null) this._state = 'unknown';
      this.notifyListeners();
      return;
    }
    if (!isCurrent()) return;
    this.forgetOtherAccount(uid);
    if (user === null) {
      this._state = 'needsProfile';
      this.notifyListeners();
      return;
    }
    this._currentUser = user;
    void this.refreshFcmToken(uid);
    this._state = 'ready';
    this.notifyListeners();
    void this.registerActivity(uid, isCurrent);
  }

  // Another account signed in: the user loaded and acted as for the one before are not theirs.
  private forgetOtherAccount(uid: string): void {
    if (this._currentUser === null || this._currentUser.id === uid) return;
    this._currentUser = null;
    this.setActingAs(null);
  }

  private async refreshFcmToken(uid: string): Promise<void> {
    const token = await this.messagingService.initAndGetToken();
    if (token !== null) await this.userRepository.setFcmToken(uid, token);
  }

  private async registerActivity(uid: string, isCurrent: () => boolean): Promise<void> {
    try {
      await this.userRepository.registerActivity(uid);
      const user = await this.userRepository.getUser(uid);
      if (user && isCurrent()) {
        this._currentUser = user;
        this.notifyListeners();
      }
    } catch (error) {
      this.log.debug(`[auth] registerActivity failed: ${textOf(error)}`);
    }
  }

  /** Sends an SMS code to the number; true when it was sent. */
  async startPhoneVerification(phone: string): Promise<boolean> {
    const isLatest = this.beginSignInRequest();
    this.lastPhone = phone;
    try {
      const handle = await this.authRepository.startPhoneVerification(
        phone,
        () => {},
        (error) => {
          if (isLatest()) this._failure = failureOf(error);
        },
      );
      if (!isLatest()) return false;
      this.verificationId = handle.verificationId;
      this._busy = false;
      this.notifyListeners();
      return this._failure === null;
    } catch (error) {
      if (!isLatest()) return false;
      this._failure = failureOf(error);
      this._busy = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Marks a sign-in request as running; the check it returns stays true until a newer one starts. */
  private beginSignInRequest(): () => boolean {
    const isLatest = this.signInAnswers.begin();
    this._busy = true;
    this._failure = null;
    this.notifyListeners();
    return isLatest;
  }

  /** Starts again for the last number; the new code replaces the old one. */
  async resendPhoneCode(): Promise<boolean> {
    if (!this.lastPhone) return false;
    return this.startPhoneVerification(this.lastPhone);
  }

  /** Signs in with the typed code; true on success. Failures other than the sign-in's own reach the caller. */
  async confirmPhoneCode(code: string): Promise<boolean> {
    const verificationId = this.verificationId;
    if (verificationId === null) return false;
    const isLatest = this.beginSignInRequest();
    try {
      await this.authRepository.confirmPhoneCode(code, verificationId);
    } catch (error) {
      if (!isLatest()) return false;
      this._busy = false;
      if (!(error instanceof AuthError)) {
        this.notifyListeners();
        throw error;
      }
      this._failure = failureOf(error);
      this.notifyListeners();
      return false;
    }
    if (!isLatest()) return false;
    this._busy = false;
    this.notifyListeners();
    return true;
  }

  /** True when an account was chosen and signed in; false when the chooser was closed or it failed. */
  async signInWithGoogle(): Promise<boolean> {
    const isLatest = this.beginSignInRequest();
    try {
      const credential = await this.authRepository.signInWithGoogle();
      if (!isLatest()) return false;
      this._busy = false;
      this.notifyListeners();
      return credential !== null;
    } catch (error) {
      if (!isLatest()) return false;
      this._failure = failureOf(error);
      this._busy = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Creates the signed-in account's missing user document, then loads it. */
  async completeProfile(firstName: string, avatarUrl: string | null, lastName: string): Promise<void> {
    const account = this.authRepository.currentUser;
    if (account === null) return;
    await this.authRepository.ensureUserDocument(account, firstName, avatarUrl, lastName);
    const isCurrent = this.userReads.begin();
    const user = await this.userRepository.getUser(account.uid);
    if (!isCurrent()) return;
    this._currentUser = user;
    this._state = user ? 'ready' : 'needsProfile';
    this.notifyListeners();
  }

  /** Stores the ordered interest categories of the signed-in user, also while acting as another. */
  async setSelectedCategories(categories: readonly string[]): Promise<void> {
    const user = this._currentUser;
    if (user === null) return;
    await this.userRepository.setSelectedCategories(user.id, categories);
    // Reads of the user begun before the write hold the old categories.
    this.userReads.begin();
    // Only when the signed-in user has not changed meanwhile.
    if (this._currentUser?.id !== user.id) return;
    this._currentUser = this._currentUser.copyWith({ selectedCategories: categories });
    this.notifyListeners();
  }

  /**
   * Clears the stored push token, then signs out; the sign-in screen follows
   * when the grace period after the sign-out event ends.
   */
  async signOut(): Promise<void> {
    const user = this._currentUser;
    if (user) {
      try {
        await this.userRepository.setFcmToken(user.id, null);
      } catch (error) {
        // A token that cannot be cleared (offline, a blocked account) must not keep anyone signed in.
        this.log.debug(`[auth] clearing the push token failed: ${textOf(error)}`);
      }
    }
    await this.authRepository.signOut();
  }

  /** An administrator starts acting as `user`; anything else is ignored. */
  actAs(user: AppUser): void {
    const admin = this._currentUser;
    if (admin === null || (admin.role !== 'admin' && admin.role !== 'superAdmin')) return;
    if (user.id === admin.id) return;
    this.setActingAs(user);
    this.notifyListeners();
  }

  stopActingAs(): void {
    if (this._actingAs === null) return;
    this.setActingAs(null);
    this.notifyListeners();
  }

  private setActingAs(user: AppUser | null): void {
    if (this._actingAs?.id === user?.id) return;
    this._actingAs = user;
    this.actOnBackend(user?.id ?? null);
  }

  dispose(): void {
    if (this.signedOutTimer !== null) clearTimeout(this.signedOutTimer);
    this.signedOutTimer = null;
    this.tokenRefreshSubscription.unsubscribe();
    this.authSubscription.unsubscribe();
    super.dispose();
  }
}
