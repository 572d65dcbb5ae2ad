// npm run bench: the document engine at 1,000 and 100,000 documents, over its SQLite
// store with the app's rules and triggers, beside raw better-sqlite3 and a bare
// WebSocket echo. Every figure is warmed up first, taken with the two sizes in turn,
// checked for its result, and shown as its median and range; the goals are ratios.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';
import type { Db, QuerySnapshot } from '#/shared/db';
import { createInProcessDb } from '#/shared/db/in-process';
import type { WireQuery } from '#/shared/db/protocol';
import { BACKEND, type Actor } from '#backend/db/access';
import { Engine } from '#backend/db/engine';
import { SqliteStore } from '#backend/db/sqlite-store';
import { startRemoteHarness } from '#backend/db/testing/remote-harness';
import { ThreadedSocket } from '#backend/db/testing/threaded-socket';
import { appAccess } from '#backend/rules/index';
import { triggers } from '#backend/triggers/index';
import { runTriggers } from '#backend/triggers/run';

const SIZES = [1_000, 100_000] as const;
type Size = (typeof SIZES)[number];
const reader: Actor = { caller: { uid: 'reader', phoneNumber: null, email: null } };
const dirs: string[] = [];

interface Spread {
  median: number;
  min: number;
  max: number;
}

function spread(samples: number[]): Spread {
  const s = [...samples].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1] };
}

const ms = ({ median, min, max }: Spread) => `${median.toFixed(3)} ms (${min.toFixed(3)}–${max.toFixed(3)})`;
const ratio = (a: Spread, b: Spread) => `${(a.median / b.median).toFixed(2)}x`;

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`bench result wrong: ${what}`);
}

/** Warms `fn` up, then runs it `rounds` times, collecting the times it reports. */
async function taken(rounds: number, fn: (round: number) => Promise<number>): Promise<number[]> {
  for (let r = 0; r < Math.max(20, rounds / 5); r++) await fn(-1 - r);
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) times.push(await fn(r));
  return times;
}

/** Warms `fn` up, then times it `rounds` times. */
async function timed(rounds: number, fn: (round: number) => unknown): Promise<number[]> {
  for (let r = 0; r < Math.max(20, rounds / 5); r++) await fn(-1 - r);
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t = performance.now();
    await fn(r);
    times.push(performance.now() - t);
  }
  return times;
}

function post(i: number) {
  // Users u0..u19 have 50 posts each at both sizes; the rest belong to others.
  return { userId: i < 1000 ? `u${i % 20}` : `x${i % 5000}`, createdAt: i, caption: `post ${i}`, likes: {} };
}

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  dirs.push(dir);
  return dir;
}

/** A data folder with `size` posts, written through the engine and closed. */
function filledFolder(size: number): string {
  const dir = folder();
  const engine = new Engine({ store: new SqliteStore(join(dir, 'documents.sqlite')), access: appAccess });
  for (let start = 0; start < size; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(size, start + 500); i++) writes.push({ kind: 'set' as const, path: `posts/p${i}`, data: post(i) });
    engine.commit(BACKEND, writes);
  }
  engine.close();
  return dir;
}

interface World {
  engine: Engine;
  db: Db;
  /** The same posts in a plain indexed table, for raw better-sqlite3, with its statements. */
  raw: Database.Database;
  rawByUser: Database.Statement;
  rawNewest: Database.Statement;
  rawCommit: (r: number) => void;
}

function open(size: number, dir: string): World {
  const engine = new Engine({ store: new SqliteStore(join(dir, 'documents.sqlite')), access: appAccess });
  const db = createInProcessDb(engine, BACKEND);
  runTriggers(engine, triggers, db);
  const raw = new Database(join(folder(), 'raw.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.exec('CREATE TABLE posts (id TEXT PRIMARY KEY, userId TEXT, createdAt INTEGER, data TEXT) WITHOUT ROWID');
  raw.exec('CREATE INDEX by_user ON posts (userId, createdAt DESC); CREATE INDEX by_time ON posts (createdAt DESC)');
  const insert = raw.prepare('INSERT INTO posts VALUES (?, ?, ?, ?)');
  raw.transaction(() => {
    for (let i = 0; i < size; i++) insert.run(`p${i}`, post(i).userId, i, JSON.stringify(post(i)));
  })();
  const upsert = raw.prepare('INSERT OR REPLACE INTO posts VALUES (?, ?, ?, ?)');
  return {
    engine,
    db,
    raw,
    rawByUser: raw.prepare('SELECT data FROM posts WHERE userId = ? ORDER BY createdAt DESC LIMIT 20'),
    rawNewest: raw.prepare('SELECT data FROM posts ORDER BY createdAt DESC LIMIT 30'),
    rawCommit: raw.transaction((r: number) => upsert.run(`log${r}`, 'log', r, JSON.stringify({ r }))),
  };
}

const byUser = (u: string): WireQuery => ({
  collection: 'posts',
  filters: [{ field: ['userId'], op: '==', value: u }],
  orderBy: [{ field: ['createdAt'], direction: 'desc' }],
  limit: 20,
});
const newest: WireQuery = { collection: 'posts', filters: [], orderBy: [{ field: ['createdAt'], direction: 'desc' }], limit: 30 };

type Figures = Record<string, Record<Size, number[]>>;

/** Runs each case at both sizes in turn, `rounds` times each, collecting the times. */
async function alternate(worlds: Record<Size, World>, cases: Record<string, [number, (w: World, size: Size, round: number) => unknown]>): Promise<Figures> {
  const out: Figures = {};
  for (const [name, [rounds, fn]] of Object.entries(cases)) {
    out[name] = { 1000: [], 100000: [] };
    for (let pass = 0; pass < 4; pass++) {
      for (const size of SIZES) out[name][size].push(...(await timed(rounds / 4, (r) => fn(worlds[size], size, pass * 1e4 + r))));
    }
  }
  return out;
}

/** (b) and (f): a live query's snapshot after a commit that changes (or empties a place in) its window. */
function liveCase(query: (w: World) => ReturnType<Db['collection']> | ReturnType<ReturnType<Db['collection']>['where']>, change: (w: World, round: number) => Promise<unknown>) {
  const listeners = new Map<World, { next: () => Promise<QuerySnapshot> }>();
  return async (w: World, _size: Size, round: number) => {
    let live = listeners.get(w);
    if (!live) {
      let wake: ((s: QuerySnapshot) => void) | null = null;
      let first: (() => void) | null = null;
      const ready = new Promise<void>((r) => (first = r));
      query(w).onSnapshot((s: QuerySnapshot) => (first ? (first(), (first = null)) : wake?.(s)));
      await ready;
      live = { next: () => new Promise<QuerySnapshot>((r) => (wake = r)) };
      listeners.set(w, live);
    }
    const seen = live.next();
    await change(w, round);
    const snapshot = await seen;
    check(snapshot.size > 0, 'live snapshot');
  };
}

async function engineFigures(bigFolder: string): Promise<Figures> {
  const worlds = { 1000: open(1000, filledFolder(1000)), 100000: open(100_000, bigFolder) } as Record<Size, World>;
  const figures = await alternate(worlds, {
    '(a) equality + order + limit': [
      400,
      (w, _s, r) => check(w.engine.runQuery(reader, byUser(`u${Math.abs(r) % 20}`)).length === 20, '(a) 20 posts'),
    ],
    '(e) order + limit, no filter': [400, (w) => check(w.engine.runQuery(reader, newest).length === 30, '(e) 30 posts')],
    '    raw better-sqlite3, (a)': [
      400,
      (w, _s, r) => check(w.rawByUser.all(`u${Math.abs(r) % 20}`).length === 20, 'raw (a)'),
    ],
    '    raw better-sqlite3, (e)': [400, (w) => check(w.rawNewest.all().length === 30, 'raw (e)')],
    '(b) listener update': [
      200,
      liveCase(
        (w) => w.db.collection('posts').where('userId', '==', 'u1').orderBy('createdAt', 'desc').limit(20),
        (w, r) => w.db.doc('posts/p981').update({ caption: `edit ${r}` }),
      ),
    ],
    '(f) refill after a delete in the window': [
      200,
      liveCase(
        (w) => w.db.collection('posts').orderBy('createdAt', 'desc').limit(30),
        (w, r) => {
          // The newest post goes, and one comes in below every other: the size stays.
          const newestDoc = w.engine.runQuery(BACKEND, { ...newest, limit: 1 })[0];
          return w.db
            .batch()
            .delete(w.db.doc(newestDoc.path))
            .set(w.db.doc(`posts/back${r}`), { ...post(0), createdAt: -1e6 - r })
            .commit();
        },
      ),
    ],
    '(c) transaction, 200 reads + 201 writes': [
      40,
      (w, _s, r) =>
        w.db.runTransaction(async (tx) => {
          const snaps = await Promise.all(Array.from({ length: 200 }, (_, i) => tx.get(w.db.doc(`reservations/r${r}_${i}`))));
          check(!snaps.some((s) => s.exists), '(c) free reservations');
          snaps.forEach((s) => tx.set(s.ref, { adSlotId: `ad${r}`, confirmed: false }));
          tx.set(w.db.doc(`adSlots/ad${r}`), { status: 'pending' });
        }),
    ],
    '(h) single-document commit': [400, (w, _s, r) => w.engine.commit(BACKEND, [{ kind: 'set', path: `log/e${r}`, data: { r } }])],
    '    raw better-sqlite3, one row per transaction': [400, (w, _s, r) => w.rawCommit(r)],
  });
  for (const w of Object.values(worlds)) {
    w.engine.close();
    w.raw.close();
  }
  return figures;
}

/** (g) A backend process opening a data folder: its time to open and its resident memory. */
function startFigures(bigFolder: string): Record<string, Spread> {
  const script = join(new URL('.', import.meta.url).pathname, 'open-folder.ts');
  const folders = { empty: folder(), '100,000': bigFolder };
  const out: Record<string, number[]> = { 'empty ms': [], 'empty MiB': [], '100,000 ms': [], '100,000 MiB': [] };
  for (let pass = 0; pass < 3; pass++) {
    for (const [name, dir] of Object.entries(folders)) {
      const child = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', script, dir], { encoding: 'utf8' });
      const { ms: took, rss } = JSON.parse(child.stdout.trim().split('\n').pop()!) as { ms: number; rss: number };
      out[`${name} ms`].push(took);
      out[`${name} MiB`].push(rss / 2 ** 20);
    }
  }
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, spread(v)]));
}

/** A `ws` server in this process on a free port of loopback. */
async function wsServer(onConnection: (ws: WebSocket) => void): Promise<{ url: string; close: () => void }> {
  const server = createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', onConnection);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close() {
      wss.close();
      server.close();
    },
  };
}

async function openSocket(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url);
  await new Promise((r) => socket.once('open', r));
  return socket;
}

/** A socket of the documents protocol without the app's client: frames in, frames out. */
async function bareSocket(url: string, uid: string): Promise<{ socket: WebSocket; request: (body: Record<string, unknown>) => Promise<Record<string, unknown>> }> {
  const socket = await openSocket(url);
  let id = 0;
  const request = (body: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const mine = ++id;
      const answer = (data: WebSocket.RawData) => {
        const m = JSON.parse(String(data));
        if (m.id !== mine && m.sub !== mine) return;
        socket.off('message', answer);
        resolve(m);
      };
      socket.on('message', answer);
      socket.send(JSON.stringify({ id: mine, ...body }));
    });
  check('result' in (await request({ op: 'auth', testUid: uid })), '(d) bare socket signed in');
  return { socket, request };
}

/**
 * Takes `cases` round by round, each once a round, the order turned every round: a swing
 * of the machine falls on all of them alike, as it would not on loops taken minutes apart.
 * Each case reports the time it measured and returns only once its messages are all in,
 * so that none is still being read while the next is timed.
 */
async function interleaved(rounds: number, cases: Record<string, () => Promise<number>>): Promise<Record<string, number[]>> {
  const entries = Object.entries(cases);
  const out: Record<string, number[]> = Object.fromEntries(entries.map(([name]) => [name, []]));
  for (let r = -Math.max(20, rounds / 5); r < rounds; r++) {
    for (let i = 0; i < entries.length; i++) {
      const [name, fn] = entries[(i + Math.abs(r)) % entries.length];
      const took = await fn();
      if (r >= 0) out[name].push(took);
    }
  }
  return out;
}

/** A bare `ws` echo, client and server in this process: the floor of one message there and back. */
async function bareEcho(): Promise<{ round: () => Promise<number>; close: () => void }> {
  const server = await wsServer((ws) => ws.on('message', (m) => ws.send(String(m))));
  const client = await openSocket(server.url);
  let id = 0;
  const round = () =>
    new Promise<number>((res) => {
      const t = performance.now();
      client.once('message', () => res(performance.now() - t));
      client.send(JSON.stringify({ id: ++id, op: 'echo' }));
    });
  return {
    round,
    close() {
      client.close();
      server.close();
    },
  };
}

/**
 * (d) The floor under a delivery: a documents server cut down to one durable raw better-sqlite3
 * insert per commit, then the listener's snapshot (the ids of its window and the new document)
 * and the writer's answer. It checks no rules and keeps no cache: what the engine takes above it
 * is the engine's own.
 */
async function bareDocumentsServer(window: number): Promise<{ url: string; close: () => void }> {
  const db = new Database(join(folder(), 'floor.sqlite'));
  db.pragma('locking_mode = EXCLUSIVE'); // as the store holds its file
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE messages (id TEXT PRIMARY KEY, n INTEGER, data TEXT) WITHOUT ROWID; CREATE INDEX by_n ON messages (n DESC)');
  const insert = db.prepare('INSERT INTO messages VALUES (?, ?, ?)');
  let listener: { ws: WebSocket; sub: number } | null = null;
  let ids: string[] = [];
  let version = 0;
  const server = await wsServer((ws) =>
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw));
      if (m.op === 'listen') {
        listener = { ws, sub: m.id };
        return ws.send(JSON.stringify({ sub: m.id, ids: [], docs: [] }));
      }
      if (m.op !== 'commit') return ws.send(JSON.stringify({ id: m.id, result: {} })); // signing in
      const { path, data } = m.writes[0];
      const id = path.slice(path.lastIndexOf('/') + 1);
      const text = JSON.stringify(data);
      insert.run(id, data.n, text);
      version++;
      ids = [JSON.stringify(id), ...ids.slice(0, window - 1)];
      listener?.ws.send(`{"sub":${listener.sub},"ids":[${ids.join(',')}],"docs":[{"id":${ids[0]},"path":${JSON.stringify(path)},"data":${text},"version":${version}}]}`);
      ws.send(JSON.stringify({ id: m.id, result: { version } }));
    }),
  );
  return {
    url: server.url,
    close() {
      server.close();
      db.close();
    },
  };
}

/** (d) A commit sent on one bare socket to the snapshot on another, the clients as bare as the echo's. */
async function deliveryOverBareSockets(url: string, query: WireQuery, next: () => number): Promise<{ round: () => Promise<number>; close: () => void }> {
  const writer = await bareSocket(url, 'writer');
  const reader = await bareSocket(url, 'reader');
  const first = await reader.request({ op: 'listen', query });
  check(Array.isArray(first.ids), '(d) bare listener');
  const round = async () => {
    const n = next();
    const t = performance.now();
    const seen = new Promise<number>((resolve) => reader.socket.once('message', () => resolve(performance.now() - t)));
    const answer = writer.request({ op: 'commit', writes: [{ kind: 'set', path: `${query.collection}/m${n}`, data: { n, text: 'hello' } }] });
    const took = await seen;
    check('result' in (await answer), '(d) bare commit acknowledged');
    return took;
  };
  return {
    round,
    close() {
      writer.socket.close();
      reader.socket.close();
    },
  };
}

/**
 * (d) One client's commit to another client's snapshot beside a bare echo, taken in turn;
 * the writer's acknowledgement with 1 and 100 listeners. For the second, the writer and the
 * listeners run on threads of their own, as clients on other machines would: their work is not the backend's.
 */
async function overTheWire(): Promise<Record<string, Spread>> {
  const harness = await startRemoteHarness();
  const writer = harness.db;
  let arrived: (s: QuerySnapshot) => void = () => {};
  const messages = { collection: 'chats/c1/messages', filters: [], orderBy: [{ field: ['n'], direction: 'desc' as const }], limit: 50 };
  const stop = await new Promise<() => void>((ready) => {
    let first = true;
    const unsubscribe = harness.other
      .collection(messages.collection)
      .orderBy('n', 'desc')
      .limit(messages.limit)
      .onSnapshot((s) => (first ? ((first = false), ready(unsubscribe)) : arrived(s)));
  });
  let n = 0; // each message newer than the last, so it enters the window
  const delivery = async () => {
    const t = performance.now();
    const seen = new Promise<number>((res) => {
      arrived = (s) => {
        check(s.size > 0, '(d) snapshot');
        res(performance.now() - t);
      };
    });
    n++;
    const written = writer.doc(`chats/c1/messages/m${n}`).set({ n, text: 'hello' });
    const took = await seen;
    await written;
    return took;
  };
  // Another conversation, so that each commit has the one listener it is timed for.
  const bare = await deliveryOverBareSockets(harness.url, { ...messages, collection: 'chats/c2/messages' }, () => ++n);
  const floorServer = await bareDocumentsServer(messages.limit);
  const floor = await deliveryOverBareSockets(floorServer.url, messages, () => ++n);
  const echo = await bareEcho();
  const wire = await interleaved(2500, { delivery, bareDelivery: bare.round, floor: floor.round, echo: echo.round });
  stop();
  for (const c of [bare, floor, floorServer, echo]) c.close();

  const listeners = await ThreadedSocket.open(harness.url);
  const writerThread = await ThreadedSocket.open(harness.url);
  check('result' in (await listeners.request({ op: 'auth', testUid: 'reader' })), '(d) listeners signed in');
  check('result' in (await writerThread.request({ op: 'auth', testUid: 'writer' })), '(d) writer signed in');
  let listening = 0;
  let expected = 0; // snapshots after the first that the listeners' thread is to get
  const commit = () => {
    expected += listening;
    return writer.doc(`chats/c1/messages/m${++n}`).set({ n, text: 'ack' });
  };
  /**
   * One commit's acknowledgement, from a writer on a thread of its own, taken once the
   * snapshots of the commits before it are all in.
   */
  const ackAtRest = async () => {
    await listeners.snapshots(expected);
    expected += listening;
    n++;
    const { answers, ms: took } = await writerThread.start([{ op: 'commit', writes: [{ kind: 'set', path: `chats/c1/messages/m${n}`, data: { n, text: 'ack' } }] }]).done;
    check('result' in answers[0], '(d) acknowledged');
    return took;
  };
  const listen = async (count: number) => {
    await listeners.snapshots(expected);
    const { answers } = await listeners.start(Array.from({ length: count }, () => ({ op: 'listen', query: messages }))).done;
    check(answers.every((a) => Array.isArray(a.ids)), '(d) listening');
    listening += count;
  };
  await listen(1);
  const ackOne = await taken(500, ackAtRest);
  const backOne = await timed(500, commit);
  await listen(99);
  const ackHundred = await taken(500, ackAtRest);
  const backHundred = await timed(500, commit);
  await listeners.snapshots(expected);
  await Promise.all([listeners.close(), writerThread.close()]);
  await harness.close();
  return {
    delivery: spread(wire.delivery),
    bareDelivery: spread(wire.bareDelivery),
    floor: spread(wire.floor),
    echo: spread(wire.echo),
    ackOne: spread(ackOne),
    ackHundred: spread(ackHundred),
    backOne: spread(backOne),
    backHundred: spread(backHundred),
  };
}

/**
 * (i) Another user's read while a signed-out client sends writes at the limits (20,000 and
 * 40,000 field paths, 40,000 array items, 20,000 map keys), beside the same read at rest.
 * Both sockets run on threads of their own, so the times are the backend's.
 */
async function duringAttack(): Promise<{ quiet: Spread; attacked: Spread }> {
  const harness = await startRemoteHarness();
  await harness.documents.adminDb.doc('users/alice').set({ firstName: 'Alice' });
  const reader = await ThreadedSocket.open(harness.url);
  const attacker = await ThreadedSocket.open(harness.url);
  try {
    check('result' in (await reader.request({ op: 'auth', testUid: 'alice' })), '(i) reader signed in');
    check('result' in (await attacker.request({ op: 'auth', token: null })), '(i) attacker signed out');
    const read = async () => {
      const { answers, ms: took } = await reader.start([{ op: 'get', path: 'users/alice' }]).done;
      check((answers[0].result as { doc: unknown }).doc !== null, '(i) read');
      return took;
    };
    const paths = (n: number) => Array.from({ length: n }, (_, i) => [[`f${i}`], i]);
    const range = (n: number) => Array.from({ length: n }, (_, i) => i);
    const frames = [
      { op: 'commit', writes: [{ kind: 'update', path: 'users/alice', fields: paths(40_000) }] },
      { op: 'commit', writes: [{ kind: 'update', path: 'users/alice', fields: paths(20_000) }] },
      { op: 'commit', writes: [{ kind: 'update', path: 'users/alice', fields: [[['tags'], { $fv: 'arrayUnion', e: range(40_000) }]] }] },
      { op: 'commit', writes: [{ kind: 'set', path: 'users/alice', merge: true, data: Object.fromEntries(range(20_000).map((i) => [`k${i}`, i])) }] },
    ];
    const quiet: number[] = [];
    const attacked: number[] = [];
    for (let round = 0; round < 30; round++) {
      quiet.push(await read());
      const attack = attacker.start(frames);
      await attack.sent;
      attacked.push(await read());
      const { answers } = await attack.done;
      check(answers.every((a) => (a.error as { code: string }).code !== undefined), '(i) attack refused');
    }
    return { quiet: spread(quiet.slice(5)), attacked: spread(attacked.slice(5)) };
  } finally {
    await Promise.all([reader.close(), attacker.close()]);
    await harness.close();
  }
}

function printWire(wire: Record<string, Spread>): void {
  console.log(`(d) commit to another client's snapshot, bare sockets ${ms(wire.bareDelivery)}, bare echo ${ms(wire.echo)}: ${ratio(wire.bareDelivery, wire.echo)} (within 3x)`);
  console.log(`    the same through the app's document client ${ms(wire.delivery)}: ${ratio(wire.delivery, wire.echo)} of the echo`);
  console.log(`    the floor, a server of one raw better-sqlite3 insert per commit, the snapshot and the answer ${ms(wire.floor)}: ${ratio(wire.floor, wire.echo)} of the echo`);
  console.log(`    writer's acknowledgement, 1 listener ${ms(wire.ackOne)}, 100 listeners ${ms(wire.ackHundred)}: ${ratio(wire.ackHundred, wire.ackOne)} (within 2x)`);
  console.log(
    `    commits one after another (each fan-out shares the thread), 1 listener ${ms(wire.backOne)}, 100 listeners ${ms(wire.backHundred)}: ${ratio(wire.backHundred, wire.backOne)}`,
  );
}

// `npm run bench -- d` runs only the figures over the wire.
const onlyWire = process.argv.slice(2).includes('d');

async function allFigures(): Promise<void> {
  const bigFolder = filledFolder(100_000);
  const start = startFigures(bigFolder);
  const figures = await engineFigures(bigFolder);
  const at = (name: string, size: Size) => spread(figures[name][size]);
  for (const name of Object.keys(figures)) {
    console.log(`${name.padEnd(48)} 1,000: ${ms(at(name, 1000))}   100,000: ${ms(at(name, 100_000))}   100,000/1,000: ${ratio(at(name, 100_000), at(name, 1000))}`);
  }
  const big = (name: string) => at(name, 100_000);
  console.log('goals at 100,000 (ratios of medians):');
  console.log(`  (a) vs 1,000 ${ratio(big('(a) equality + order + limit'), at('(a) equality + order + limit', 1000))} (within 2x), vs raw ${ratio(big('(a) equality + order + limit'), big('    raw better-sqlite3, (a)'))} (within 3x)`);
  console.log(`  (e) vs 1,000 ${ratio(big('(e) order + limit, no filter'), at('(e) order + limit, no filter', 1000))} (within 2x), vs raw ${ratio(big('(e) order + limit, no filter'), big('    raw better-sqlite3, (e)'))} (within 3x)`);
  console.log(`  (b) vs 1,000 ${ratio(big('(b) listener update'), at('(b) listener update', 1000))} (within 2x)`);
  console.log(`  (f) vs 1,000 ${ratio(big('(f) refill after a delete in the window'), at('(f) refill after a delete in the window', 1000))} (within 2x)`);
  const perSecond = (s: Spread) => 1000 / s.median;
  const engineRate = perSecond(big('(h) single-document commit'));
  const rawRate = perSecond(big('    raw better-sqlite3, one row per transaction'));
  console.log(`  (h) ${engineRate.toFixed(0)} commits/s, raw ${rawRate.toFixed(0)}/s: ${(engineRate / rawRate).toFixed(2)} of raw (at least 0.5)`);

  console.log(`(g) open a data folder: empty ${ms(start['empty ms'])}, 100,000 ${ms(start['100,000 ms'])}: ${ratio(start['100,000 ms'], start['empty ms'])} (within 2x)`);
  console.log(
    `    resident memory: empty ${start['empty MiB'].median.toFixed(0)} MiB, 100,000 ${start['100,000 MiB'].median.toFixed(0)} MiB: ${ratio(start['100,000 MiB'], start['empty MiB'])} (within 1.5x of empty plus the cache)`,
  );

  printWire(await overTheWire());
  const attack = await duringAttack();
  console.log(`(i) another user's read at rest ${ms(attack.quiet)}, during writes at the limits ${ms(attack.attacked)} (within 100 ms)`);
}

try {
  if (onlyWire) printWire(await overTheWire());
  else await allFigures();
} finally {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
