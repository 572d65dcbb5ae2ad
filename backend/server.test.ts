import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readSettings } from './settings';
import { startServer, type RunningServer } from './server';

let server: RunningServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-server-'));
  mkdirSync(join(dir, 'dist/assets'), { recursive: true });
  writeFileSync(join(dir, 'dist/index.html'), '<html>app</html>');
  writeFileSync(join(dir, 'dist/assets/a.js'), 'console.log(1)');
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  server = await startServer({
    ...readSettings({}),
    port: 0,
    host: '127.0.0.1',
    dataDir: join(dir, 'data'),
    distDir: join(dir, 'dist'),
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('local backend http', () => {
  it('answers the health check', async () => {
    const res = await fetch(`${server.url}/healthz`);
    expect(res.status).toBe(200);
  });

  it.each([
    ['/', 'text/html', '<html>app</html>'],
    ['/u/abc', 'text/html', '<html>app</html>'],
    ['/assets/a.js', 'text/javascript', 'console.log(1)'],
    ['/../secret.txt', 'text/html', '<html>app</html>'],
    ['/%2e%2e/secret.txt', 'text/html', '<html>app</html>'],
  ])('GET %s', async (path, type, body) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });
});

describe('authentication switches', () => {
  it('lets no socket claim a user without a token, whatever the environment says', async () => {
    const envDir = mkdtempSync(join(tmpdir(), 'korvel-server-env-'));
    const envServer = await startServer({
      ...readSettings({ KORVEL_TEST_CALLERS: '1' }),
      port: 0,
      host: '127.0.0.1',
      dataDir: join(envDir, 'data'),
      distDir: join(envDir, 'dist'),
    });
    try {
      const ws = new WebSocket(`${envServer.url.replace('http', 'ws')}/ws`);
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      const reply = new Promise<Record<string, any>>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))));
      ws.send(JSON.stringify({ id: 1, op: 'auth', testUid: 'mallory' }));
      expect((await reply).error?.code).toBe('unauthenticated');
      ws.close();
    } finally {
      await envServer.close();
      rmSync(envDir, { recursive: true, force: true });
    }
  });
});
