/*
 * Turns the Authorization header into a caller by handing its token to the verifier. A request
 * without the header gives null, which requireCaller turns into a 401. A header of another form,
 * or a token the verifier does not accept, is a 401 in both functions.
 */
import type { IncomingMessage } from 'node:http';
import type { Caller, TokenVerifier } from '../caller';
import { HttpError } from './json';

/** The caller proved by the request's bearer ID token, or null when it has none. */
export async function optionalCaller(req: IncomingMessage, tokens: TokenVerifier): Promise<Caller | null> {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer (\S+)$/.exec(header);
  const caller = match ? await tokens.verify(match[1]) : null;
  if (!caller) throw new HttpError(401, 'unauthenticated', 'The sign-in has expired. Sign in again.');
  return caller;
}

export async function requireCaller(req: IncomingMessage, tokens: TokenVerifier): Promise<Caller> {
  const caller = await optionalCaller(req, tokens);
  if (!caller) throw new HttpError(401, 'unauthenticated', 'Sign in first.');
  return caller;
}
