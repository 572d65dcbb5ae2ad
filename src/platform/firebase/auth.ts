// Sign-in over the hosted SDK. The web SDK has no automatic code retrieval, no
// timeout callback and no resend token: a verification completes when the code
// is sent, and a resend is a fresh start with a fresh reCAPTCHA.
import { Observable } from 'rxjs';
import {
  GoogleAuthProvider,
  PhoneAuthProvider,
  RecaptchaVerifier,
  onAuthStateChanged,
  signInWithCredential,
  signInWithPhoneNumber,
  signInWithPopup,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { AuthError, type AuthPort, type AuthUser, type PhoneVerificationRequest, type UserCredential } from '../auth';

// The messages the sign-in screens show as they stand.
const messages: Record<string, string> = {
  'invalid-phone-number': 'The phone number is not valid.',
  'missing-phone-number': 'Enter a phone number.',
  'too-many-requests': 'Too many attempts. Try again later.',
  'quota-exceeded': 'Too many codes were sent. Try again later.',
  'invalid-verification-code': 'The code is wrong. Check it and try again.',
  'missing-verification-code': 'Enter the code from the SMS.',
  'code-expired': 'The code has expired. Ask for a new one.',
  'invalid-verification-id': 'This code request has expired. Ask for a new code.',
  'session-expired': 'The code has expired. Ask for a new one.',
  'captcha-check-failed': 'The check that you are not a robot failed. Try again.',
  'user-disabled': 'This account is blocked.',
  'network-request-failed': 'Could not reach the server. Check the connection and try again.',
  'popup-blocked': 'The browser blocked the sign-in window. Allow pop-ups and try again.',
  'account-exists-with-different-credential': 'This e-mail is already used by another sign-in method.',
  'operation-not-allowed': 'This sign-in method is not turned on.',
  'unauthorized-domain': 'Sign-in is not allowed on this address.',
};

/** The SDK's error as an AuthError whose message a user can read. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const raw = (error as { code?: unknown } | null)?.code;
  const code = typeof raw === 'string' ? raw.replace(/^auth\//, '') : 'unknown';
  return new AuthError(code, messages[code] ?? 'Sign-in failed. Try again.');
}

/** Closing the Google window is not an error: the sign-in just does not happen. */
const closedCodes = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request']);

class HostedUser implements AuthUser {
  constructor(private readonly user: User) {}
  get uid() {
    return this.user.uid;
  }
  get phoneNumber() {
    return this.user.phoneNumber;
  }
  get email() {
    return this.user.email;
  }
  get photoURL() {
    return this.user.photoURL;
  }
  getIdToken(forceRefresh?: boolean): Promise<string> {
    return this.user.getIdToken(forceRefresh);
  }
}

function wrap(user: User | null): AuthUser | null {
  return user ? new HostedUser(user) : null;
}

export class FirebaseAuthPort implements AuthPort {
  private recaptchaHost: HTMLElement | null = null;

  constructor(private readonly auth: Auth) {}

  get currentUser(): AuthUser | null {
    return wrap(this.auth.currentUser);
  }

  authStateChanges(): Observable<AuthUser | null> {
    // The SDK first reports the restored state, then every change.
    return new Observable((subscriber) =>
      onAuthStateChanged(
        this.auth,
        (user) => subscriber.next(wrap(user)),
        (error) => subscriber.error(toAuthError(error)),
      ),
    );
  }

  verifyPhoneNumber(request: PhoneVerificationRequest): void {
    const verifier = this.newVerifier();
    signInWithPhoneNumber(this.auth, request.phoneNumber, verifier.recaptcha)
      .then(
        (confirmation) => request.codeSent(confirmation.verificationId),
        (error) => request.verificationFailed(toAuthError(error)),
      )
      .finally(verifier.dispose);
  }

  async confirmPhoneCode(verificationId: string, smsCode: string): Promise<UserCredential> {
    try {
      const { user } = await signInWithCredential(this.auth, PhoneAuthProvider.credential(verificationId, smsCode));
      return { user: new HostedUser(user) };
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async signInWithGoogle(): Promise<UserCredential | null> {
    try {
      const { user } = await signInWithPopup(this.auth, new GoogleAuthProvider());
      return { user: new HostedUser(user) };
    } catch (error) {
      if (closedCodes.has((error as { code?: string }).code ?? '')) return null;
      throw toAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    // The Google account of a popup sign-in has no session of its own here to end.
    try {
      await signOut(this.auth);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  /** An invisible reCAPTCHA in an element of its own, removed once the request is over. */
  private newVerifier(): { recaptcha: RecaptchaVerifier; dispose: () => void } {
    if (!this.recaptchaHost) {
      this.recaptchaHost = document.createElement('div');
      this.recaptchaHost.setAttribute('aria-hidden', 'true');
      document.body.appendChild(this.recaptchaHost);
    }
    const element = document.createElement('div');
    this.recaptchaHost.appendChild(element);
    const recaptcha = new RecaptchaVerifier(this.auth, element, { size: 'invisible' });
    return {
      recaptcha,
      dispose: () => {
        recaptcha.clear();
        element.remove();
      },
    };
  }
}
