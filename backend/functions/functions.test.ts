/*
 * Tests the function endpoint and the crash report endpoint over HTTP against one test server.
 * Setup registers three small functions, one that echoes its caller and data, one that throws a
 * coded error and one that throws a plain error, and signs one user in. The tests call them by
 * name and check the status and error code that come back, then post crash reports and read the
 * log file directly from the data folder.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/local-server';
import { FunctionError } from './registry';

let server: TestServer;
let session: { idToken: string; user: { uid: string } };

beforeAll(async () => {
  server = await startTestServer();
  server.backend.functions.register('whoAmI', async (caller, data) => ({ uid: caller.uid, data }));
  server.backend.functions.register('refuse', async () => {
    throw new FunctionError('permission-denied', 'Only administrators may do this.');
  });
  // The message holds a made-up path so that the table below can check that the text of an
  // unexpected error does not reach the client.
  server.backend.functions.register('crash', async () => {
    throw new Error('database path /secret/x is broken');
  });
  session = await server.signInByPhone('+998901330001');
});

afterAll(async () => {
  await server?.close();
});

describe('backend functions', () => {
  it('runs a function as the signed-in caller', async () => {
    const res = await server.post('/api/functions/whoAmI', { data: { n: [1, 'a'] } }, session.idToken);
    expect(res).toEqual({ status: 200, body: { result: { uid: session.user.uid, data: { n: [1, 'a'] } } } });
  });

  // The tokens are functions because session is not set until beforeAll runs, after this table is
  // built. The __proto__ case guards against finding a name that a plain object merely inherits.
  it.each([
    ['an unknown name', 'nothing', () => session.idToken, 404, 'not-found'],
    ['a name from the prototype', '__proto__', () => session.idToken, 404, 'not-found'],
    ['no token', 'whoAmI', () => undefined, 401, 'unauthenticated'],
    ['a bad token', 'whoAmI', () => 'bad', 401, 'unauthenticated'],
    ['a coded refusal', 'refuse', () => session.idToken, 403, 'permission-denied'],
    ['an unexpected failure', 'crash', () => session.idToken, 500, 'internal'],
  ])('answers %s with a coded error', async (_name, fn, token, status, code) => {
    const res = await server.post(`/api/functions/${fn}`, { data: null }, token());
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
    expect(res.body.error.message).not.toContain('/secret');
  });

  it('refuses a name registered twice', () => {
    // Setup has already registered whoAmI; toThrow with a string only needs the message to contain
    // it.
    expect(() => server.backend.functions.register('whoAmI', async () => null)).toThrow('twice');
  });
});

describe('crash reports', () => {
  // Trimming removes the final line break, which would otherwise leave an empty piece that
  // JSON.parse rejects.
  const log = () =>
    readFileSync(join(server.settings.dataDir, 'crash.log'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));

  it('appends one line per report, with the caller when signed in', async () => {
    // The line break inside the message is escaped by JSON, so the report still takes one line of
    // the log.
    expect((await server.post('/api/crash', { message: 'boom\nsecond line', stack: 'at x', fatal: true }, session.idToken)).status).toBe(200);
    expect((await server.post('/api/crash', { message: 'before sign-in', fatal: true })).status).toBe(200);
    expect(log().slice(-2)).toEqual([
      { time: expect.any(String), uid: session.user.uid, fatal: true, message: 'boom\nsecond line', stack: 'at x' },
      { time: expect.any(String), uid: null, fatal: true, message: 'before sign-in', stack: null },
    ]);
  });

  it.each([
    ['an oversized report', { message: 'x'.repeat(40 * 1024), fatal: true }, 413],
    ['a report without a message', { stack: 'at y' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    // Counting before and after shows that a refused report adds nothing. The log must already
    // exist, as it does after the reports posted above.
    const before = log().length;
    expect((await server.post('/api/crash', body)).status).toBe(status);
    expect(log().length).toBe(before);
  });
});
