import type { Observable } from 'rxjs';
import { platform } from '#/platform/platform';
import type { AuthError, AuthPort, AuthUser, UserCredential } from '#/platform/auth';
import type { Db } from '#/shared/db';
import { AppUser } from '#/data/models/app-user';

/** A pending phone verification; `confirmPhoneCode` needs its id. */
export class PhoneVerificationHandle {
  constructor(readonly verificationId: string) {}
}

const autoRetrievalTimeoutSeconds = 60;

/** Sign-in by Google account or phone code, the first creation of the user document, sign-out. */
export class AuthRepository {
  constructor(
    private readonly auth: AuthPort = platform().auth,
    private readonly db: Db = platform().db,
  ) {}

  get currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.auth.authStateChanges();
  }

  /** Null when the user closed the account chooser. */
  signInWithGoogle(): Promise<UserCredential | null> {
    return this.auth.signInWithGoogle();
  }

  /**
   * Completes once, at the first of: code sent, automatic-retrieval timeout, failure.
   * `onFailed` hears of every failure, also one after the handle completed.
   */
  startPhoneVerification(
    phoneNumber: string,
    onVerified: (credential: UserCredential) => void,
    onFailed: (error: AuthError) => void,
  ): Promise<PhoneVerificationHandle> {
    return new Promise<PhoneVerificationHandle>((resolve, reject) => {
      let done = false;
      const complete = (settle: () => void) => {
        if (done) return;
        done = true;
        settle();
      };
      try {
        this.auth.verifyPhoneNumber({
          phoneNumber,
          timeoutSeconds: autoRetrievalTimeoutSeconds,
          codeSent: (verificationId) => complete(() => resolve(new PhoneVerificationHandle(verificationId))),
          codeAutoRetrievalTimeout: (verificationId) => complete(() => resolve(new PhoneVerificationHandle(verificationId))),
          verificationFailed: (error) => {
            complete(() => reject(error));
            onFailed(error);
          },
          verificationCompleted: (credential) => onVerified(credential),
        });
      } catch (error) {
        complete(() => reject(error));
      }
    });
  }

  confirmPhoneCode(smsCode: string, verificationId: string): Promise<UserCredential> {
    return this.auth.confirmPhoneCode(verificationId, smsCode);
  }

  /** Creates the user's document unless it exists; an existing one is never touched. */
  async ensureUserDocument(user: AuthUser, firstName: string, imageUrl: string | null, lastName: string): Promise<void> {
    const ref = this.db.collection('users').doc(user.uid);
    await this.db.runTransaction(async (tx) => {
      if ((await tx.get(ref)).exists) return;
      const base = AppUser.placeholder(user.uid);
      const fresh = new AppUser({
        ...base,
        firstName,
        lastName,
        phoneNumber: user.phoneNumber,
        email: user.email,
        imageUrl: imageUrl ?? user.photoURL,
      });
      tx.set(ref, fresh.toMap());
    });
  }

  /** Signs out of the backend and of the Google account. */
  signOut(): Promise<void> {
    return this.auth.signOut();
  }
}
