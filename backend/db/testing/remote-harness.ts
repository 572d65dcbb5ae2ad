// A real documents backend on loopback (SQLite in a fresh folder) with socket clients.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createLocalDb, type LocalDb, type SocketLike } from '#/platform/local/db';
import { readSettings } from '#backend/settings';
import { createDocuments, type Documents, type DocumentsOptions } from '#backend/documents';
import { openTestAccess } from './open-access';

/**
 * Runs the documents module behind a real HTTP server and hands out clients that reach it over
 * WebSocket. The two ready clients and those from client() share one list, which close() uses to
 * end them before the backend and server stop.
 */
export interface RemoteHarness {
  db: LocalDb;
  other: LocalDb;
  documents: Documents;
  url: string;
  client(uid: string): LocalDb;
  close(): Promise<void>;
}

/** Starts on a fresh data folder (removed at close), or on `dataDir` (kept). */
export async function startRemoteHarness(options: DocumentsOptions = {}, dataDir?: string): Promise<RemoteHarness> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'korvel-db-'));
  const settings = { ...readSettings({}), dataDir: dir };
  // The caller's options are spread last, so they override the open access, empty triggers and
  // test callers set here.
  const documents = createDocuments(settings, { access: openTestAccess, triggers: [], testCallers: true, ...options });
  const server = createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (req, socket, head) => {
    // An upgrade the module declines is destroyed, or its client would wait for an answer.
    if (!documents.module.upgrade!(req, socket, head, new URL(req.url ?? '/', 'http://local'))) socket.destroy();
  });
  // Port 0 lets the system pick a free one, so the address is known only after listening starts.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
  const clients: LocalDb[] = [];
  const client = (uid: string) => {
    const db = createLocalDb({ url, idToken: async () => null, testUid: uid, WebSocket: WebSocket as unknown as new (url: string) => SocketLike });
    clients.push(db);
    return db;
  };
  return {
    db: client('tester'),
    other: client('other'),
    documents,
    url,
    client,
    async close() {
      for (const c of clients) c.close();
      await documents.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      // The folder goes last, once the backend has closed, and only when it was made here.
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
