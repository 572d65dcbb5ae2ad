/*
 * Wires accounts, ID tokens, phone codes, text messages and sign-in watching into one backend area
 * with its own HTTP routes. A request is matched by method and path, its fields are checked, and a
 * successful sign-in ends in a session reply holding an ID token and a refresh token. Other areas
 * get a token verifier and a small view of the accounts. That verifier consults the account store
 * on each check, so a block or sign-out takes effect before the ID token expires. Both events are
 * also passed to the watch, which tells open connections.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mkdirSync } from 'node:fs';
import { systemClock, type Clock } from '#/shared/clock';
import type { Settings } from '../settings';
import type { BackendModule } from '../http/module';
import type { TokenVerifier } from '../caller';
import { HttpError, readJson, sendJson } from '../http/json';
import { AccountStore, sessionOf, type Account } from './accounts';
import { IdTokens, idTokenSeconds } from './id-tokens';
import { SignInWatch } from './sign-in-watch';
import { PhoneCodes, normalizePhoneNumber } from './phone-codes';
import { LocalSmsGateway, type SmsGateway } from './sms';
import { chooserContentSecurityPolicy, chooserPage } from './google-chooser';
import { outboxPage } from './outbox-page';

/**
 * Replaceable parts. Supplying `sms` also removes the outbox routes, even in development, because
 * the outbox belongs to the local gateway.
 */
export interface AuthOptions {
  clock?: Clock;
  /** Defaults to the local gateway: the server log, plus the outbox in development. */
  sms?: SmsGateway;
}

/** What other backend areas use of sign-in. */
export interface AuthBackend {
  /**
   * Serves the routes; closing it closes the account store.
   */
  module: BackendModule;
  /** Checks the ID tokens this backend issues. */
  tokens: TokenVerifier;
  accounts: {
    get(uid: string): Account | null;
    /** A blocked account can neither sign in nor refresh its ID token. */
    setBlocked(uid: string, blocked: boolean): boolean;
  };
}

/**
 * The reply to a sign-in or a refresh.
 */
interface SessionBody {
  idToken: string;
  /**
   * Seconds from issue, not a point in time.
   */
  expiresIn: number;
  /**
   * Present after a sign-in and left out after a refresh, where the client keeps the token it
   * sent.
   */
  refreshToken?: string;
  user: { uid: string; phoneNumber: string | null; email: string | null; photoURL: string | null };
}

const blockedError = () => new HttpError(403, 'user-disabled', 'This account has been blocked.');

/**
 * Reads a required text from a parsed body. A null body, a missing field, another type and an
 * overlong text all give the same 400. Empty text passes, and the length is measured before any
 * trimming.
 */
function field(body: unknown, name: string, maxLength: number): string {
  const value = (body as Record<string, unknown> | null)?.[name];
  if (typeof value !== 'string' || value.length > maxLength) {
    throw new HttpError(400, 'invalid-argument', `The request needs a text "${name}".`);
  }
  return value;
}

/**
 * Missing, null, empty and blank values all become null: "  " passes `field`, trims to "" and ends
 * as null. A value of the wrong type is still refused.
 */
function optionalField(body: unknown, name: string, maxLength: number): string | null {
  const value = (body as Record<string, unknown> | null)?.[name];
  if (value === undefined || value === null || value === '') return null;
  return field(body, name, maxLength).trim() || null;
}

function parseEmail(typed: string): string {
  const email = typed.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new HttpError(400, 'invalid-email', 'The e-mail address is not valid.');
  return email;
}

function parsePhotoURL(typed: string | null): string | null {
  if (!typed) return null;
  try {
    const url = new URL(typed);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.href;
  } catch {
    // not an address at all
  }
  throw new HttpError(400, 'invalid-argument', 'The photo address must be an http or https address.');
}

export async function createAuth(settings: Settings, options: AuthOptions = {}): Promise<AuthBackend> {
  const clock = options.clock ?? systemClock;
  // Must come first, since the account store and the signing key both live in this folder.
  mkdirSync(settings.dataDir, { recursive: true });
  const accounts = new AccountStore(settings.dataDir, clock);
  const idTokens = await IdTokens.open(settings.dataDir, clock);
  const codes = new PhoneCodes(clock);
  // Null when the caller brought a gateway, which is also how the outbox routes below know to stay
  // away. The next line's `!` relies on this: one of the two is set.
  const localSms = options.sms ? null : new LocalSmsGateway({ keepOutbox: settings.development, now: () => clock.now() });
  const sms = options.sms ?? localSms!;

  // Shared by the verifier, the sign-out route and `setBlocked`; with separate instances, the
  // endings would not reach the registered watchers.
  const watch = new SignInWatch(clock);

  /** An ID token for the session `refreshToken` opened; `fresh` when it was opened just now. */
  async function session(account: Account, refreshToken: string, fresh: boolean): Promise<SessionBody> {
    // The ID token carries the id of the session behind the refresh token. `holdingCaller` needs
    // it to notice a sign-out.
    const body: SessionBody = {
      idToken: await idTokens.issue(account, sessionOf(refreshToken)),
      expiresIn: idTokenSeconds,
      user: { uid: account.uid, phoneNumber: account.phoneNumber, email: account.email, photoURL: account.photoURL },
    };
    if (fresh) body.refreshToken = refreshToken;
    return body;
  }

  async function signIn(account: Account): Promise<SessionBody> {
    // Checked before a refresh token is made, so a blocked account does not gain a session.
    if (account.blocked) throw blockedError();
    return session(account, accounts.newRefreshToken(account.uid), true);
  }

  /** A token holds while it is signed and unexpired, its session has not signed out and its account is not blocked. */
  async function holdingCaller(token: string) {
    // Signature and expiry come first, so the store is asked only about claims this server signed.
    const claims = await idTokens.claims(token);
    if (!claims) return null;
    // An account that no longer exists gives undefined, which also differs from false and is
    // refused like a blocked one.
    if (accounts.get(claims.caller.uid)?.blocked !== false) return null;
    // A token without a session id skips this check and depends on its expiry and account alone.
    if (claims.session && !accounts.isSessionLive(claims.session)) return null;
    return claims.caller;
  }

  const tokens: TokenVerifier = {
    verify: holdingCaller,
    // Reads the claims without checking the signature, so the token must have passed `verify`
    // beforehand. The returned function stops the watch; when the claims are unusable it does
    // nothing.
    watch(token, ended) {
      const claims = idTokens.readClaims(token);
      return claims ? watch.watch(claims, ended) : () => {};
    },
  };

  const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => Promise<void>> = {
    'POST /auth/phone/start': async (req, res) => {
      // Normalised before the start is counted, so different spellings of a number share one
      // allowance.
      const phoneNumber = normalizePhoneNumber(field(await readJson(req, 4096), 'phoneNumber', 64));
      const { verificationId, code } = codes.start(phoneNumber);
      await sms.send(phoneNumber, `Korvel: your sign-in code is ${code}. It expires in 5 minutes.`);
      // The reply holds just the id. The code travels by message, which is what proves that the
      // person has the phone.
      sendJson(res, 200, { verificationId });
    },
    'POST /auth/phone/confirm': async (req, res) => {
      const body = await readJson(req, 4096);
      // A correct code is used up here, before the block check in `signIn`, so a blocked account
      // spends its code and still gets 403.
      const phoneNumber = codes.confirm(field(body, 'verificationId', 128), field(body, 'code', 64).trim());
      sendJson(res, 200, await signIn(accounts.byPhone(phoneNumber)));
    },
    'POST /auth/refresh': async (req, res) => {
      const refreshToken = field(await readJson(req, 4096), 'refreshToken', 256);
      const account = accounts.refreshTokenAccount(refreshToken);
      if (!account) throw new HttpError(401, 'invalid-refresh-token', 'The sign-in has ended. Sign in again.');
      if (account.blocked) throw blockedError();
      sendJson(res, 200, await session(account, refreshToken, false));
    },
    'POST /auth/sign-out': async (req, res) => {
      const refreshToken = field(await readJson(req, 4096), 'refreshToken', 256);
      // The session is revoked before the watchers hear of it, so a connection that checks its
      // token again in response finds the session ended.
      accounts.revokeRefreshToken(refreshToken);
      watch.signedOut(sessionOf(refreshToken));
      sendJson(res, 200, {});
    },
  };

  // Anyone can claim any e-mail address in the stand-in chooser, so it exists only for development.
  if (!settings.development) {
    const unavailable = 'Google sign-in is not available on this server.';
    routes['GET /auth/google'] = async (_req, res) => {
      // This is what the popup shows; closing it gives the app "cancelled".
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
      res.end(unavailable);
    };
    routes['POST /auth/google/sign-in'] = async () => {
      throw new HttpError(403, 'operation-not-allowed', unavailable);
    };
  } else {
    routes['GET /auth/google'] = async (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Security-Policy': chooserContentSecurityPolicy,
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(chooserPage);
    };
    routes['POST /auth/google/sign-in'] = async (req, res) => {
      const body = await readJson(req, 8192);
      const email = parseEmail(field(body, 'email', 254));
      const name = optionalField(body, 'name', 200);
      const photoURL = parsePhotoURL(optionalField(body, 'photoURL', 2048));
      // All three fields are checked before this call, so a refused request does not reach the
      // account store.
      sendJson(res, 200, await signIn(accounts.byEmail(email, name, photoURL)));
    };
    // Requires the development setting and the local gateway together; otherwise these paths
    // answer 404.
    if (localSms) {
      routes['GET /dev/outbox'] = async (_req, res) => {
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
          'X-Content-Type-Options': 'nosniff',
        });
        res.end(outboxPage(localSms.messages()));
      };
      routes['GET /dev/outbox.json'] = async (_req, res) => sendJson(res, 200, { messages: localSms.messages() });
    }
  }

  return {
    module: {
      async handle(req, res, url) {
        // Matches the exact method and path and ignores the query, so GET on a POST route counts
        // as unknown.
        const route = routes[`${req.method} ${url.pathname}`];
        if (!route) {
          // Unknown paths under this area's own prefixes end in a 404 here. For others, false
          // tells the caller that the request was not handled.
          if (url.pathname.startsWith('/auth/') || url.pathname.startsWith('/dev/outbox')) {
            throw new HttpError(404, 'not-found', 'Not found');
          }
          return false;
        }
        await route(req, res);
        return true;
      },
      close: () => accounts.close(),
    },
    tokens,
    accounts: {
      get: (uid) => accounts.get(uid),
      setBlocked(uid, blocked) {
        const found = accounts.setBlocked(uid, blocked);
        // Runs after the block is stored, for the same reason as at sign-out. Unblocking notifies
        // nobody, as there is no connection to end.
        if (blocked) watch.blocked(uid);
        return found;
      },
    },
  };
}
