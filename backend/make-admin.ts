// npm run make-admin -- <phone number or uid>: makes a user a super administrator.
// Run it while the backend is stopped: a running backend holds the data folder (and
// keeps every document in memory), so then this refuses and changes nothing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { systemClock } from '#/shared/clock';
import { DbError } from '#/shared/db/values';
import { createInProcessDb } from '#/shared/db/in-process';
import { AccountStore } from './auth/accounts';
import { normalizePhoneNumber } from './auth/phone-codes';
import { BACKEND } from './db/access';
import { Engine } from './db/engine';
import { SqliteStore } from './db/sqlite-store';
import { DataFolderInUseError, lockDataFolder } from './data-folder-lock';
import { appAccess } from './rules/index';
import { readSettings } from './settings';

/**
 * Marks failures the user can act on: the command prints just their message, and other errors in
 * full.
 */
class MakeAdminError extends Error {}

/**
 * Accepts a uid or a phone number. Exactly 28 letters and digits are taken as a uid without a
 * lookup, so an unknown one fails later, at the update. Anything else must normalize to a phone
 * number that already has an account.
 */
function uidOf(dataDir: string, who: string): string {
  const typed = who.trim();
  if (/^[A-Za-z0-9]{28}$/.test(typed)) return typed;
  let phoneNumber: string;
  try {
    phoneNumber = normalizePhoneNumber(typed);
  } catch {
    throw new MakeAdminError(`"${who}" is neither a user id nor a phone number such as +998901234567.`);
  }
  const accounts = new AccountStore(dataDir, systemClock);
  try {
    const account = accounts.findByPhone(phoneNumber);
    if (!account) throw new MakeAdminError(`No account has signed in with ${phoneNumber}.`);
    return account.uid;
  } finally {
    accounts.close();
  }
}

/** Sets "role" to "super_admin" in users/<uid> of the data folder; returns the uid. */
export async function makeSuperAdmin(dataDir: string, who: string): Promise<string> {
  // Checked before locking, so a mistyped folder is refused at once.
  if (!existsSync(join(dataDir, 'documents.sqlite'))) throw new MakeAdminError(`There are no documents in ${dataDir}.`);
  let lock;
  try {
    // Held from before the account lookup until the engine is closed, so a backend cannot take the
    // folder halfway through.
    lock = lockDataFolder(dataDir);
  } catch (error) {
    if (error instanceof DataFolderInUseError) {
      throw new MakeAdminError('The backend is running on this data folder. Stop it, then run make-admin again.');
    }
    throw error;
  }
  try {
    const uid = uidOf(dataDir, who);
    const engine = new Engine({ store: new SqliteStore(join(dataDir, 'documents.sqlite')), access: appAccess });
    try {
      // An update, unlike a set, fails with not-found when the document is missing, so no profile
      // holding just a role is created.
      await createInProcessDb(engine, BACKEND).collection('users').doc(uid).update({ role: 'super_admin' });
    } catch (error) {
      if (error instanceof DbError && error.code === 'not-found') {
        throw new MakeAdminError(`User ${uid} has no profile yet: sign in and complete the profile first.`);
      }
      throw error;
    } finally {
      // Runs before the outer finally, so the documents are closed by the time the lock is
      // released.
      engine.close();
    }
    return uid;
  } finally {
    lock.release();
  }
}

// True when the script is run directly; importing makeSuperAdmin, as the tests do, starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // A number typed with spaces arrives as several arguments: +998 90 166-00-01 comes as three and
  // is joined again.
  const who = process.argv.slice(2).join(' ');
  if (!who.trim()) {
    console.error('Usage: npm run make-admin -- <phone number or user id>');
    process.exit(2);
  }
  const { dataDir } = readSettings();
  makeSuperAdmin(dataDir, who).then(
    (uid) => console.log(`User ${uid} is now a super administrator.`),
    (error) => {
      console.error(error instanceof MakeAdminError ? error.message : error);
      process.exit(1);
    },
  );
}
