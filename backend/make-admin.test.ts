/*
 * Runs makeSuperAdmin on real data folders in the temporary directory and reads the stored role
 * back afterwards. Each helper closes the account store or the document engine before it returns,
 * so makeSuperAdmin opens the files itself, as it would after the backend stopped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '#/shared/clock';
import { createInProcessDb } from '#/shared/db/in-process';
import { AccountStore } from './auth/accounts';
import { BACKEND } from './db/access';
import { Engine } from './db/engine';
import { SqliteStore } from './db/sqlite-store';
import { appAccess } from './rules/index';
import { lockDataFolder } from './data-folder-lock';
import { makeSuperAdmin } from './make-admin';

const dirs: string[] = [];
afterEach(() => {
  // The splice empties the list while handing out its entries, so a folder is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A data folder as a stopped backend leaves it: two accounts, one with a user document. */
function dataFolder() {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-admin-'));
  dirs.push(dir);
  const accounts = new AccountStore(dir, systemClock);
  const withProfile = accounts.byPhone('+998901660001').uid;
  const withoutProfile = accounts.byPhone('+998901660002').uid;
  accounts.close();
  return { dir, withProfile, withoutProfile };
}

/**
 * Opens the documents for the length of fn and closes them even when fn fails. The BACKEND access
 * lets the tests read and write users without signing in.
 */
async function withDocuments<T>(dir: string, fn: (db: ReturnType<typeof createInProcessDb>) => Promise<T>): Promise<T> {
  const engine = new Engine({ store: new SqliteStore(join(dir, 'documents.sqlite')), access: appAccess });
  try {
    return await fn(createInProcessDb(engine, BACKEND));
  } finally {
    engine.close();
  }
}

async function roleOf(dir: string, uid: string): Promise<unknown> {
  return withDocuments(dir, async (db) => (await db.doc(`users/${uid}`).get()).get('role'));
}

async function prepared() {
  const folder = dataFolder();
  // Only the first account gets a user document; the second stays without a profile for the
  // refusal below.
  await withDocuments(folder.dir, (db) => db.doc(`users/${folder.withProfile}`).set({ firstName: 'A', role: 'user' }));
  return folder;
}

describe('make-admin', () => {
  it.each([
    ['a phone number as typed', () => ' +998 90 166-00-01 '],
    ['a uid', (uid: string) => uid],
  ])('makes a super administrator by %s', async (_case, who) => {
    const { dir, withProfile } = await prepared();
    expect(await makeSuperAdmin(dir, who(withProfile))).toBe(withProfile);
    expect(await roleOf(dir, withProfile)).toBe('super_admin');
  });

  it.each([
    ['a number that never signed in', () => '+998901669999', 'No account has signed in'],
    ['something that is neither', () => 'bob', 'neither a user id nor a phone number'],
    ['an account without a profile', (f: { withoutProfile: string }) => f.withoutProfile, 'has no profile yet'],
  ])('refuses %s', async (_case, who, message) => {
    const folder = await prepared();
    await expect(makeSuperAdmin(folder.dir, who(folder))).rejects.toThrow(message);
    // A refusal must also leave the other user's role untouched.
    expect(await roleOf(folder.dir, folder.withProfile)).toBe('user');
  });

  it('refuses while a backend holds the data folder, and works once it stopped', async () => {
    const { dir, withProfile } = await prepared();
    // Holding the lock is enough to stand for a running backend; no server is started.
    const running = lockDataFolder(dir);
    try {
      await expect(makeSuperAdmin(dir, withProfile)).rejects.toThrow('The backend is running');
      // The refused attempt must not have released the lock it did not own.
      expect(() => lockDataFolder(dir)).toThrow('Another Korvel process');
    } finally {
      running.release();
    }
    // Shows that the refusal came before any write, so the later success is due to the second
    // call.
    expect(await roleOf(dir, withProfile)).toBe('user');
    await makeSuperAdmin(dir, withProfile);
    expect(await roleOf(dir, withProfile)).toBe('super_admin');
  });

  it('refuses a folder without documents', async () => {
    // Uses dataFolder rather than prepared, so accounts exist but documents.sqlite was not
    // created.
    const { dir } = dataFolder();
    await expect(makeSuperAdmin(dir, '+998901660001')).rejects.toThrow('There are no documents');
  });
});
