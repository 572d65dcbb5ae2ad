import type { Observable } from 'rxjs';

export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  readonly user: AuthUser;
}

/** An authentication failure; `message` is fit to show to the user as it stands. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** The platform's phone verification, reported through callbacks as it happens. */
export interface PhoneVerificationRequest {
  phoneNumber: string;
  timeoutSeconds: number;
  codeSent(verificationId: string): void;
  verificationCompleted(credential: UserCredential): void;
  verificationFailed(error: AuthError): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface AuthPort {
  readonly currentUser: AuthUser | null;
  /** First the restored state, then every change. */
  authStateChanges(): Observable<AuthUser | null>;
  verifyPhoneNumber(request: PhoneVerificationRequest): void;
  confirmPhoneCode(verificationId: string, smsCode: string): Promise<UserCredential>;
  /** Null when the user closes the account chooser. */
  signInWithGoogle(): Promise<UserCredential | null>;
  signOut(): Promise<void>;
}
