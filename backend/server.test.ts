/*
 * Starts a real server on a temporary folder with a small built app and checks its HTTP answers
 * from outside: the page, assets, compressed twins, caching and the health check. The first group
 * shares one server, made before the tests and removed after them. The socket test starts its own,
 * because it needs different environment settings. Requests whose headers matter go through
 * rawGet, which also unpacks the body so that it can be compared as text.
 */
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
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
  // Twins that decode to another text show which file was sent.
  writeFileSync(join(dir, 'dist/assets/a.js.br'), brotliCompressSync('brotli twin'));
  writeFileSync(join(dir, 'dist/assets/a.js.gz'), gzipSync('gzip twin'));
  writeFileSync(join(dir, 'dist/assets/a.js.map'), '{"sources":[]}');
  // This file lies beside dist, not in it, so a path that climbs one folder up would find it and
  // return 'outside'.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  // Reading the settings from an empty object keeps the machine's own environment out of the test.
  // Port 0 lets the system choose a free port, which server.url then reports.
  server = await startServer({
    ...readSettings({}),
    port: 0,
    host: '127.0.0.1',
    dataDir: join(dir, 'data'),
    distDir: join(dir, 'dist'),
  });
});

afterAll(async () => {
  // The server goes first, because its data folder lies inside the folder removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('local backend http', () => {
  it('answers the health check', async () => {
    const res = await fetch(`${server.url}/healthz`);
    expect(res.status).toBe(200);
  });

  // A path without a file behind it, such as /u/abc, gets the app's page with status 200. The rows
  // that climb out of the folder must end there too.
  it.each([
    ['/', 'text/html', '<html>app</html>'],
    ['/u/abc', 'text/html', '<html>app</html>'],
    ['/assets/a.js', 'text/javascript', 'console.log(1)'],
    ['/../secret.txt', 'text/html', '<html>app</html>'],
    ['/%2e%2e/secret.txt', 'text/html', '<html>app</html>'],
  ])('GET %s', async (path, type, body) => {
    const res = await rawGet(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toBe(body);
  });

  // Brotli wins when both are accepted, and gzip;q=0 means gzip is refused, so that client gets
  // the plain file.
  it.each([
    ['br, gzip', 'br', 'brotli twin'],
    ['gzip, deflate', 'gzip', 'gzip twin'],
    ['gzip;q=0, identity', null, 'console.log(1)'],
    ['', null, 'console.log(1)'],
  ])('sends the precompressed twin the client accepts (%j)', async (acceptEncoding, encoding, body) => {
    const res = await rawGet('/assets/a.js', { 'accept-encoding': acceptEncoding });
    expect(res.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(res.headers['content-type']).toContain('text/javascript');
    // Vary is expected even on the plain answer, so that a shared cache keeps the variants apart.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.body).toBe(body);
  });

  it('caches hashed assets for good and revalidates the page', async () => {
    expect((await rawGet('/assets/a.js')).headers['cache-control']).toContain('immutable');
    // The page has to be checked again each time, or a browser could hold on to one that names old
    // assets.
    expect((await rawGet('/')).headers['cache-control']).toBe('no-cache');
  });

  // These files do exist on disk, so getting the page shows that their names are held back.
  it.each(['/assets/a.js.map', '/assets/a.js.br', '/assets/a.js.gz'])('does not serve %s by its own name', async (path) => {
    expect((await rawGet(path)).body).toBe('<html>app</html>');
  });

  it('answers a malformed escape with the app, not an error', async () => {
    // The last escape, %A, lacks its second digit, so decoding this path throws.
    const res = await rawGet('/%E0%A4%A');
    expect(res.status).toBe(200);
    expect(res.body).toBe('<html>app</html>');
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
      // The listener is in place before the message is sent, so the reply can't be missed.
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

/** A GET without fetch's own Accept-Encoding, so the test sets exactly what the client takes. */
function rawGet(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        // The chunks are joined before decoding, since a compressed body can't be unpacked piece
        // by piece here. Without a content-encoding no decoder is found and the bytes are read as
        // they are.
        const decode = { br: brotliDecompressSync, gzip: gunzipSync }[String(res.headers['content-encoding'])];
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: (decode ? decode(raw) : raw).toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}
