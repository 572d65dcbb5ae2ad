// The real local backend with users signed in by phone, each holding the app's own socket
// client: for tests of rules and stores over the wire.
import WebSocket from 'ws';
import type { BackendOptions } from '#backend/modules';
import type { Settings } from '#backend/settings';
import { startTestServer, type TestServer } from '#backend/testing/local-server';
import type { AuthUser } from '../auth';
import { createLocalDb, type LocalDb, type SocketLike } from '../local/db';

export interface SignedInClient {
  uid: string;
  /** The number as the test gave it. */
  phone: string;
  idToken: string;
  refreshToken: string;
  /** The app's socket client, sending this user's token. */
  db: LocalDb;
  /** The account as the auth port hands it to the app. */
  account: AuthUser;
}

export interface LocalBackend extends TestServer {
  /** The documents socket's address. */
  wsUrl: string;
  /** Signs the number in through the outbox and opens a client as that user; closing the backend closes it. */
  signIn(phone: string): Promise<SignedInClient>;
}

export async function startLocalBackend(settings: Partial<Settings> = {}, options: BackendOptions = {}): Promise<LocalBackend> {
  const server = await startTestServer(settings, options);
  const wsUrl = `${server.url.replace(/^http/, 'ws')}/ws`;
  const clients: LocalDb[] = [];
  return {
    ...server,
    wsUrl,
    async signIn(phone) {
      const { idToken, refreshToken, user } = await server.signInByPhone(phone);
      const db = createLocalDb({ url: wsUrl, idToken: async () => idToken, WebSocket: WebSocket as unknown as new (url: string) => SocketLike });
      clients.push(db);
      const account: AuthUser = { uid: user.uid, phoneNumber: phone, email: null, photoURL: null, getIdToken: async () => idToken };
      return { uid: user.uid, phone, idToken, refreshToken, db, account };
    },
    async close() {
      for (const client of clients) client.close();
      await server.close();
    },
  };
}
