/** Who is making a request, as proved by a verified ID token. */
export interface Caller {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
}

/** Turns an ID token into its caller; null for a bad or expired token. */
export interface TokenVerifier {
  verify(token: string): Promise<Caller | null>;
}
