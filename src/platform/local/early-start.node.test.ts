/*
 * Runs `startEarly` against a real local backend, hands its result to `createLocalDb`, and checks
 * from the recorded frames what the client still had to send itself. The backend is started once
 * for the whole file, so the tests that need a user sign in with different phone numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AppUser } from '#/data/models/app-user';
import { startLocalBackend, type LocalBackend } from '#/platform/testing/local-backend';
import { createLocalDb } from './db';
import { startEarly, type EarlyStart } from './early-start';
import { sessionKey } from './session-key';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(async () => {
  await backend?.close();
});

/** The page's early start with `stored` as the kept session. */
function startWith(stored: string | null): EarlyStart | null {
  // Answers for the one key only, so a lookup under another key would look like a page without a
  // session.
  const storage = { getItem: (key: string) => (key === sessionKey ? stored : null) };
  return startEarly({ storage, fetch: (url, init) => fetch(url, init), WebSocket: WebSocket as never, origin: backend.url }, sessionKey);
}

/** The operations of the frames the app's client sends on the socket from now on. */
function sentOps(early: EarlyStart): string[] {
  const ops: string[] = [];
  // Bound before `send` is replaced, so the recorder can still pass frames on. Frames sent earlier
  // are not recorded, which keeps the early sign-in and read out of the list.
  const send = early.socket.send.bind(early.socket);
  early.socket.send = (data) => {
    ops.push((JSON.parse(data) as { op: string }).op);
    send(data);
  };
  return ops;
}

async function userWithDocument(phone: string) {
  const user = await backend.signIn(phone);
  // Written through the admin client so that the later `exists` checks have a document to find.
  await backend.backend.documents.adminDb.doc(`users/${user.uid}`).set(AppUser.placeholder(user.uid).toMap());
  return user;
}

describe('the early start of a page with a kept session', () => {
  it('signs the socket in and reads the user, and the client takes both over', async () => {
    const reader = await userWithDocument('+998901230001');
    const early = startWith(JSON.stringify({ refreshToken: reader.refreshToken, user: { uid: reader.uid } }))!;
    const session = await early.session;
    expect((await backend.backend.auth.tokens.verify(session!.token))?.uid).toBe(reader.uid);
    const ops = sentOps(early);
    // `idToken` gives the very token the socket was signed in with. The client compares sign-in
    // frames as text, so a different token would make it send `auth` again.
    const db = createLocalDb({ url: backend.wsUrl, idToken: async () => session!.token, early });
    db.connect();
    try {
      expect((await db.doc(`users/${reader.uid}`).get()).exists).toBe(true);
      // Empty because the read was answered from the early session, without a frame.
      expect(ops).toEqual([]);
      // Only the first read was made early; the socket is still signed in for the next.
      expect((await db.doc(`users/${reader.uid}`).get()).exists).toBe(true);
      // The early answer is dropped once taken, so this read goes to the backend, still without an
      // `auth` before it.
      expect(ops).toEqual(['get']);
    } finally {
      db.close();
    }
  });

  it('leaves the sign-in to the client when the backend refused the refresh token', async () => {
    const reader = await userWithDocument('+998901230002');
    const early = startWith(JSON.stringify({ refreshToken: 'a-refresh-token-nobody-issued', user: { uid: reader.uid } }))!;
    // A refused refresh ends the early sign-in before any frame is sent, but the socket stays
    // usable for the client.
    expect(await early.session).toBeNull();
    expect((await early.refresh).status).toBe(401);
    const ops = sentOps(early);
    const db = createLocalDb({ url: backend.wsUrl, idToken: async () => reader.idToken, early });
    db.connect();
    try {
      // A user's own document is readable only signed in.
      expect((await db.doc(`users/${reader.uid}`).get()).exists).toBe(true);
      // One `auth` only: the check before the read finds the same token already sent.
      expect(ops).toEqual(['auth', 'get']);
    } finally {
      db.close();
    }
  });

  it.each([
    ['no stored session', null],
    ['a stored session that cannot be read', '{not json'],
    ['a stored session without a refresh token', JSON.stringify({ user: { uid: 'u' } })],
  ])('begins nothing with %s', (_, stored) => {
    // Null comes back before a fetch or a socket is started, so these cases leave nothing to
    // close.
    expect(startWith(stored)).toBeNull();
  });
});
