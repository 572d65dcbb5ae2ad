// npm run bench: the document engine's speed at 1,000 and 100,000 documents,
// and live delivery over the WebSocket beside a bare echo on loopback.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import type { Db, QuerySnapshot } from '#/shared/db';
import { BACKEND } from '#backend/db/access';
import { Engine } from '#backend/db/engine';
import { MemoryStore } from '#backend/db/memory-store';
import { openTestAccess } from '#backend/db/testing/open-access';
import { createInProcessDb } from '#/shared/db/in-process';
import { startRemoteHarness } from '#backend/db/testing/remote-harness';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(3)} ms`;

function fill(size: number): { engine: Engine; db: Db } {
  const engine = new Engine({ store: new MemoryStore(), access: openTestAccess });
  for (let start = 0; start < size; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(size, start + 500); i++) {
      // Users u0..u19 have 50 posts each at both sizes; the rest belong to others.
      const userId = i < 1000 ? `u${i % 20}` : `x${i % 5000}`;
      writes.push({ kind: 'set' as const, path: `posts/p${i}`, data: { userId, createdAt: i, likes: {} } });
    }
    engine.commit(BACKEND, writes);
  }
  return { engine, db: createInProcessDb(engine, BACKEND) };
}

/** (a) The first run of `userId == u, orderBy createdAt desc, limit 20`. */
function firstQuery(engine: Engine): number {
  const times: number[] = [];
  for (let r = 0; r < 200; r++) {
    const t = performance.now();
    engine.runQuery(BACKEND, {
      collection: 'posts',
      filters: [{ field: ['userId'], op: '==', value: `u${r % 20}` }],
      orderBy: [{ field: ['createdAt'], direction: 'desc' }],
      limit: 20,
    });
    times.push(performance.now() - t);
  }
  return median(times);
}

/** (b) From a commit to the last of 100 live listeners of the collection seeing it. */
async function fanOut(db: Db): Promise<number> {
  const listeners = 100;
  let seen = 0;
  let done: () => void = () => {};
  const stops: Array<() => void> = [];
  for (let l = 0; l < listeners; l++) {
    let first = true;
    const q = db.collection('posts').where('userId', '==', `u${l % 10}`).orderBy('createdAt', 'desc').limit(20);
    await new Promise<void>((ready) =>
      stops.push(
        q.onSnapshot(() => {
          if (first) return ((first = false), ready());
          if (++seen === listeners) done();
        }),
      ),
    );
  }
  const times: number[] = [];
  for (let r = 0; r < 50; r++) {
    seen = 0;
    const arrived = new Promise<void>((res) => (done = res));
    const t = performance.now();
    // One post of each of the ten watched users, so every listener has a change.
    const batch = db.batch();
    for (let u = 0; u < 10; u++) batch.set(db.doc(`posts/p${u}`), { userId: `u${u}`, createdAt: 1e9 + r, likes: { r } });
    await batch.commit();
    await arrived;
    times.push(performance.now() - t);
  }
  stops.forEach((s) => s());
  return median(times);
}

/** (c) A transaction reading 200 documents and writing 201. */
async function transaction(db: Db): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < 20; r++) {
    const t = performance.now();
    await db.runTransaction(async (tx) => {
      const snaps = await Promise.all(Array.from({ length: 200 }, (_, i) => tx.get(db.doc(`reservations/r${r}_${i}`))));
      if (snaps.some((s) => s.exists)) throw new Error('taken');
      snaps.forEach((s) => tx.set(s.ref, { adSlotId: `ad${r}`, confirmed: false }));
      tx.set(db.doc(`adSlots/ad${r}`), { status: 'pending' });
    });
    times.push(performance.now() - t);
  }
  return median(times);
}

/** (d) One client's commit to another client's snapshot, and a bare echo, over loopback. */
async function overTheWire(): Promise<{ delivery: number; echo: number }> {
  const harness = await startRemoteHarness();
  const writer = harness.db;
  const reader = harness.other;
  let arrived: (s: QuerySnapshot) => void = () => {};
  let first = true;
  await new Promise<void>((ready) =>
    reader
      .collection('chats/c1/messages')
      .orderBy('n', 'desc')
      .limit(50)
      .onSnapshot((s) => (first ? ((first = false), ready()) : arrived(s))),
  );
  const delivery: number[] = [];
  const rounds = 3000; // the first 500 of each warm up
  for (let r = 0; r < rounds; r++) {
    const seen = new Promise<QuerySnapshot>((res) => (arrived = res));
    const t = performance.now();
    void writer.doc(`chats/c1/messages/m${r}`).set({ n: r, text: 'hello' });
    await seen;
    delivery.push(performance.now() - t);
  }
  await harness.close();

  const server = createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => ws.on('message', (m) => ws.send(String(m))));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await new Promise((r) => client.once('open', r));
  const echo: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t = performance.now();
    await new Promise<void>((res) => {
      client.once('message', () => res());
      client.send(JSON.stringify({ id: r, op: 'echo' }));
    });
    echo.push(performance.now() - t);
  }
  client.close();
  wss.close();
  server.close();
  return { delivery: median(delivery.slice(500)), echo: median(echo.slice(500)) };
}

const results: Record<number, { a: number; b: number; c: number }> = {};
for (const size of [1_000, 100_000]) {
  const { engine, db } = fill(size);
  results[size] = { a: firstQuery(engine), b: await fanOut(db), c: await transaction(db) };
  console.log(`${size.toLocaleString('en')} documents:`);
  console.log(`  (a) equality + order + limit, first run   ${ms(results[size].a)}`);
  console.log(`  (b) commit to 100 live listeners          ${ms(results[size].b)}`);
  console.log(`  (c) transaction, 200 reads + 201 writes   ${ms(results[size].c)}`);
}
const ratio = (k: 'a' | 'b' | 'c') => (results[100_000][k] / results[1_000][k]).toFixed(2);
console.log(`ratios 100,000 / 1,000: (a) ${ratio('a')}x  (b) ${ratio('b')}x  (c) ${ratio('c')}x   (goal: (a), (b) within 2x)`);
const wire = await overTheWire();
console.log(`(d) commit to another client's snapshot over the WebSocket   ${ms(wire.delivery)}`);
console.log(`    bare WebSocket echo round trip                            ${ms(wire.echo)}`);
console.log(`    delivery / echo: ${(wire.delivery / wire.echo).toFixed(2)}x   (goal: within 3x)`);
