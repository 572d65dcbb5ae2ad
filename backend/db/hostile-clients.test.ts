// The whole backend under hostile clients, over the wire, with the app's rules and real
// phone sign-in tokens: each attack is refused with a clear error before it costs the
// others anything, and another user's read sent during it is answered at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { decodeJwt } from 'jose';
import type { Db } from '#/shared/db';
import { createLocalDb } from '#/platform/local/db';
import { liveDoc } from '#/shared/db/testing/snapshots';
import { startLocalBackend, type LocalBackend } from '#/platform/testing/local-backend';
import { defaultLimits, MiB } from './limits';
import { rawSocket, type RawSocket } from './testing/raw-socket';
import { ThreadedSocket } from './testing/threaded-socket';

const clockOffset = { ms: 0 };
const clock = { now: () => new Date(Date.now() + clockOffset.ms) };
const limits = { ...defaultLimits, socketBufferBytes: MiB, listenersPerSocket: 20 };

type Session = { idToken: string; refreshToken: string; user: { uid: string } };
type Frame = Record<string, unknown>;
let server: LocalBackend;
let admin: Db;
let wsUrl: string;
let alice: Session;
let mallory: Session;
let bystander: ThreadedSocket;
let nextPhone = 10;
const sockets: ThreadedSocket[] = [];

/** A socket on a thread of its own, authenticated with `token` (null: signed out). */
async function socketAs(token: string | null): Promise<ThreadedSocket> {
  const sock = await ThreadedSocket.open(wsUrl);
  sockets.push(sock);
  expect(await sock.request({ op: 'auth', token })).toHaveProperty('result');
  return sock;
}

/** A socket on this thread, for what needs its raw end: stop reading, send text that is not JSON. */
async function rawAs(token: string | null): Promise<RawSocket> {
  const sock = await rawSocket(wsUrl);
  await sock.send(JSON.stringify({ id: 1, op: 'auth', token }));
  expect(await sock.answer(1)).toHaveProperty('result');
  return sock;
}

/** A new user, signed in by phone, with a user document. */
async function newUser(firstName: string): Promise<Session> {
  const session = await server.signInByPhone(`+9989012300${nextPhone++}`);
  await admin.doc(`users/${session.user.uid}`).set({ firstName, isBlocked: false });
  return session;
}

/**
 * Sends the attack twice, as an attack goes on, and Alice's read once the second round is
 * on the wire: her answer waits for at most the attack's frame in hand. That is a few tens
 * of milliseconds on an idle machine (npm run bench has the figure); the bound here is a
 * second because npm test runs its files side by side, and it still catches a frozen backend.
 * Returns the attack's answers, in order.
 */
async function underAttack(attacker: ThreadedSocket, frames: Frame[]): Promise<Frame[]> {
  await attacker.start(frames).done;
  const attack = attacker.start(frames);
  await attack.sent;
  const { answers, ms } = await bystander.start([{ op: 'get', path: `users/${alice.user.uid}` }]).done;
  expect(answers[0]).toMatchObject({ result: { doc: { data: { firstName: 'Alice' } } } });
  expect(ms).toBeLessThan(1000);
  return (await attack.done).answers;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);
const denied = { code: 'permission-denied', message: expect.stringContaining('Missing or insufficient permissions') };

beforeAll(async () => {
  server = await startLocalBackend({ limits }, { clock });
  admin = server.backend.documents.adminDb;
  wsUrl = server.wsUrl;
  alice = await newUser('Alice');
  mallory = await newUser('Mallory');
  bystander = await socketAs(alice.idToken);
});

afterAll(async () => {
  await Promise.all(sockets.map((s) => s.close()));
  await server?.close();
});

describe('a hostile client', () => {
  it('cannot make a write cost more than its size: too many paths, keys or items are refused, the rest applied in one pass', async () => {
    const target = `users/${alice.user.uid}`;
    const anonymous = await socketAs(null);
    const paths = (n: number) => range(n).map((i) => [[`f${i}`], i]);
    const answers = await underAttack(anonymous, [
      { op: 'commit', writes: [{ kind: 'update', path: target, fields: paths(40_000) }] },
      { op: 'commit', writes: [{ kind: 'update', path: target, fields: [[['tags'], { $fv: 'arrayUnion', e: range(60_000) }]] }] },
      { op: 'commit', writes: [{ kind: 'set', path: target, merge: true, data: Object.fromEntries(range(20_001).map((i) => [`k${i}`, i])) }] },
      // At the limits: applied in one pass, then refused by the rules.
      { op: 'commit', writes: [{ kind: 'update', path: target, fields: paths(20_000) }] },
      { op: 'commit', writes: [{ kind: 'update', path: target, fields: [[['tags'], { $fv: 'arrayUnion', e: range(40_000) }]] }] },
      { op: 'commit', writes: [{ kind: 'set', path: target, merge: true, data: Object.fromEntries(range(20_000).map((i) => [`k${i}`, i])) }] },
    ]);
    expect(answers.map((a) => a.error)).toEqual([
      { code: 'invalid-argument', message: `An update names at most 20000 field paths, not 40000: ${target}` },
      { code: 'invalid-argument', message: `A write carries at most 40000 array items: ${target}` },
      { code: 'invalid-argument', message: `A write carries at most 20000 map keys: ${target}` },
      denied,
      denied,
      denied,
    ]);
  });

  it('cannot store a document over 1 MiB, and loses its socket for a frame over 10 MiB', async () => {
    const sock = await socketAs(mallory.idToken);
    const comment = (i: number) => ({ kind: 'set', path: `postComments/big${i}`, data: { text: 'x'.repeat(1.25 * MiB) } });
    const answers = await underAttack(
      sock,
      range(5).map((i) => ({ op: 'commit', writes: [comment(i)] })),
    );
    expect(answers.map((a) => a.error)).toEqual(
      range(5).map((i) => ({ code: 'invalid-argument', message: `A document is at most 1 MiB: postComments/big${i}` })),
    );
    expect((await admin.collection('postComments').get()).size).toBe(0);

    const raw = await rawAs(mallory.idToken);
    void raw.send(JSON.stringify({ id: 2, op: 'commit', writes: range(9).map(comment) })).catch(() => {});
    expect((await raw.closed).code).toBe(1009);
  });

  it('is closed when it leaves its output unread, and holds a bounded number of listeners', async () => {
    await admin.doc('posts/big').set({ text: 'a'.repeat(400_000), n: 0 });
    const slow = await rawAs(mallory.idToken);
    // Twenty listeners of one 400 KB document: each change is 8 MB to send, more than the
    // operating system buffers on loopback in a few changes.
    for (const id of range(20).map((i) => i + 2)) {
      await slow.send(JSON.stringify({ id, op: 'listen', path: 'posts/big' }));
      expect(await slow.answer(id)).toHaveProperty('doc');
    }
    // Listens after the slow reader: once it has the last change, every change was offered to the slow one.
    const later = liveDoc(admin.doc('posts/big'));
    const tcp = (slow.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    tcp.pause();
    for (const n of range(12)) await admin.doc('posts/big').update({ n });
    await underAttack(await socketAs(null), []);
    while ((await later.next()).data()!.n !== 11);
    later.stop();
    tcp.resume();
    expect(await slow.closed).toEqual({ code: 4008, reason: 'More than 1 MiB of messages left unread' });

    // A small document: twenty big ones would be more than this reader may leave unread while its thread waits for the CPU.
    await admin.doc('posts/small').set({ text: 'a' });
    const greedy = await socketAs(mallory.idToken);
    const listens = range(21).map(() => ({ op: 'listen', path: 'posts/small' }));
    const first = await greedy.start(listens).done;
    expect(first.answers.slice(0, 20).every((a) => 'doc' in a)).toBe(true);
    const exhausted = { code: 'resource-exhausted', message: 'A connection holds at most 20 listeners' };
    expect(first.answers[20].error).toEqual(exhausted);
    expect((await underAttack(greedy, listens)).map((a) => a.error)).toEqual(listens.map(() => exhausted));
  }, 60_000); // about 100 MB crosses loopback: the limit only guards against a hang

  it.each([
    ['signs out', (s: Session) => server.post('/auth/sign-out', { refreshToken: s.refreshToken }), 'The session signed out'],
    ['is blocked', (s: Session) => admin.doc(`users/${s.user.uid}`).update({ isBlocked: true }), 'The account is blocked'],
  ])('loses its socket when the account %s, and cannot authenticate again with the same token', async (_what, end, reason) => {
    const session = await newUser('Eve');
    const sock = await socketAs(session.idToken);
    await end(session);
    await server.backend.documents.settled();
    expect(await sock.closed).toEqual({ code: 4001, reason });
    const again = await ThreadedSocket.open(wsUrl);
    sockets.push(again);
    expect((await underAttack(again, [{ op: 'auth', token: session.idToken }]))[0].error).toMatchObject({ code: 'unauthenticated' });
  });

  it('loses its socket when the ID token expires; the app client refreshes it and its listeners carry on', async () => {
    const session = await newUser('Tim');
    const refreshed = async () => (await server.post('/auth/refresh', { refreshToken: session.refreshToken })).body.idToken as string;
    let tokens = 0;
    const db = createLocalDb({ url: wsUrl, idToken: async () => (tokens++ === 0 ? session.idToken : refreshed()), WebSocket: WebSocket as never });
    try {
      clockOffset.ms = decodeJwt(session.idToken).exp! * 1000 - Date.now() - 2000; // the token has 2 s left
      const sock = await socketAs(session.idToken);
      const live = liveDoc(db.doc(`users/${alice.user.uid}`));
      expect((await live.next()).data()!.firstName).toBe('Alice');
      expect(await sock.closed).toEqual({ code: 4001, reason: 'The ID token expired' });
      const again = await ThreadedSocket.open(wsUrl);
      sockets.push(again);
      expect((await again.request({ op: 'auth', token: session.idToken })).error).toMatchObject({ code: 'unauthenticated' });

      while (tokens < 2) await new Promise((r) => setTimeout(r, 20));
      await admin.doc(`users/${alice.user.uid}`).update({ bio: 'still listening' });
      while ((await live.next()).data()!.bio !== 'still listening');
      live.stop();
    } finally {
      db.close();
      clockOffset.ms = 0;
    }
  });

  it('learns nothing of documents it may not read from preconditions or not-found', async () => {
    const carol = await newUser('Carol');
    const [a, c] = [alice.user.uid, carol.user.uid].sort();
    await admin.doc(`chats/${a}_${c}`).set({ type: 'direct', participantIds: [a, c] });
    const sock = await socketAs(mallory.idToken);
    const anonymous = await socketAs(null);
    const answers = await underAttack(sock, [
      { op: 'commit', writes: [], preconditions: [{ path: `chats/${a}_${c}`, version: 999 }] },
      { op: 'commit', writes: [], preconditions: [{ path: `chats/${a}_nobody`, version: null }] },
      { op: 'commit', writes: [{ kind: 'update', path: 'chats/missing', fields: [[['title'], 'x']] }] },
      { op: 'commit', writes: [{ kind: 'update', path: 'users/missing', fields: [[['bio'], 'x']] }] },
    ]);
    expect(answers.map((x) => x.error)).toEqual([
      denied,
      denied,
      denied,
      { code: 'not-found', message: 'No document to update: users/missing' },
    ]);
    const signedOut = await underAttack(anonymous, [{ op: 'commit', writes: [{ kind: 'update', path: 'users/missing', fields: [[['bio'], 'x']] }] }]);
    expect(signedOut[0].error).toEqual(denied);
  });

  it('gets its undecodable request answered under its id, is closed when no id can be read, and gets 400 for a malformed address', async () => {
    const sock = await socketAs(mallory.idToken);
    const [answer] = await underAttack(sock, [{ op: 'get', path: { $t: 'never' } }]);
    expect(answer.error).toEqual({ code: 'invalid-argument', message: 'Malformed timestamp' });
    const raw = await rawAs(mallory.idToken);
    await raw.send('{"op": "get"');
    expect(await raw.closed).toEqual({ code: 1007, reason: 'A message must be a JSON object with a numeric id' });
    const call = await fetch(`${server.url}/api/functions/%E0%A4%A`, { method: 'POST', headers: { Authorization: `Bearer ${mallory.idToken}` }, body: '{}' });
    expect(call.status).toBe(400);
  });
});
