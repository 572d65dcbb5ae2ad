import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { SignJWT, decodeJwt, exportJWK, generateKeyPair, importJWK, jwtVerify, type JWK } from 'jose';
import type { Clock } from '#/shared/clock';
import type { Caller, TokenVerifier } from '../caller';
import type { Account } from './accounts';

const issuer = 'korvel-local';
const audience = 'korvel';
const algorithm = 'ES256';
/** ID tokens are short-lived; the app refreshes them with its refresh token. */
export const idTokenSeconds = 15 * 60;

interface KeyFile {
  kid: string;
  privateJwk: JWK;
}

/** The signing key lives in the data folder, made at first start, so no secret ships with the code. */
async function loadOrCreateKey(dataDir: string): Promise<{ kid: string; privateKey: CryptoKey; publicKey: CryptoKey }> {
  const dir = join(dataDir, 'auth');
  const file = join(dir, 'signing-key.json');
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const { privateKey } = await generateKeyPair(algorithm, { extractable: true });
    const content: KeyFile = { kid: randomBytes(8).toString('hex'), privateJwk: await exportJWK(privateKey) };
    try {
      writeFileSync(file, JSON.stringify(content), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process made it first; use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const { kid, privateJwk } = JSON.parse(readFileSync(file, 'utf8')) as KeyFile;
  const { d: _d, ...publicJwk } = privateJwk;
  return {
    kid,
    privateKey: (await importJWK(privateJwk, algorithm)) as CryptoKey,
    publicKey: (await importJWK(publicJwk, algorithm)) as CryptoKey,
  };
}

/** What a verified ID token says: its caller, the session it was issued for, its expiry. */
export interface IdTokenClaims {
  caller: Caller;
  /** The refresh token's id; absent in tokens issued before sessions were named. */
  session: string | null;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** Issues and checks the backend's signed ID tokens. */
export class IdTokens implements TokenVerifier {
  private constructor(
    private readonly key: { kid: string; privateKey: CryptoKey; publicKey: CryptoKey },
    private readonly clock: Clock,
  ) {}

  static async open(dataDir: string, clock: Clock): Promise<IdTokens> {
    return new IdTokens(await loadOrCreateKey(dataDir), clock);
  }

  async issue(account: Account, session?: string): Promise<string> {
    const now = Math.floor(this.clock.now().getTime() / 1000);
    return new SignJWT({ phone_number: account.phoneNumber, email: account.email, ...(session ? { sid: session } : {}) })
      .setProtectedHeader({ alg: algorithm, kid: this.key.kid })
      .setSubject(account.uid)
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(now)
      .setExpirationTime(now + idTokenSeconds)
      .sign(this.key.privateKey);
  }

  async verify(token: string): Promise<Caller | null> {
    return (await this.claims(token))?.caller ?? null;
  }

  async claims(token: string): Promise<IdTokenClaims | null> {
    try {
      await jwtVerify(token, this.key.publicKey, { issuer, audience, algorithms: [algorithm], currentDate: this.clock.now() });
    } catch {
      return null;
    }
    return this.readClaims(token);
  }

  /** The claims of a token verified already, read without checking it again. */
  readClaims(token: string): IdTokenClaims | null {
    const payload = decodeJwt(token);
    if (typeof payload.sub !== 'string' || !payload.sub || typeof payload.exp !== 'number') return null;
    return {
      caller: {
        uid: payload.sub,
        phoneNumber: typeof payload.phone_number === 'string' ? payload.phone_number : null,
        email: typeof payload.email === 'string' ? payload.email : null,
      },
      session: typeof payload.sid === 'string' ? payload.sid : null,
      expiresAt: payload.exp * 1000,
    };
  }
}
