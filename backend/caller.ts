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

/** Turns an ID token into its caller; null for a bad or expired token. */
export interface TokenVerifier {
  verify(token: string): Promise<Caller | null>;
}
