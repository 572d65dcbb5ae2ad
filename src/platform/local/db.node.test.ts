/*
 * Checks that `createLocalDb` takes over a socket opened beforehand while it is connecting or
 * open, and replaces one that has closed. The backend, one signed-in user and that user's document
 * are set up once and serve the three cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AppUser } from '#/data/models/app-user';
import { startLocalBackend, type LocalBackend, type SignedInClient } from '#/platform/testing/local-backend';
import { createLocalDb, type SocketLike } from './db';

let backend: LocalBackend;
let reader: SignedInClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  reader = await backend.signIn('+998901234567');
  // Written through the admin database, so the document is there before any client reads it.
  await backend.backend.documents.adminDb.doc(`users/${reader.uid}`).set(AppUser.placeholder(reader.uid).toMap());
});

afterAll(async () => {
  await backend?.close();
});

/** Opens a socket to the backend and waits until it reaches `state`. */
async function socketIn(state: 'connecting' | 'open' | 'closed'): Promise<WebSocket> {
  const ws = new WebSocket(backend.wsUrl);
  // Returned without waiting, so the caller gets it before the connection is made.
  if (state === 'connecting') return ws;
  await new Promise((resolve) => ws.once('open', resolve));
  if (state === 'closed') {
    ws.close();
    await new Promise((resolve) => ws.once('close', resolve));
  }
  return ws;
}

describe('a socket opened before the app ran', () => {
  it.each([
    ['still connecting', 'connecting', 0],
    ['already open', 'open', 0],
    ['closed meanwhile', 'closed', 1],
  ] as const)('is taken over when %s, else a new one is opened', async (_, state, socketsMade) => {
    const opened = await socketIn(state);
    let made = 0;
    // Counts only the sockets the database opens itself; the early one comes from the plain class,
    // so a takeover leaves the count at 0.
    const Counted = class extends WebSocket {
      constructor(url: string) {
        super(url);
        made++;
      }
    };
    const db = createLocalDb({
      url: backend.wsUrl,
      idToken: async () => reader.idToken,
      WebSocket: Counted as unknown as new (url: string) => SocketLike,
      early: { socket: opened as unknown as SocketLike, session: Promise.resolve(null) },
    });
    db.connect();
    try {
      // A user's own document is readable only signed in: the socket taken over signed in.
      expect((await db.doc(`users/${reader.uid}`).get()).exists).toBe(true);
      expect(made).toBe(socketsMade);
    } finally {
      // Closed even when a check fails, so no connection outlives its case.
      db.close();
    }
  });
});
