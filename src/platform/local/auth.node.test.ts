/*
 * Runs `LocalAuth` against a real test server, covering sign-in, restoring, refreshing and signing
 * out. One server and one manual clock serve the whole run, so the phone sign-ins use a different
 * number in each test, and each test has storage of its own. A reload is played by building a
 * second client over the same storage. Most checks compare what the client announces and stores
 * with what the server accepts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { latestCode, startTestServer, type TestServer } from '#backend/testing/local-server';
import { AuthError, type AuthUser, type PhoneVerificationRequest } from '#/platform/auth';
import { ManualClock } from '#/platform/testing/clock';
import { LocalAuth, type KeyValueStorage } from './auth';
import type { GoogleAccount } from './google-chooser';
import { sessionKey } from './session-key';

/**
 * Set only in `beforeAll`, so `client()` may be called inside tests but not while they are being
 * declared.
 */
let server: TestServer;
/**
 * Shared by server and clients, so both agree on when a token expires. Time moved on in one test
 * stays moved on for the next.
 */
const clock = new ManualClock();

beforeAll(async () => {
  server = await startTestServer({}, { clock });
});

afterAll(async () => {
  // The `?.` matters when the server failed to start: a second error here would only clutter the
  // first.
  await server?.close();
});

/**
 * The map is exposed so that tests can look at what was stored. A missing key gives null, as in
 * the browser's own storage.
 */
function memoryStorage(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

/**
 * The default storage is made anew for each call, so two clients share a session only when a test
 * passes them the same one.
 */
function client(storage = memoryStorage(), chooseGoogleAccount?: () => Promise<GoogleAccount | null>) {
  return new LocalAuth({ baseUrl: server.url, storage, clock, chooseGoogleAccount });
}

/** Starts a verification and resolves with the callback that ended it. */
function verify(auth: LocalAuth, phoneNumber: string) {
  // Whichever callback comes first decides the outcome. `LocalAuth` calls only the first two; the
  // others resolve as well, so an unexpected one shows up as a failed check and not as a test that
  // hangs.
  return new Promise<{ codeSent?: string; failed?: AuthError; other?: string }>((resolve) => {
    const request: PhoneVerificationRequest = {
      phoneNumber,
      timeoutSeconds: 60,
      codeSent: (id) => resolve({ codeSent: id }),
      verificationFailed: (error) => resolve({ failed: error }),
      verificationCompleted: () => resolve({ other: 'completed' }),
      codeAutoRetrievalTimeout: () => resolve({ other: 'timeout' }),
    };
    auth.verifyPhoneNumber(request);
  });
}

async function signInByPhone(auth: LocalAuth, phoneNumber: string) {
  const { codeSent } = await verify(auth, phoneNumber);
  // The code is read from the server after `verify` has ended, because it exists only once the
  // start request was handled.
  return auth.confirmPhoneCode(codeSent!, await latestCode(server, phoneNumber));
}

/**
 * The two lists start differently: the user state replays its current value on subscribing, while
 * tokens are heard only from then on. Recording before a sign-in gives null and then the uid, but
 * a single token.
 */
function record(auth: LocalAuth) {
  const states: (string | null)[] = [];
  const tokens: (string | null)[] = [];
  auth.authStateChanges().subscribe((u) => states.push(u?.uid ?? null));
  auth.idTokenChanges().subscribe((t) => tokens.push(t));
  return { states, tokens };
}

describe('local sign-in client', () => {
  it('signs in by phone, then a reload restores the session first thing', async () => {
    const storage = memoryStorage();
    const auth = client(storage);
    const seen = record(auth);
    const { user } = await signInByPhone(auth, '+998 90 444 00 01');
    expect(user).toMatchObject({ phoneNumber: '+998904440001', email: null, photoURL: null });
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(seen.states).toEqual([null, user.uid]);
    expect((await server.backend.auth.tokens.verify(await user.getIdToken()))?.uid).toBe(user.uid);
    expect(seen.tokens).toHaveLength(1);
    // The ID token is to live in memory only; storage holds the refresh token and the user.
    expect([...storage.map.values()].join()).not.toContain(seen.tokens[0]!);

    const reloaded = client(storage);
    // The first value is already the user because the constructor restores the session before
    // anyone can subscribe; no request is needed for it.
    expect(await firstValueFrom(reloaded.authStateChanges())).toMatchObject({ uid: user.uid, phoneNumber: '+998904440001' });
    const token = await reloaded.idToken();
    expect((await server.backend.auth.tokens.verify(token!))?.uid).toBe(user.uid);
  });

  it('refreshes a token close to expiry and announces it', async () => {
    const auth = client();
    const seen = record(auth);
    const { user } = await signInByPhone(auth, '+998904440002');
    const first = await user.getIdToken();
    expect(await user.getIdToken()).toBe(first);
    // A token is renewed once 60,000 ms or less remain. This step is 870,000 ms, so a token living
    // up to 930,000 ms (15.5 minutes) is due. The client's own refresh timer runs on real time and
    // does not fire here; the next `getIdToken` call does the work.
    clock.advance(14.5 * 60 * 1000);
    const second = await user.getIdToken();
    expect(second).not.toBe(first);
    // Two entries for three calls: the one answered from memory announced nothing.
    expect(seen.tokens).toEqual([first, second]);
    expect((await server.backend.auth.tokens.verify(second))?.uid).toBe(user.uid);
  });

  it('signs out: the state ends, the stored session goes and its refresh token is refused', async () => {
    const storage = memoryStorage();
    const auth = client(storage);
    const { user } = await signInByPhone(auth, '+998904440003');
    // Read before signing out, which removes the stored session.
    const { refreshToken } = JSON.parse([...storage.map.values()][0]);
    const seen = record(auth);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    // Recording began after the sign-in, so the state list opens with the uid and the token list
    // is empty until sign-out adds null to each.
    expect(seen).toEqual({ states: [user.uid, null], tokens: [null] });
    expect(storage.map.size).toBe(0);
    expect((await server.post('/auth/refresh', { refreshToken })).status).toBe(401);
    // A user object kept from before compares itself with `currentUser` and gives out no more
    // tokens.
    await expect(user.getIdToken()).rejects.toMatchObject({ code: 'no-current-user' });
    expect(await firstValueFrom(client(storage).authStateChanges())).toBeNull();
  });

  it('ends a restored session whose account was blocked', async () => {
    const storage = memoryStorage();
    const { user } = await signInByPhone(client(storage), '+998904440004');
    // Blocked after the sign-in, so the stored session still looks good and the reloaded client
    // starts with a user. Only the first refresh brings `user-disabled`, which ends the session.
    server.backend.auth.accounts.setBlocked(user.uid, true);
    const reloaded = client(storage);
    const seen = record(reloaded);
    await expect(reloaded.currentUser!.getIdToken()).rejects.toEqual(new AuthError('user-disabled', 'This account has been blocked.'));
    expect(seen.states).toEqual([user.uid, null]);
    expect(storage.map.size).toBe(0);
  });

  it.each([
    ['a number the server refuses', '+998', 'invalid-phone-number'],
    ['an unreachable server', '+998904440005', 'network-request-failed'],
  ])('reports %s through verificationFailed', async (_name, phoneNumber, code) => {
    // Nothing is expected to listen on port 1, so the connection fails and the client's
    // `unavailable` is reported as `network-request-failed`.
    const auth = code === 'network-request-failed' ? new LocalAuth({ baseUrl: 'http://127.0.0.1:1', storage: memoryStorage() }) : client();
    const outcome = await verify(auth, phoneNumber);
    expect(outcome.failed).toBeInstanceOf(AuthError);
    expect(outcome.failed!.code).toBe(code);
    // Two words with a space between them: a sentence passes, a bare code such as
    // `invalid-phone-number` does not.
    expect(outcome.failed!.message).toMatch(/\w+ \w+/);
  });

  it('fails a wrong code with a message to show, and stays signed out', async () => {
    const auth = client();
    const { codeSent } = await verify(auth, '+998904440006');
    await expect(auth.confirmPhoneCode(codeSent!, '12345')).rejects.toEqual(
      new AuthError('invalid-verification-code', 'The code is wrong. Check it and try again.'),
    );
    expect(auth.currentUser).toBeNull();
  });

  it('signs in with the Google stand-in, and a closed chooser gives null', async () => {
    // Taken from the front, one for each sign-in: first a closed chooser, then an account.
    const answers: (GoogleAccount | null)[] = [null, { email: 'dilnoza@example.uz', name: 'Dilnoza', photoURL: 'https://example.uz/d.jpg' }];
    const auth = client(memoryStorage(), async () => answers.shift()!);
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(auth.currentUser).toBeNull();
    const credential = await auth.signInWithGoogle();
    expect(credential!.user).toMatchObject({ email: 'dilnoza@example.uz', photoURL: 'https://example.uz/d.jpg', phoneNumber: null });
    expect((auth.currentUser as AuthUser).uid).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  describe('the refresh the page asked for before the app ran', () => {
    /** A stored session and a client restoring it with the page's early refresh (asked with `earlyToken` of the stored one), counting the requests it makes itself. */
    async function restoredWithEarly(phoneNumber: string, earlyToken?: (stored: string) => string | Promise<string>) {
      const storage = memoryStorage();
      const { user } = await signInByPhone(client(storage), phoneNumber);
      const { refreshToken } = JSON.parse(storage.map.get(sessionKey)!) as { refreshToken: string };
      // `earlyToken` may act on the stored token before the request goes out, or put another in
      // its place; without it the stored one is asked with.
      const asked = (await earlyToken?.(refreshToken)) ?? refreshToken;
      // Sent with the global `fetch` before the client exists, so it never appears in `requests`.
      const response = fetch(`${server.url}/auth/refresh`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refreshToken: asked }) });
      const requests: string[] = [];
      const counting: typeof fetch = (input, init) => {
        requests.push(String(input));
        return fetch(input, init);
      };
      const auth = new LocalAuth({ baseUrl: server.url, storage, clock, fetch: counting, earlyRefresh: { refreshToken: asked, response } });
      return { auth, user, storage, requests };
    }

    it('answers the first refresh, and later ones ask the backend', async () => {
      const { auth, user, requests } = await restoredWithEarly('+998904440011');
      const seen = record(auth);
      const token = await auth.idToken();
      expect((await server.backend.auth.tokens.verify(token!))?.uid).toBe(user.uid);
      expect(requests).toEqual([]);
      expect(seen.tokens).toEqual([token]);
      // Forced, because the token just received is still fresh and would be returned from memory
      // without a request.
      await auth.currentUser!.getIdToken(true);
      expect(requests).toEqual([`${server.url}/auth/refresh`]);
    });

    it('signs out when the backend refused it', async () => {
      const { auth, storage } = await restoredWithEarly('+998904440012', async (stored) => {
        // The server drops the token before the early request is sent, so the answer waiting for
        // the client is a refusal.
        await server.post('/auth/sign-out', { refreshToken: stored });
        return stored;
      });
      await expect(auth.idToken()).rejects.toMatchObject({ code: 'invalid-refresh-token' });
      expect(auth.currentUser).toBeNull();
      expect(storage.map.size).toBe(0);
    });

    it('is left alone when asked with another token than the stored one', async () => {
      const { auth, user, requests } = await restoredWithEarly('+998904440013', () => 'a-refresh-token-of-another-tab');
      expect((await server.backend.auth.tokens.verify((await auth.idToken())!))?.uid).toBe(user.uid);
      // The tokens differ, so the early answer is ignored and the client makes one request of its
      // own.
      expect(requests).toEqual([`${server.url}/auth/refresh`]);
    });

    it('keeps the session when it could not reach the backend, and asks again itself', async () => {
      const storage = memoryStorage();
      const { user } = await signInByPhone(client(storage), '+998904440014');
      const { refreshToken } = JSON.parse(storage.map.get(sessionKey)!) as { refreshToken: string };
      const auth = new LocalAuth({ baseUrl: server.url, storage, clock, earlyRefresh: { refreshToken, response: Promise.reject(new TypeError('Failed to fetch')) } });
      // A network failure is not among the codes that end a session. The early answer is used up
      // by this attempt, so the next call goes to the backend and succeeds.
      await expect(auth.idToken()).rejects.toMatchObject({ code: 'network-request-failed' });
      expect(auth.currentUser?.uid).toBe(user.uid);
      expect((await server.backend.auth.tokens.verify((await auth.idToken())!))?.uid).toBe(user.uid);
    });
  });
});
