/** Who is making a request, as proved by a verified ID token. */
export interface Caller {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  /**
   * The user an administrator acts as. Set only by the transports, and honoured only
   * while the signed-in account's stored role is admin or super_admin.
   */
  actAs?: string;
}

/** Why a sign-in stopped holding before the connection that used it closed. */
export type SignInEnd = 'expired' | 'signed-out' | 'blocked';

/** Turns an ID token into its caller; null for a bad or expired token. */
export interface TokenVerifier {
  verify(token: string): Promise<Caller | null>;
  /**
   * For a long-lived connection: calls `ended` once a verified token stops holding
   * (it expires, its session signs out, its account is blocked). Returns the stop.
   */
  watch?(token: string, ended: (why: SignInEnd) => void): () => void;
}
