import Database from 'better-sqlite3';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { join } from 'node:path';
import type { Clock } from '#/shared/clock';

export interface Account {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  name: string | null;
  photoURL: string | null;
  blocked: boolean;
}

interface AccountRow {
  uid: string;
  phone: string | null;
  email: string | null;
  name: string | null;
  photo_url: string | null;
  blocked: number;
}

const uidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 characters of [A-Za-z0-9]: uids end up as map keys in field paths and inside "_"-joined ids. */
function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += uidAlphabet[randomInt(uidAlphabet.length)];
  return uid;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The id of the session a refresh token opened: its stored hash, which grants nothing. */
export const sessionOf = hashToken;

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    phoneNumber: row.phone,
    email: row.email,
    name: row.name,
    photoURL: row.photo_url,
    blocked: row.blocked === 1,
  };
}

/** Sign-in accounts and their refresh tokens (kept only as hashes), in one SQLite file. */
export class AccountStore {
  private readonly db: Database.Database;

  constructor(
    dataDir: string,
    private readonly clock: Clock,
  ) {
    this.db = new Database(join(dataDir, 'auth.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        phone TEXT UNIQUE,
        email TEXT UNIQUE,
        name TEXT,
        photo_url TEXT,
        blocked INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid),
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
    `);
  }

  get(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /** The account of a phone number, if it ever signed in. */
  findByPhone(phoneNumber: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phoneNumber) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /** The account of a phone number, made on its first sign-in. */
  byPhone(phoneNumber: string): Account {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phoneNumber) as AccountRow | undefined;
      if (row) return toAccount(row);
      const uid = newUid();
      this.db
        .prepare('INSERT INTO accounts (uid, phone, created_at) VALUES (?, ?, ?)')
        .run(uid, phoneNumber, this.clock.now().getTime());
      return this.get(uid)!;
    })();
  }

  /** The account of an e-mail address, made on its first sign-in; name and photo follow the latest sign-in. */
  byEmail(email: string, name: string | null, photoURL: string | null): Account {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
      if (row) {
        this.db.prepare('UPDATE accounts SET name = ?, photo_url = ? WHERE uid = ?').run(name, photoURL, row.uid);
        return this.get(row.uid)!;
      }
      const uid = newUid();
      this.db
        .prepare('INSERT INTO accounts (uid, email, name, photo_url, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(uid, email, name, photoURL, this.clock.now().getTime());
      return this.get(uid)!;
    })();
  }

  /** Marks an account blocked or not; false when there is no such account. */
  setBlocked(uid: string, blocked: boolean): boolean {
    return this.db.prepare('UPDATE accounts SET blocked = ? WHERE uid = ?').run(blocked ? 1 : 0, uid).changes > 0;
  }

  newRefreshToken(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (hash, uid, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), uid, this.clock.now().getTime());
    return token;
  }

  /** The account a live refresh token belongs to, or null for an unknown or revoked one. */
  refreshTokenAccount(token: string): Account | null {
    const row = this.db
      .prepare('SELECT uid FROM refresh_tokens WHERE hash = ? AND revoked_at IS NULL')
      .get(hashToken(token)) as { uid: string } | undefined;
    return row ? this.get(row.uid) : null;
  }

  /** True while the session has not signed out. */
  isSessionLive(session: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM refresh_tokens WHERE hash = ? AND revoked_at IS NULL').get(session);
  }

  revokeRefreshToken(token: string): void {
    this.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL')
      .run(this.clock.now().getTime(), hashToken(token));
  }

  close(): void {
    this.db.close();
  }
}
