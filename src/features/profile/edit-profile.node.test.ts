// The edit form's one update against a real local backend, through the app's socket
// client: the owner's own document takes exactly its keys; other users' documents and
// keys outside the form are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUser } from '#/data/models/app-user';
import { UserRepository } from '#/data/repositories/user-repository';
import { completeProfile } from '#/data/repositories/testing/profiles';
import { outcome } from '#/shared/db/testing/outcome';
import type { FunctionsPort } from '#/platform/functions';
import type { StoragePort } from '#/platform/storage';
import { startLocalBackend, type LocalBackend } from '#/platform/testing/local-backend';
import { profileFields, profileFormOf } from './profile-form';

/**
 * Set in beforeAll and shared by the tests; signedIn must not run before that.
 */
let server: LocalBackend;

/**
 * Signs a phone number in as a user of its own and completes the profile before handing out a
 * repository bound to that user's connection. The storage and functions ports are empty objects,
 * so a test may only call repository methods that stay within the database.
 */
async function signedIn(phone: string): Promise<{ uid: string; users: UserRepository }> {
  const client = await server.signIn(phone);
  await completeProfile(client);
  return { uid: client.uid, users: new UserRepository(client.db, {} as StoragePort, {} as FunctionsPort) };
}

beforeAll(async () => {
  server = await startLocalBackend();
});

// The optional call covers a failed start: server is then still unset, and closing it would add a
// second error.
afterAll(async () => {
  await server?.close();
});

describe('saving the edit-profile form', () => {
  it("writes the owner's document and is refused for another user's or with other keys", async () => {
    // Two phone numbers give two separate users, so the second can attempt a write to the first
    // one's document.
    const [owner, other] = await Promise.all([signedIn('+998901660001'), signedIn('+998901660002')]);
    const form = {
      ...profileFormOf(AppUser.placeholder(owner.uid)),
      bio: ' Plumber ',
      telegram: '@plumber',
      professions: ['santexnik'],
      schedule: { mon: '09:00-18:00', tue: 'closed', wed: '', thu: '', fri: '', sat: '', sun: '' },
    };
    // The picture address is not a form field; it is added beside the form's keys and must be
    // accepted in the same update.
    const fields = { ...profileFields(form), imageUrl: 'https://files.test/avatar.jpg' };

    // The permitted write comes first. The two refused ones reuse its fields with one change each,
    // so the refusal comes from the user or from the extra key, not from the rest of the data.
    expect(await outcome(owner.users.updateProfileFields(owner.uid, fields))).toBe('allowed');
    expect(await outcome(other.users.updateProfileFields(owner.uid, { ...fields, bio: 'not his' }))).toBe('permission-denied');
    expect(await outcome(owner.users.updateProfileFields(owner.uid, { ...fields, followersCount: 9999 }))).toBe('permission-denied');

    // Read through the admin handle after the three attempts, so a refused write that still got
    // through would show as the bio "not his" or as 9999 followers.
    const stored = (await server.backend.documents.adminDb.doc(`users/${owner.uid}`).get()).data()!;
    expect(stored).toMatchObject({
      bio: 'Plumber',
      telegramUsername: 'plumber',
      professions: ['santexnik'],
      workSchedule: { mon: '09:00-18:00', tue: 'closed' },
      imageUrl: 'https://files.test/avatar.jpg',
      followersCount: 0,
    });
  });
});
