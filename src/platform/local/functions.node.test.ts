/*
 * Calls one test server through `LocalFunctions` and `LocalCrash`, and runs the same `add` handler
 * through `InProcessFunctions` without a server, so that both ways of calling can be held to the
 * same results and error codes. The token sources decide whether a call is made as a user or
 * signed out. What the crash client sent is judged by the log file in the server's data directory,
 * where the newest report is the last line.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { of } from 'rxjs';
import { startTestServer, type TestServer } from '#backend/testing/local-server';
import { FunctionError, FunctionRegistry } from '#backend/functions/registry';
import { FunctionsError } from '#/platform/functions';
import { InProcessFunctions } from '#/platform/testing/functions';
import { RecordingLog } from '#/platform/testing/log';
import type { IdTokenSource } from './id-token-source';
import { LocalFunctions } from './functions';
import { LocalCrash } from './crash';

let server: TestServer;
/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies run and may be
 * read only inside a test or a callback.
 */
let signedIn: IdTokenSource;
const signedOut: IdTokenSource = { idToken: async () => null, idTokenChanges: () => of(null) };

/**
 * Registered both on the server and in the in-process registry. A missing number fails like a
 * wrong one: `{}` leaves `a` undefined and gives `invalid-argument`.
 */
const add = async (_caller: unknown, data: unknown) => {
  const { a, b } = data as { a: number; b: number };
  if (typeof a !== 'number' || typeof b !== 'number') throw new FunctionError('invalid-argument', 'Two numbers, please.');
  return { sum: a + b };
};

beforeAll(async () => {
  server = await startTestServer();
  server.backend.functions.register('add', add);
  // Returns a bare string, so the test also covers a result that is not an object.
  server.backend.functions.register('whoAmI', async (caller) => caller.uid);
  const session = await server.signInByPhone('+998906660001');
  signedIn = { idToken: async () => session.idToken, idTokenChanges: () => of(session.idToken) };
});

afterAll(async () => {
  await server?.close();
});

describe('functions client', () => {
  it('calls a function as the signed-in user', async () => {
    const functions = new LocalFunctions({ baseUrl: server.url, tokens: signedIn });
    expect(await functions.call('add', { a: 2, b: 3 })).toEqual({ sum: 5 });
    expect(await functions.call('whoAmI')).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  // The token sources are wrapped in functions because this table is built before `beforeAll` has
  // set `signedIn`. The first two failures come back from the server; without a token the client
  // throws before it sends a request.
  it.each([
    ['a thrown coded error', () => signedIn, 'add', { a: 'x' }, 'invalid-argument'],
    ['an unknown function', () => signedIn, 'nope', null, 'not-found'],
    ['no sign-in', () => signedOut, 'add', { a: 1, b: 2 }, 'unauthenticated'],
  ])('gives %s as a FunctionsError', async (_name, tokens, fn, data, code) => {
    const functions = new LocalFunctions({ baseUrl: server.url, tokens: tokens() });
    const error: FunctionsError = await functions.call(fn, data).then(
      () => {
        // Thrown in the first handler of a two-handler `then`, so the second does not catch it and
        // an unexpected success fails the test.
        throw new Error('expected a failure');
      },
      (e: FunctionsError) => e,
    );
    expect(error).toBeInstanceOf(FunctionsError);
    expect(error.code).toBe(code);
  });

  it('runs the same functions in process, through JSON', async () => {
    const registry = new FunctionRegistry();
    registry.register('add', add);
    registry.register('echo', async (_caller, data) => data);
    const functions = new InProcessFunctions(registry, () => ({ uid: 'u1', phoneNumber: null, email: null }));
    expect(await functions.call('add', { a: 1, b: 1 })).toEqual({ sum: 2 });
    // Data passes through JSON on the way, so the `Date` arrives as its ISO string and the
    // undefined property is dropped.
    expect(await functions.call('echo', { at: new Date('2025-01-01T00:00:00Z'), gone: undefined })).toEqual({ at: '2025-01-01T00:00:00.000Z' });
    await expect(functions.call('add', {})).rejects.toMatchObject({ code: 'invalid-argument', message: 'Two numbers, please.' });
    // The same `{}` gave `invalid-argument` for a signed-in caller, so the missing caller is
    // noticed before the handler looks at the data.
    await expect(new InProcessFunctions(registry, () => null).call('add', {})).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('crash client', () => {
  // Reads the file afresh at each call, one JSON object to a line. A file that is missing or empty
  // gives an empty list.
  const lines = () => {
    try {
      return readFileSync(join(server.settings.dataDir, 'crash.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    } catch {
      return [];
    }
  };

  it('posts errors while collection is on, and nothing after it is switched off', async () => {
    const crash = new LocalCrash({ baseUrl: server.url, tokens: signedIn });
    await crash.setCollectionEnabled(true);
    await crash.recordError(new TypeError('x is undefined'), 'at Screen (screen.tsx:1)', { fatal: true });
    expect(lines().at(-1)).toMatchObject({ fatal: true, message: 'TypeError: x is undefined', stack: 'at Screen (screen.tsx:1)', uid: expect.any(String) });
    await crash.setCollectionEnabled(false);
    // Recorded with collection off: the last line must still be the earlier `TypeError`, which
    // shows that nothing was appended.
    await crash.recordError(new Error('not sent'), undefined, { fatal: true });
    expect(lines().at(-1).message).toBe('TypeError: x is undefined');
  });

  it('cuts an oversized report to what the backend takes, and never throws', async () => {
    const crash = new LocalCrash({ baseUrl: server.url, tokens: signedOut });
    // Both texts are 100,000 characters long; the message must arrive as its first 4,000. Signed
    // out, the report is still stored, with a null uid.
    await crash.recordError('y'.repeat(100_000), 'z'.repeat(100_000), { fatal: true });
    expect(lines().at(-1)).toMatchObject({ uid: null, message: 'y'.repeat(4000) });

    const log = new RecordingLog();
    // Nothing is expected to listen on this port, so the request fails. `recordError` must still
    // resolve, leaving the failure as a single line in the log.
    await new LocalCrash({ baseUrl: 'http://127.0.0.1:1', log }).recordError(new Error('lost'), undefined, { fatal: true });
    expect(log.lines).toEqual(['Crash report not sent: BackendError: Could not reach the server. Check the connection and try again.']);
  });
});
