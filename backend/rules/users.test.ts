// The rules of users (and acting as a user) against a real local backend, through the
// app's own socket client and repositories.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue, Timestamp } from '#/shared/db';
import { outcome } from '#/shared/db/testing/outcome';
import type { StoragePort } from '#/platform/storage';
import type { FunctionsPort } from '#/platform/functions';
import { AppUser } from '#/data/models/app-user';
import { completeProfile } from '#/data/repositories/testing/profiles';
import { UserRepository } from '#/data/repositories/user-repository';
import { LocalFunctions } from '#/platform/local/functions';
import { of } from 'rxjs';
import { startLocalBackend, type LocalBackend, type SignedInClient } from '#/platform/testing/local-backend';

/**
 * Each person's repository is built on that person's own client, so a call such as
 * bob.users.setPresence is judged by the rules with bob as the caller.
 */
interface Person extends SignedInClient {
  users: UserRepository;
}

/**
 * The backend and the four accounts are shared by every test below, and what one test stores can
 * matter to a later one: the key 'AAAA' that alice writes for herself is still expected after an
 * administrator has acted as her.
 */
let server: LocalBackend;
let alice: Person, bob: Person, admin: Person, boss: Person;
/**
 * An empty object stands for both ports, so a repository built with it can only run methods that
 * touch neither. The test of syncLevel therefore builds its own repository with real functions.
 */
const unused = {} as StoragePort & FunctionsPort;

/**
 * The last four digits of the phone become the first name, so '+998901550001' gives '0001', which
 * a later test compares. The role is set through adminDb after the profile exists, because the
 * creation rule accepts only the role 'user'.
 */
async function person(phone: string, role?: string): Promise<Person> {
  const client = await server.signIn(phone);
  await completeProfile(client, phone.slice(-4), 'Test');
  if (role) await server.backend.documents.adminDb.doc(`users/${client.uid}`).update({ role });
  return { ...client, users: new UserRepository(client.db, unused, unused) };
}

let signedInNewcomer: Promise<SignedInClient> | undefined;

/** A signed-in account without a user document yet (signed in once: codes are rate-limited). */
function newcomer(): Promise<SignedInClient> {
  // The promise is kept rather than its result, so calls that overlap also share the one sign-in.
  signedInNewcomer ??= server.signIn('+998901550099');
  return signedInNewcomer;
}

/**
 * Reading through adminDb shows the whole document, including fields such as fcmToken that the
 * rules leave out for other readers. The document must exist, or the result is undefined despite
 * the type.
 */
async function stored(uid: string) {
  return (await server.backend.documents.adminDb.doc(`users/${uid}`).get()).data()!;
}

/**
 * A missing log counts as no entries, so a test can take the length before anything was logged.
 * Trimming drops the last line break, which would otherwise leave an empty string that JSON.parse
 * rejects.
 */
function auditLines(): Record<string, unknown>[] {
  const file = join(server.settings.dataDir, 'audit.log');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
}

beforeAll(async () => {
  server = await startLocalBackend();
  // The server has to be running first, since person() signs in through it. The four accounts
  // don't depend on one another and are made in parallel.
  [alice, bob, admin, boss] = await Promise.all([
    person('+998901550001'),
    person('+998901550002'),
    person('+998901550003', 'admin'),
    person('+998901550004', 'super_admin'),
  ]);
});

afterAll(async () => {
  // If the start itself failed, server is still undefined here, and the optional call keeps a
  // second error from hiding the first.
  await server?.close();
});

describe('a user and his own document', () => {
  // Each row holds one field with a value unlike the one a new profile has, coins 100 against 0
  // for example, so the write really changes the field under test.
  it.each([
    ['role', { role: 'super_admin' }],
    ['block', { isBlocked: true }],
    ['tier', { status: 'diamond' }],
    ['tier lock', { statusLocked: true }],
    ['active days', { activeDays: 300 }],
    ['last active day', { lastActiveDay: '2099-01-01' }],
    ['likes received', { likesReceivedCount: 10_000 }],
    ['followers', { followersCount: 50_000 }],
    ['following', { followingCount: 1 }],
    ['coins', { coins: 100 }],
    ['first name', { firstName: 'Other' }],
    ['phone number', { phoneNumber: '+998900000000' }],
    ['creation time', { createdAt: FieldValue.serverTimestamp() }],
  ])('cannot write his %s', async (_field, fields) => {
    expect(await outcome(alice.users.updateProfileFields(alice.uid, fields))).toBe('permission-denied');
  });

  it('writes his profile, presence, push token, folders and key', async () => {
    expect(
      await outcome(
        alice.users.updateProfileFields(alice.uid, { bio: 'Hi', workSchedule: { mon: '9-18' }, professions: ['plumber'], latitude: 41.3 }),
      ),
    ).toBe('allowed');
    expect(await outcome(alice.users.setPresence(alice.uid, true))).toBe('allowed');
    expect(await outcome(alice.users.setFcmToken(alice.uid, 'alice-token'))).toBe('allowed');
    expect(await outcome(alice.users.setSelectedCategories(alice.uid, ['food']))).toBe('allowed');
    // With merge the other fields stay as they are, and only these two count as written. The key
    // is allowed because alice is both the signed-in account and the owner.
    expect(await outcome(alice.db.doc(`users/${alice.uid}`).set({ chatFolders: [], e2eePublicKey: 'AAAA' }, { merge: true }))).toBe('allowed');
    expect(await stored(alice.uid)).toMatchObject({ bio: 'Hi', isOnline: true, fcmToken: 'alice-token', e2eePublicKey: 'AAAA' });
  });

  it("cannot write another user's profile", async () => {
    // Bob is neither the owner nor an administrator, so the update rule's list of allowed keys
    // stays empty and a single changed field is enough for a refusal.
    expect(await outcome(bob.users.updateProfileFields(alice.uid, { bio: 'hacked' }))).toBe('permission-denied');
  });

  // Each row spoils one thing in an otherwise valid first document: a starting value, the
  // account's phone number, the creation time that must equal the request's time, or the set of
  // known keys.
  it.each([
    ['as an administrator', { role: 'admin' }],
    ['with coins', { coins: 1000 }],
    ['with a tier', { status: 'gold' }],
    ['with active days', { activeDays: 50 }],
    ['with followers', { followersCount: 10 }],
    ["with another number than his account's", { phoneNumber: '+998900000001' }],
    ['with a creation time of his choosing', { createdAt: Timestamp.fromMillis(0) }],
    ['with a key users do not have', { isVerified: true }],
  ])('cannot create his document %s', async (_case, change) => {
    const { uid, db } = await newcomer();
    // The phone number must be the one the account signed in with, as the creation rule compares
    // the two. The spread puts it over the placeholder's value.
    const fresh = new AppUser({ ...AppUser.placeholder(uid), phoneNumber: '+998901550099' }).toMap();
    expect(await outcome(db.doc(`users/${uid}`).set({ ...fresh, ...change }))).toBe('permission-denied');
    // The same document without the change is accepted, which shows that the change alone caused
    // the refusal above.
    expect(await outcome(db.doc(`users/${uid}`).set(fresh))).toBe('allowed');
    // The next row needs the document gone again. If it stayed, its write would be judged by the
    // update rule instead of the creation rule.
    await server.backend.documents.adminDb.doc(`users/${uid}`).delete();
  });
});

describe('administrators', () => {
  it('change tiers and blocks, but only a super administrator grants a role', async () => {
    expect(await outcome(admin.users.setStatus(bob.uid, 'gold', true))).toBe('allowed');
    expect(await outcome(admin.users.setRole(bob.uid, 'admin'))).toBe('permission-denied');
    // Being an administrator doesn't let him raise himself: the key 'role' is added to the allowed
    // list only for a super administrator.
    expect(await outcome(admin.users.setRole(admin.uid, 'super_admin'))).toBe('permission-denied');
    expect(await outcome(admin.users.updateProfileFields(bob.uid, { bio: 'edited' }))).toBe('permission-denied');
    // The field is one an administrator may change, but 'emperor' is not among the known tiers, so
    // the value check refuses it. The role 'root' below fails in the same way, even for a super
    // administrator.
    expect(await outcome(admin.users.setStatus(bob.uid, 'emperor', true))).toBe('permission-denied');
    expect(await outcome(boss.users.setRole(bob.uid, 'admin'))).toBe('allowed');
    expect(await outcome(boss.users.setRole(bob.uid, 'root'))).toBe('permission-denied');
    // This and the next write put bob back to a plain user without a tier, and later tests rely on
    // him having no administrator's rights.
    expect(await outcome(boss.users.setRole(bob.uid, 'user'))).toBe('allowed');
    expect(await outcome(boss.users.setStatus(bob.uid, 'none', false))).toBe('allowed');
    expect(await stored(bob.uid)).toMatchObject({ role: 'user', status: 'none', statusLocked: false });
  });

  it("see other users' push token and e-mail, which other users do not", async () => {
    await alice.users.setFcmToken(alice.uid, 'alice-token');
    await server.backend.documents.adminDb.doc(`users/${alice.uid}`).update({ email: 'alice@korvel.test' });
    // The same document is read through each person's own client, so a difference between the
    // results comes from the redact rule.
    const seenBy = async (p: Person) => (await p.db.doc(`users/${alice.uid}`).get()).data()!;
    expect(await seenBy(bob)).not.toHaveProperty('fcmToken');
    expect(await seenBy(bob)).not.toHaveProperty('email');
    expect(await seenBy(bob)).toMatchObject({ firstName: alice.phone.slice(-4) });
    // A query result must be redacted like a single read. Bob may list users at all because this
    // query is no count and neither filters nor sorts on a private field.
    const listed = (await bob.db.collection('users').get()).docs.find((d) => d.id === alice.uid)!.data();
    expect(listed).not.toHaveProperty('fcmToken');
    expect(await seenBy(alice)).toMatchObject({ fcmToken: 'alice-token', email: 'alice@korvel.test' });
    expect(await seenBy(admin)).toMatchObject({ fcmToken: 'alice-token', email: 'alice@korvel.test' });
  });

  it("block a user: his writes and his token refresh are refused until he is unblocked", async () => {
    // The block is tried on a fresh account, so the shared ones stay usable if this test stops
    // halfway.
    const carol = await person('+998901550005');
    // The refresh works before the block, so the later 'user-disabled' can't come from a bad
    // token. The same token is tried again after the unblocking.
    expect((await server.post('/auth/refresh', { refreshToken: carol.refreshToken })).status).toBe(200);
    await admin.users.setBanned(carol.uid, true);
    // Waiting here keeps the checks below from racing with work that the block has set off.
    await server.backend.documents.settled();
    expect(await outcome(carol.users.updateProfileFields(carol.uid, { bio: 'still here' }))).toBe('permission-denied');
    expect(await outcome(carol.users.setPresence(carol.uid, true))).toBe('permission-denied');
    expect((await server.post('/auth/refresh', { refreshToken: carol.refreshToken })).body.error.code).toBe('user-disabled');

    await admin.users.setBanned(carol.uid, false);
    await server.backend.documents.settled();
    expect((await server.post('/auth/refresh', { refreshToken: carol.refreshToken })).status).toBe(200);
    expect(await outcome(carol.users.updateProfileFields(carol.uid, { bio: 'back' }))).toBe('allowed');
  });
});

describe('acting as another user', () => {
  it("lets an administrator write as the user, keeps his own rights, and logs each write", async () => {
    // The acted-as user is state of the client, which other tests share. It is reset in a finally
    // block, or a failed expectation would leave the later tests writing as alice.
    admin.db.actAs(alice.uid);
    try {
      expect(await outcome(admin.users.updateProfileFields(alice.uid, { bio: 'written for Alice' }))).toBe('allowed');
      expect(await outcome(admin.users.setFcmToken(admin.uid, 'admin-token'))).toBe('allowed');
      // Acting gives the user's rights, never the user's role.
      expect(await outcome(admin.users.setRole(bob.uid, 'admin'))).toBe('permission-denied');
      // Encryption stays the signed-in account's own.
      expect(await outcome(admin.db.doc(`users/${alice.uid}`).set({ e2eePublicKey: 'BBBB' }, { merge: true }))).toBe('permission-denied');
    } finally {
      admin.db.actAs(null);
    }
    // The key is still the one alice wrote herself in an earlier test, so the refused write left
    // no trace.
    expect(await stored(alice.uid)).toMatchObject({ bio: 'written for Alice', e2eePublicKey: 'AAAA' });
    // The log names both sides, the administrator's own uid and the user he acted as, along with
    // the paths written.
    expect(auditLines()).toContainEqual({ time: expect.any(String), uid: admin.uid, actAs: alice.uid, action: 'commit', paths: [`users/${alice.uid}`] });
    // Once the acting ends, the same kind of write is refused, since bio is not among the fields
    // administrators may change.
    expect(await outcome(admin.users.updateProfileFields(alice.uid, { bio: 'after' }))).toBe('permission-denied');
  });

  it('lets an administrator act as a super administrator without his role', async () => {
    admin.db.actAs(boss.uid);
    try {
      expect(await outcome(admin.users.setRole(admin.uid, 'super_admin'))).toBe('permission-denied');
    } finally {
      admin.db.actAs(null);
    }
    expect((await stored(admin.uid)).role).toBe('admin');
  });

  it('is refused to a user who is not an administrator', async () => {
    // Earlier tests have already logged entries, so only the difference counts. Neither the
    // refused attempt nor bob's ordinary write afterwards may add one.
    const before = auditLines().length;
    bob.db.actAs(alice.uid);
    try {
      expect(await outcome(bob.users.updateProfileFields(alice.uid, { bio: 'as Alice' }))).toBe('permission-denied');
    } finally {
      bob.db.actAs(null);
    }
    expect(await outcome(bob.users.updateProfileFields(bob.uid, { bio: 'myself again' }))).toBe('allowed');
    expect(auditLines()).toHaveLength(before);
  });

  it('ends the moment the administrator loses his role', async () => {
    const dana = await person('+998901550006', 'admin');
    dana.db.actAs(alice.uid);
    try {
      expect(await outcome(dana.users.updateProfileFields(alice.uid, { bio: 'by Dana' }))).toBe('allowed');
      // Dana's client stays connected and keeps acting as alice while the role is taken away, so
      // the refusal below shows that the role is checked again at the write, not just when the
      // acting begins.
      await boss.users.setRole(dana.uid, 'user');
      expect(await outcome(dana.users.updateProfileFields(alice.uid, { bio: 'still Dana' }))).toBe('permission-denied');
    } finally {
      dana.db.actAs(null);
    }
    expect((await stored(alice.uid)).bio).toBe('by Dana');
  });

  it("sends the acted-as user with the app's function calls", async () => {
    // The functions client keeps its own acted-as user, apart from admin.db, which acts for no one
    // here. The first syncLevel can thus succeed only through functions.actAs, and the second
    // fails once that is reset.
    const functions = new LocalFunctions({ baseUrl: server.url, tokens: { idToken: async () => admin.idToken, idTokenChanges: () => of(admin.idToken) } });
    const users = new UserRepository(admin.db, unused, functions);
    functions.actAs(alice.uid);
    await users.syncLevel(alice.uid);
    functions.actAs(null);
    await expect(users.syncLevel(alice.uid)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('runs backend functions for the acted-as user only for an administrator', async () => {
    // A plain fetch lets the test set or omit the acting header itself and see the bare status.
    // Without actAs the header is left out altogether.
    const call = (p: Person, uid: string, actAs?: string) =>
      fetch(`${server.url}/api/functions/registerActivity`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${p.idToken}`, ...(actAs ? { 'X-Korvel-Act-As': actAs } : {}) },
        body: JSON.stringify({ data: { uid } }),
      }).then((r) => r.status);
    expect(await call(bob, bob.uid)).toBe(200);
    expect((await stored(bob.uid)).activeDays).toBe(1);
    expect(await call(bob, alice.uid)).toBe(403);
    expect(await call(bob, alice.uid, alice.uid)).toBe(403);
    // The administrator's role alone isn't enough for another user's activity; the same call
    // passes only with the header, as the next line shows.
    expect(await call(admin, alice.uid)).toBe(403);
    expect(await call(admin, alice.uid, alice.uid)).toBe(200);
    expect((await stored(alice.uid)).activeDays).toBe(1);
    expect(auditLines()).toContainEqual({ time: expect.any(String), uid: admin.uid, actAs: alice.uid, action: 'function', name: 'registerActivity' });
  });
});

describe('avatars', () => {
  // The people are given as functions because the table is built before beforeAll has signed
  // anyone in; read directly, alice and bob would still be undefined.
  it.each([
    ['his own', () => alice, () => alice.uid, 200],
    ["another user's", () => bob, () => alice.uid, 403],
  ])('a user uploading to %s avatar', async (_case, uploader, owner, status) => {
    const res = await fetch(`${server.url}/files/upload?path=${encodeURIComponent(`avatars/${owner()}.jpg`)}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${uploader().idToken}`, 'Content-Type': 'image/jpeg' },
      body: new Uint8Array([0xff, 0xd8, 0xff]),
    });
    expect(res.status).toBe(status);
  });
});
