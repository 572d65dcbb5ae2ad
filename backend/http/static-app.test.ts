/*
 * Starts a test server over a small build folder in the temporary directory and fetches pages from
 * it. The app page must carry the configured time zone, while other files must arrive unchanged.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '#backend/testing/local-server';

let server: TestServer;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>Korvel</title></head><body></body></html>');
  // An HTML file with its own closing head tag, so a setting inserted into more than the app page
  // would show.
  writeFileSync(join(dist, 'assets/a.html'), '<head></head>');
  server = await startTestServer({ distDir: dist, timeZone: 'America/New_York' });
});

afterAll(async () => {
  // The server is undefined if its start failed; the folder is still removed then.
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the served app page', () => {
  // No file matches /u/abc, so it checks the fallback to index.html.
  it.each(['/', '/u/abc', '/index.html'])('tells the app the business zone at %s', async (path) => {
    const page = await (await fetch(server.url + path)).text();
    expect(page).toContain('<meta name="korvel-time-zone" content="America/New_York"></head>');
  });

  it('leaves other files as they are', async () => {
    expect(await (await fetch(server.url + '/assets/a.html')).text()).toBe('<head></head>');
  });
});
