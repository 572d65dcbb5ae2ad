/*
 * Drives the documents socket over real connections and pins down what it answers, when it closes,
 * whom it lets read and in which order snapshots and answers leave. Each test starts its own
 * server into the shared `harness`, which the helpers read, so they work only after that
 * assignment. Raw sockets send exact frames, broken ones included, while client databases cover
 * sign-in and presence. A reply is taken in order of arrival, so tests consume auth answers and
 * first snapshots before the step they check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Caller, TokenVerifier } from '#backend/caller';
import { DbError, Timestamp } from '#/shared/db/values';
import { liveDoc } from '#/shared/db/testing/snapshots';
import { startRemoteHarness, type RemoteHarness } from './testing/remote-harness';
import { rawSocket } from './testing/raw-socket';
import type { Access } from './access';

let harness: RemoteHarness | undefined;
// The reset keeps a test that fails before starting its server from closing the previous one a
// second time.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Wraps a leaf in n maps: deep(2) is {d: {d: 'leaf'}}. It recurses once per level, so the
 * 100,000-level frame below is built as text instead.
 */
const deep = (n: number): unknown => (n === 0 ? 'leaf' : { d: deep(n - 1) });

describe('documents socket, hostile clients', () => {
  async function attacker() {
    const sock = await rawSocket(harness!.url);
    sock.send(JSON.stringify({ id: 1000, op: 'auth', testUid: 'mallory' }));
    expect(await sock.reply()).toEqual({ id: 1000, result: { uid: 'mallory' } });
    return sock;
  }

  // The write and the listener both go through `harness.other`, not the socket under test. The
  // listener's first snapshot must already be taken, or next() would return {open: true} here.
  async function expectStillServing(bystanderLive: ReturnType<typeof liveDoc>) {
    await harness!.other.doc('rooms/r1').update({ open: false });
    expect((await bystanderLive.next()).data()).toEqual({ open: false });
  }

  // Each row gives a title, a frame builder and the id expected back. In the last row JSON.parse
  // throws, so the server reads 15 from the frame's first bytes; that works because the id comes
  // first and a comma follows it.
  it.each([
    ['an unknown op', () => JSON.stringify({ id: 7, op: 'drop-tables' }), 7],
    ['a malformed query', () => JSON.stringify({ id: 8, op: 'query', query: { collection: 'a', filters: [null], orderBy: [] } }), 8],
    ['a malformed write', () => JSON.stringify({ id: 9, op: 'commit', writes: [{ kind: 'set', path: 'a/b', data: 5 }] }), 9],
    ['a bad path', () => JSON.stringify({ id: 10, op: 'get', path: 'a/../b' }), 10],
    ['a value nested 50 deep', () => JSON.stringify({ id: 12, op: 'commit', writes: [{ kind: 'set', path: 'a/b', data: { v: deep(50) } }] }), 12],
    ['a value nested 100,000 deep', () => `{"id":13,"op":"get","path":${'['.repeat(100_000)}${']'.repeat(100_000)}}`, 13],
    ['a value that does not decode', () => JSON.stringify({ id: 14, op: 'get', path: { $t: 'never' } }), 14],
    ['malformed JSON after a readable id', () => '{"id": 15, "op": ', 15],
  ])('answers %s with invalid-argument under its id and keeps serving', async (_what, frame, id) => {
    harness = await startRemoteHarness();
    await harness.other.doc('rooms/r1').set({ open: true });
    const live = liveDoc(harness.other.doc('rooms/r1'));
    await live.next();

    const sock = await attacker();
    sock.send(frame());
    expect(await sock.reply()).toMatchObject({ id, error: { code: 'invalid-argument' } });
    // A second request on the same socket shows that the error answer left it open and still
    // signed in.
    sock.send(JSON.stringify({ id: 2000, op: 'get', path: 'rooms/r1' }));
    expect(await sock.reply()).toMatchObject({ id: 2000, result: { doc: { data: { open: true } } } });
    await expectStillServing(live);
    sock.close();
    live.stop();
  });

  // The last column is the close code. The 10 MiB row has 19 bytes of JSON around its letters,
  // which puts it over the size, and its id 16 goes unanswered because the frame is refused before
  // it is parsed.
  it.each([
    ['malformed JSON', () => '{"op": "get", ', 1007],
    ['a frame that is not an object', () => '[1, 2]', 1007],
    ['a message without an id', () => JSON.stringify({ op: 'get', path: 'a/b' }), 1007],
    ['a frame over 10 MiB', () => `{"id":16,"path":"${'a'.repeat(10 * 1024 * 1024)}"}`, 1009],
  ])('closes the socket on %s, which has no id to answer', async (_what, frame, code) => {
    harness = await startRemoteHarness();
    await harness.other.doc('rooms/r1').set({ open: true });
    const live = liveDoc(harness.other.doc('rooms/r1'));
    await live.next();

    const sock = await attacker();
    // The server may close while the frame is still going out, so a failed send is ignored; the
    // close code is what counts.
    void sock.send(frame()).catch(() => {});
    expect((await sock.closed).code).toBe(code);
    await expectStillServing(live);
    live.stop();
  });
});

describe('documents socket, callers', () => {
  // Takes the uid from the token's text: 'token-u1' gives u1, while 'forged' gives null. Without a
  // `watch` method, the server never ends a sign-in by itself here.
  const tokens: TokenVerifier = {
    async verify(token: string): Promise<Caller | null> {
      const m = /^token-(\w+)$/.exec(token);
      return m ? { uid: m[1], phoneNumber: null, email: null } : null;
    },
  };
  /** Each user reads and writes only users/<own uid>. */
  const ownDocOnly: Access = {
    allow: (r) => r.collection === 'users' && r.caller !== null && r.id === r.caller.uid,
    redact: (r) => r.data,
  };

  it('checks the ID token, takes a new one on refresh, and acts as the user it names', async () => {
    harness = await startRemoteHarness({ access: ownDocOnly, tokens });
    await harness.documents.adminDb.doc('users/u1').set({ name: 'one' });
    await harness.documents.adminDb.doc('users/u2').set({ name: 'two' });
    const { createLocalDb } = await import('#/platform/local/db');
    // The idToken closure reads this variable at each call, so the assignments below change which
    // token the client gets next.
    let token: string | null = 'token-u1';
    const db = createLocalDb({ url: harness.url, idToken: async () => token, WebSocket: WebSocket as never });
    try {
      const live = liveDoc(db.doc('users/u1'));
      expect((await live.next()).data()).toEqual({ name: 'one' });
      // The catch turns a refusal into its code; a read that wrongly succeeded would yield a
      // snapshot and fail the comparison.
      expect(await db.doc('users/u2').get().catch((e) => e.code)).toBe('permission-denied');

      token = 'token-u2'; // a refresh that also changed the user: the listener is checked again
      expect((await db.doc('users/u2').get()).data()).toEqual({ name: 'two' });
      expect(((await live.error()) as DbError).code).toBe('permission-denied');

      token = 'forged';
      // A token that fails verification also clears the socket's caller, so the read itself is
      // refused by `ownDocOnly`.
      expect(await db.doc('users/u2').get().catch((e) => e.code)).toBe('permission-denied');
      token = null;
      expect(await db.doc('users/u2').get().catch((e) => e.code)).toBe('permission-denied');
    } finally {
      db.close();
    }
  });

  it('refuses a test caller unless test callers are enabled', async () => {
    harness = await startRemoteHarness({ access: ownDocOnly, tokens });
    const { createDocumentSocket } = await import('./ws-server');
    // A second socket module over the same engine, with `testCallers` left out, so a testUid is
    // refused.
    const module = createDocumentSocket({ engine: harness.documents.engine, tokens });
    const { createServer } = await import('node:http');
    const server = createServer();
    server.on('upgrade', (req, socket, head) => module.upgrade!(req, socket, head, new URL(req.url!, 'http://x')));
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const sock = await rawSocket(`ws://127.0.0.1:${(server.address() as { port: number }).port}/ws`);
    sock.send(JSON.stringify({ id: 1, op: 'auth', testUid: 'u1' }));
    expect(await sock.reply()).toMatchObject({ id: 1, error: { code: 'unauthenticated' } });
    // The failed auth leaves the socket open without a caller, and the access rule then refuses
    // the read.
    sock.send(JSON.stringify({ id: 2, op: 'get', path: 'users/u1' }));
    expect(await sock.reply()).toMatchObject({ id: 2, error: { code: 'permission-denied' } });
    sock.close();
    await module.close?.();
    server.closeAllConnections();
    server.close();
  });

  it('marks a user offline when the last connection closes, and skips a user without a document', async () => {
    harness = await startRemoteHarness();
    const admin = harness.documents.adminDb;
    await admin.doc('users/u1').set({ isOnline: true, lastSeenAt: null });
    const first = harness.client('u1');
    const second = harness.client('u1');
    const ghost = harness.client('ghost');
    // A read from each client makes sure all three are connected and counted, u1 twice and ghost
    // once, before any closes.
    await Promise.all([first, second, ghost].map((db) => db.doc('rooms/x').get()));

    const live = liveDoc(admin.doc('users/u1'));
    await live.next();
    first.close();
    ghost.close();
    second.doc('rooms/x').get(); // still connected: still online
    // No event marks a write that should not happen, so this gives a wrong offline update time to
    // land.
    await new Promise((r) => setTimeout(r, 100));
    expect((await admin.doc('users/u1').get()).data()!.isOnline).toBe(true);

    second.close();
    // The count for u1 falls from 1 to 0 here, and the update follows without a grace period. An
    // earlier offline write would have failed the check above.
    const after = (await live.next()).data()!;
    expect(after.isOnline).toBe(false);
    expect(after.lastSeenAt).toBeInstanceOf(Timestamp);
    expect((await admin.doc('users/ghost').get()).exists).toBe(false);
    live.stop();
  });
});

describe('documents socket, deliveries', () => {
  it("sends a commit's first snapshot before its answer and the others after it, each listener in commit order", async () => {
    harness = await startRemoteHarness();
    const sock = await rawSocket(harness.url);
    sock.send(JSON.stringify({ id: 1, op: 'auth', testUid: 'writer' }));
    await sock.reply();
    const query = { collection: 'items', filters: [], orderBy: [{ field: ['n'], direction: 'desc' }], limit: 5 };
    // Waiting for each empty first snapshot fixes the listener order and leaves only frames caused
    // by the commits to read.
    for (const sub of [2, 3, 4]) {
      sock.send(JSON.stringify({ id: sub, op: 'listen', query }));
      expect(await sock.reply()).toMatchObject({ sub, ids: [] });
    }
    const commit = (id: number, n: number) => JSON.stringify({ id, op: 'commit', writes: [{ kind: 'set', path: `items/i${n}`, data: { n } }] });
    await Promise.all([sock.send(commit(10, 1)), sock.send(commit(11, 2))]);
    const frames: unknown[] = [];
    // Two commits give eight frames: one answer and three snapshots each.
    for (let i = 0; i < 8; i++) {
      const f = await sock.reply();
      frames.push(f.id ?? `${f.sub}: ${(f.ids as string[]).join(' ')}`);
    }
    // Commit 10 reaches listener 2, is answered, then reaches 3 and 4; commit 11 repeats this.
    // Descending n puts i2 before i1.
    expect(frames).toEqual(['2: i1', 10, '3: i1', '4: i1', '2: i2 i1', 11, '3: i2 i1', '4: i2 i1']);
    sock.close();
  });
});
