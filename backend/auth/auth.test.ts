/*
 * Exercises phone sign-in, Google sign-in, token checks and the signing key by sending real HTTP
 * requests to a started test server. The first three groups share one server and one manual clock,
 * so accounts, code requests and clock advances made by one test are still there for the next;
 * tests stay apart by using different phone numbers. Codes are read back from the server's
 * outgoing messages, and some checks go straight to the backend object behind the server. The
 * restart group starts its own servers on a folder of its own, and the last group runs one with
 * development turned off.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '#/platform/testing/clock';
import { latestCode, startTestServer, type TestServer } from '../testing/local-server';

let server: TestServer;
/**
 * Time moves here only through `advance`, and an advance is not undone afterwards. A test that
 * needs an unexpired code or token has to obtain it after the last advance that matters.
 */
const clock = new ManualClock();

beforeAll(async () => {
  // The backend has to get this same clock, since code expiry, start limits and token expiry are
  // all measured against it.
  server = await startTestServer({}, { clock });
});

afterAll(async () => {
  // `server` is still undefined if the start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await server?.close();
});

/**
 * Requests a code and returns both halves that a confirm needs. The reply carries just the
 * verification id, so the code is looked up afterwards as the latest one sent to that number.
 */
async function start(phoneNumber: string) {
  const res = await server.post('/auth/phone/start', { phoneNumber });
  expect(res.status).toBe(200);
  return { verificationId: res.body.verificationId as string, code: await latestCode(server, phoneNumber) };
}

/**
 * Gives a code that differs from the right one but is still six digits: "000041" becomes "000042",
 * and "999999" wraps round to "000000". The padding matters, as otherwise a refusal could be due
 * to the length instead of the digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('phone sign-in', () => {
  it('signs a number in through the outbox, and the same number again gets the same uid', async () => {
    const first = await server.signInByPhone('+998901110001');
    expect(first.user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), phoneNumber: '+998901110001', email: null, photoURL: null });
    expect(first.refreshToken).toBeTruthy();
    // This check covers more than the signature: it also needs an unblocked account and a live
    // session.
    const caller = await server.backend.auth.tokens.verify(first.idToken);
    expect(caller).toEqual({ uid: first.user.uid, phoneNumber: '+998901110001', email: null });

    // The same number typed with spaces. It is reduced to "+998901110001" before the account is
    // looked up, so both spellings must reach one uid.
    const again = await server.signInByPhone('+998 90 111 00 01');
    expect(again.user.uid).toBe(first.user.uid);
    const other = await server.signInByPhone('+998901110002');
    expect(other.user.uid).not.toBe(first.user.uid);
  });

  it('keeps refresh tokens only as hashes', async () => {
    const session = await server.signInByPhone('+998901110003');
    const raw = readFileSync(join(server.settings.dataDir, 'auth.sqlite'));
    // Searches the raw bytes of the database file, so no knowledge of its tables is needed to
    // notice a token stored as plain text.
    expect(raw.includes(Buffer.from(session.refreshToken))).toBe(false);
  });

  it('locks a verification after five wrong codes, even for the right one', async () => {
    const { verificationId, code } = await start('+998901110010');
    // The attempt limit is tested before the code is compared. The counter goes from 0 to 5 over
    // these calls, so the fifth wrong code is still answered as a wrong code and the sixth call is
    // the first to meet the lock.
    for (let i = 0; i < 5; i++) {
      const res = await server.post('/auth/phone/confirm', { verificationId, code: wrong(code) });
      expect(res.body.error.code).toBe('invalid-verification-code');
    }
    const locked = await server.post('/auth/phone/confirm', { verificationId, code });
    expect(locked.status).toBe(429);
    expect(locked.body.error).toEqual({ code: 'too-many-attempts', message: 'Too many wrong codes. Request a new code.' });
  });

  it('refuses an expired code with a clear message, and a used one', async () => {
    const { verificationId, code } = await start('+998901110020');
    // Exactly five minutes is already too late, because the expiry moment itself counts as
    // expired.
    clock.advance(5 * 60 * 1000);
    const expired = await server.post('/auth/phone/confirm', { verificationId, code });
    expect(expired.status).toBe(400);
    expect(expired.body.error).toEqual({ code: 'code-expired', message: 'The code has expired. Request a new code.' });

    // The refused confirm deleted the expired verification, so a new start is needed. Four minutes
    // then leaves the new code one minute of life.
    const fresh = await start('+998901110020');
    clock.advance(4 * 60 * 1000);
    expect((await server.post('/auth/phone/confirm', fresh)).status).toBe(200);
    // A successful confirm removes the verification. The repeat therefore fails on the id, before
    // the code is looked at.
    expect((await server.post('/auth/phone/confirm', fresh)).body.error.code).toBe('invalid-verification-id');
  });

  it('rate-limits starts per number, and lets the number ask again after an hour', async () => {
    // Five starts at one clock reading fill the number's allowance, so the sixth is refused. The
    // neighbouring number below still gets its code, as the count is kept per number.
    for (let i = 0; i < 5; i++) await start('+998901110030');
    const limited = await server.post('/auth/phone/start', { phoneNumber: '+998901110030' });
    expect(limited.status).toBe(429);
    expect(limited.body.error.code).toBe('too-many-requests');
    expect((await server.post('/auth/phone/start', { phoneNumber: '+998901110031' })).status).toBe(200);
    // A start exactly one hour old no longer counts, so all five drop out together.
    clock.advance(60 * 60 * 1000);
    expect((await server.post('/auth/phone/start', { phoneNumber: '+998901110030' })).status).toBe(200);
  });

  // In order: no plus sign, letters, too few digits, empty text, and a value that is not text. The
  // last is refused when the field is read, the others by the number pattern; both answer 400.
  it.each([['998901234567'], ['+abc12345'], ['+99'], [''], [42]])('refuses the phone number %j', async (phoneNumber) => {
    const res = await server.post('/auth/phone/start', { phoneNumber });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBeTruthy();
  });

  it('shows the outbox page', async () => {
    await server.post('/auth/phone/start', { phoneNumber: '+998901110040' });
    // Uses plain `fetch` because the answer is HTML. The number can be searched for as typed,
    // since the page's escaping leaves "+" and digits alone.
    const res = await fetch(`${server.url}/dev/outbox`);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('+998901110040');
  });
});

describe('Google stand-in', () => {
  it('serves the chooser page, plainly marked local, and signs an e-mail in to one account', async () => {
    const page = await fetch(`${server.url}/auth/google`);
    expect(await page.text()).toContain('Local stand-in for Google sign-in');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'sha256-");

    const first = await server.post('/auth/google/sign-in', { email: 'Aziz@Example.com', name: 'Aziz', photoURL: 'https://example.com/a.jpg' });
    expect(first.body.user).toMatchObject({ email: 'aziz@example.com', phoneNumber: null, photoURL: 'https://example.com/a.jpg' });
    const again = await server.post('/auth/google/sign-in', { email: 'aziz@example.com', name: 'Aziz', photoURL: null });
    expect(again.body.user.uid).toBe(first.body.user.uid);
  });

  // The first body fails the address pattern. The second has an acceptable e-mail and a photo
  // address that parses as a URL, but its scheme is neither http nor https.
  it.each([
    [{ email: 'not-an-address', name: 'x' }, 'invalid-email'],
    [{ email: 'a@b.uz', photoURL: 'javascript:alert(1)' }, 'invalid-argument'],
  ])('refuses %j', async (body, code) => {
    const res = await server.post('/auth/google/sign-in', body);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe(code);
  });
});

describe('tokens', () => {
  it('refreshes, and refuses a refresh after sign-out', async () => {
    const session = await server.signInByPhone('+998901110050');
    const refreshed = await server.post('/auth/refresh', { refreshToken: session.refreshToken });
    expect(refreshed.status).toBe(200);
    // The refreshed ID token must name the same account. A refresh returns no new refresh token,
    // so the original one is used again for the sign-out below.
    expect((await server.backend.auth.tokens.verify(refreshed.body.idToken))?.uid).toBe(session.user.uid);

    expect((await server.post('/auth/sign-out', { refreshToken: session.refreshToken })).status).toBe(200);
    const after = await server.post('/auth/refresh', { refreshToken: session.refreshToken });
    expect(after.status).toBe(401);
    expect(after.body.error.code).toBe('invalid-refresh-token');
  });

  it('refuses a blocked account its refresh and a new sign-in, until it is unblocked', async () => {
    const session = await server.signInByPhone('+998901110060');
    // The result says whether the account was found, so `true` also shows that the block hit a
    // real account.
    expect(server.backend.auth.accounts.setBlocked(session.user.uid, true)).toBe(true);
    const refused = await server.post('/auth/refresh', { refreshToken: session.refreshToken });
    expect(refused.status).toBe(403);
    expect(refused.body.error.code).toBe('user-disabled');
    await expect(server.signInByPhone('+998901110060')).rejects.toThrow('user-disabled');

    server.backend.auth.accounts.setBlocked(session.user.uid, false);
    // The old refresh token works again, so a block suspends the session without ending it.
    expect((await server.post('/auth/refresh', { refreshToken: session.refreshToken })).status).toBe(200);
  });

  it('refuses bad and expired ID tokens', async () => {
    const verifier = server.backend.auth.tokens;
    const session = await server.signInByPhone('+998901110070');
    const [header, payload, signature] = session.idToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // Only the subject changes while the old signature is kept, so the signature no longer matches
    // the payload.
    const forgedPayload = Buffer.from(JSON.stringify({ ...claims, sub: 'someoneElse' })).toString('base64url');
    const { privateKey } = await generateKeyPair('ES256');
    // Correct claims and algorithm, but signed with a key the server does not hold.
    const foreign = await new SignJWT(claims).setProtectedHeader({ alg: 'ES256' }).sign(privateKey);
    // A header that declares no algorithm, the genuine payload and an empty signature.
    // Verification accepts ES256 alone.
    const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url')}.${payload}.`;

    for (const bad of ['', 'garbage', `${header}.${forgedPayload}.${signature}`, foreign, unsigned]) {
      expect(await verifier.verify(bad)).toBeNull();
    }
    // Issue times are rounded down to a whole second, so fifteen minutes plus one second is past
    // the expiry wherever in the second the token was made.
    clock.advance(15 * 60 * 1000 + 1000);
    expect(await verifier.verify(session.idToken)).toBeNull();
  });
});

describe('the signing key', () => {
  it('is made once in the data folder, so tokens stay good after a restart', async () => {
    // A restart: the first backend stops before the next one opens its folder, as the folder lock demands.
    const dataDir = mkdtempSync(join(tmpdir(), 'korvel-restart-'));
    try {
      const first = await startTestServer({ dataDir }, { clock });
      // `finally` closes the first server even when the sign-in fails, and `await` holds the
      // second start back until that close is done.
      const session = await first.signInByPhone('+998901110090').finally(() => first.close());
      const restarted = await startTestServer({ dataDir }, { clock });
      try {
        // Passing needs the stored key and also the stored account and session, because the check
        // looks up both.
        expect((await restarted.backend.auth.tokens.verify(session.idToken))?.uid).toBe(session.user.uid);
      } finally {
        await restarted.close();
      }
      // `d` is the private part of the key. The file holds the whole private key, and the public
      // one is derived from it on loading.
      const key = JSON.parse(readFileSync(join(dataDir, 'auth/signing-key.json'), 'utf8'));
      expect(key.privateJwk.d).toBeTruthy();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('without the development setting', () => {
  let plain: TestServer;
  beforeAll(async () => {
    // Takes no manual clock, as nothing in this group depends on time passing.
    plain = await startTestServer({ development: false });
  });
  afterAll(async () => {
    await plain?.close();
  });

  it('has no outbox and no Google stand-in, but still sends codes', async () => {
    // The outbox routes are not registered without the setting, so they answer 404. The Google
    // routes do exist and answer 403, which gives the app a definite reason.
    expect((await plain.get('/dev/outbox.json')).status).toBe(404);
    expect((await fetch(`${plain.url}/dev/outbox`)).status).toBe(404);
    expect((await plain.post('/auth/google/sign-in', { email: 'a@b.uz' })).body.error.code).toBe('operation-not-allowed');
    const chooser = await fetch(`${plain.url}/auth/google`);
    expect([chooser.status, await chooser.text()]).toEqual([403, 'Google sign-in is not available on this server.']);
    expect((await plain.post('/auth/phone/start', { phoneNumber: '+998901110080' })).status).toBe(200);
  });
});
