// A real local backend on a free port with a fresh data folder, for backend and adapter tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings, type Settings } from '../settings';
import { startServer, type RunningServer } from '../server';
import type { BackendOptions } from '../modules';

/**
 * A running server together with the settings it was started with and small HTTP helpers. A test
 * that gets one must call close, which also removes the data folder.
 */
export interface TestServer extends RunningServer {
  settings: Settings;
  /** POSTs JSON and returns the status and the parsed answer. */
  post(path: string, body: unknown, idToken?: string): Promise<{ status: number; body: any }>;
  get(path: string, idToken?: string): Promise<{ status: number; body: any }>;
  /** Signs a number in through the outbox and returns the session. */
  signInByPhone(phoneNumber: string): Promise<{ idToken: string; refreshToken: string; user: { uid: string } }>;
}

/**
 * The passed settings are spread last, so they win over every test default, dataDir and distDir
 * included. A folder named that way lies outside the temporary one and survives close.
 */
export async function startTestServer(settings: Partial<Settings> = {}, options: BackendOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-test-'));
  // An empty environment keeps variables of the developer's machine out of the tests. Port 0 asks
  // the system for a free port, so requests go to server.url and not to settings.port, which stays
  // 0.
  const full: Settings = {
    ...readSettings({}),
    port: 0,
    host: '127.0.0.1',
    development: true,
    dataDir: join(dir, 'data'),
    distDir: join(dir, 'dist'),
    ...settings,
  };
  const server = await startServer(full, options);
  const headers = (idToken?: string): Record<string, string> => (idToken ? { Authorization: `Bearer ${idToken}` } : {});
  // A body that is not JSON becomes null, so a test can still check the status.
  const answer = async (res: Response) => ({ status: res.status, body: await res.json().catch(() => null) });
  const test: TestServer = {
    ...server,
    settings: full,
    post: async (path, body, idToken) =>
      answer(
        await fetch(server.url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers(idToken) },
          body: JSON.stringify(body),
        }),
      ),
    get: async (path, idToken) => answer(await fetch(server.url + path, { headers: headers(idToken) })),
    async signInByPhone(phoneNumber) {
      const start = await test.post('/auth/phone/start', { phoneNumber });
      if (start.status !== 200) throw new Error(`start failed: ${JSON.stringify(start.body)}`);
      const confirm = await test.post('/auth/phone/confirm', {
        verificationId: start.body.verificationId,
        code: await latestCode(test, phoneNumber),
      });
      if (confirm.status !== 200) throw new Error(`confirm failed: ${JSON.stringify(confirm.body)}`);
      return confirm.body;
    },
    // Replaces the close spread in from the server. The server stops first, so that it no longer
    // uses the folder being removed.
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return test;
}

/** The code of the newest message the development outbox holds for the number. */
export async function latestCode(server: TestServer, phoneNumber: string): Promise<string> {
  const { body } = await server.get('/dev/outbox.json');
  const number = phoneNumber.replace(/\s/g, '');
  // find takes the first match, so this relies on the outbox listing its newest message first.
  const message = (body.messages as { phoneNumber: string; text: string }[]).find((m) => m.phoneNumber === number);
  // Exactly six digits standing alone: "code 123456" gives 123456, a run of seven digits gives
  // nothing.
  const code = message && /\b(\d{6})\b/.exec(message.text)?.[1];
  if (!code) throw new Error(`no code in the outbox for ${phoneNumber}`);
  return code;
}
