// The edit form's one update against a real local backend, through the app's socket
// client: the owner's own document takes exactly its keys; other users' documents and
// keys outside the form are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AppUser } from '#/data/models/app-user';
import { AuthRepository } from '#/data/repositories/auth-repository';
import { UserRepository } from '#/data/repositories/user-repository';
import type { DbError } from '#/shared/db';
import type { FunctionsPort } from '#/platform/functions';
import { createLocalDb, type LocalDb, type SocketLike } from '#/platform/local/db';
import type { StoragePort } from '#/platform/storage';
import { TestAuth } from '#/platform/testing/auth';
import { startTestServer, type TestServer } from '#backend/testing/local-server';
import { profileFields, profileFormOf } from './profile-form';

let server: TestServer;
const clients: LocalDb[] = [];

async function signedIn(phone: string): Promise<{ uid: string; users: UserRepository }> {
  const session = await server.signInByPhone(phone);
  const db = createLocalDb({
    url: `${server.url.replace(/^http/, 'ws')}/ws`,
    idToken: async () => session.idToken,
    WebSocket: WebSocket as unknown as new (url: string) => SocketLike,
  });
  clients.push(db);
  const account = { uid: session.user.uid, phoneNumber: phone, email: null, photoURL: null, getIdToken: async () => session.idToken };
  await new AuthRepository(new TestAuth(account), db).ensureUserDocument(account, 'Test', null, 'User');
  return { uid: account.uid, users: new UserRepository(db, {} as StoragePort, {} as FunctionsPort) };
}

const outcome = (write: Promise<unknown>) => write.then(() => 'allowed', (error: DbError) => error.code);

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  for (const client of clients) client.close();
  await server?.close();
});

describe('saving the edit-profile form', () => {
  it("writes the owner's document and is refused for another user's or with other keys", async () => {
    const [owner, other] = await Promise.all([signedIn('+998901660001'), signedIn('+998901660002')]);
    const form = {
      ...profileFormOf(AppUser.placeholder(owner.uid)),
      bio: ' Plumber ',
      telegram: '@plumber',
      professions: ['santexnik'],
      schedule: { mon: '09:00-18:00', tue: 'closed', wed: '', thu: '', fri: '', sat: '', sun: '' },
    };
    const fields = { ...profileFields(form), imageUrl: 'https://files.test/avatar.jpg' };

    expect(await outcome(owner.users.updateProfileFields(owner.uid, fields))).toBe('allowed');
    expect(await outcome(other.users.updateProfileFields(owner.uid, { ...fields, bio: 'not his' }))).toBe('permission-denied');
    expect(await outcome(owner.users.updateProfileFields(owner.uid, { ...fields, followersCount: 9999 }))).toBe('permission-denied');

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
