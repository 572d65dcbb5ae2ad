// The documents WebSocket (/ws): one socket per client, JSON frames with typed
// values, request ids, live listeners, and the caller proved by an ID token.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { DbError, FieldValue } from '#/shared/db/values';
import { closeCodes, decodeValue, encodeMessage } from '#/shared/db/wire';
import type { Precondition, WireQuery, Write } from '#/shared/db/protocol';
import type { Caller, SignInEnd, TokenVerifier } from '#backend/caller';
import type { BackendModule } from '#backend/http/module';
import { withActAs, type AuditLog } from '#backend/acting';
import { isAdmin } from '#backend/rules/helpers';
import { BACKEND, type Actor } from './access';
import type { Engine, StoredDoc } from './engine';
import { SnapshotText } from './snapshot-text';
import { formatBytes } from './limits';

const PING_MS = 30_000;
/**
 * Snapshots that go out before a commit's answer: the first listener is not kept waiting
 * for it, and the answer waits for that one only, however many listen.
 */
const DELIVERIES_BEFORE_ANSWER = 1;
/** A client whose token expired reconnects at once: it is not marked offline meanwhile. */
const EXPIRY_PRESENCE_GRACE_MS = 10_000;

const signInEndTexts: Record<SignInEnd, string> = {
  expired: 'The ID token expired',
  'signed-out': 'The session signed out',
  blocked: 'The account is blocked',
};

export interface DocumentSocketOptions {
  engine: Engine;
  tokens?: TokenVerifier;
  /** Lets a client name its uid without a token ({op: "auth", testUid}). For tests only. */
  testCallers?: boolean;
  /** Where commits made while acting as another user are recorded. */
  audit?: AuditLog;
}

type Message = Record<string, unknown>;

function invalid(message: string): never {
  throw new DbError('invalid-argument', message);
}

function errorBody(e: unknown): { code: string; message: string } {
  if (e instanceof DbError) return { code: e.code, message: e.message };
  console.error('Document request failed', e);
  return { code: 'internal', message: 'Internal error' };
}

function asQuery(v: unknown): WireQuery {
  const q = v as WireQuery;
  if (!q || typeof q !== 'object' || !Array.isArray(q.filters) || !Array.isArray(q.orderBy)) invalid('Malformed query');
  for (const f of q.filters) if (!f || typeof f !== 'object') invalid('Malformed filter');
  for (const o of q.orderBy) if (!o || typeof o !== 'object') invalid('Malformed order');
  if (q.limit !== undefined && typeof q.limit !== 'number') invalid('Malformed limit');
  return { collection: q.collection, filters: q.filters, orderBy: q.orderBy, limit: q.limit };
}

function asWrites(v: unknown): Write[] {
  if (!Array.isArray(v)) invalid('Malformed writes');
  return v.map((w) => {
    if (!w || typeof w !== 'object') invalid('Malformed write');
    const { kind, path } = w as Write;
    if (kind === 'delete') return { kind, path };
    if (kind === 'set') {
      const { data, merge } = w as { data: Record<string, unknown>; merge?: unknown };
      if (!data || typeof data !== 'object' || Array.isArray(data) || data instanceof FieldValue) invalid('set needs a map of fields');
      return { kind, path, data, merge: merge === true };
    }
    if (kind === 'update') {
      const fields = (w as { fields: unknown }).fields;
      if (!Array.isArray(fields) || fields.some((f) => !Array.isArray(f) || f.length !== 2)) invalid('Malformed update');
      return { kind, path, fields: fields as Array<[string[], unknown]> };
    }
    return invalid('Unknown write kind');
  });
}

function asPreconditions(v: unknown): Precondition[] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) invalid('Malformed preconditions');
  return v.map((p) => {
    if (!p || typeof p !== 'object' || !(p.version === null || Number.isInteger(p.version))) invalid('Malformed precondition');
    return { path: p.path, version: p.version };
  });
}

/** The request id of a frame that cannot be parsed, read from its first bytes. */
function sniffId(raw: Buffer): number | null {
  const m = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*,/.exec(raw.subarray(0, 64).toString('latin1'));
  return m ? Number(m[1]) : null;
}

export function createDocumentSocket(options: DocumentSocketOptions): BackendModule {
  const { engine } = options;
  const limits = engine.limits;
  // A larger frame closes the socket (1009) from its header, before its payload is read.
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.frameBytes, perMessageDeflate: false });
  const online = new Map<string, number>();
  const graceTimers = new Set<ReturnType<typeof setTimeout>>();

  function arrive(uid: string): void {
    online.set(uid, (online.get(uid) ?? 0) + 1);
  }

  /** When a user's last connection goes, mark the user offline (after `graceMs`, unless he is back). */
  function leave(uid: string, graceMs = 0): void {
    const left = (online.get(uid) ?? 1) - 1;
    if (left > 0) return void online.set(uid, left);
    online.delete(uid);
    if (graceMs === 0) return markOffline(uid);
    const timer = setTimeout(() => {
      graceTimers.delete(timer);
      if (!online.has(uid)) markOffline(uid);
    }, graceMs);
    graceTimers.add(timer);
  }

  /** Marks the user offline, if the user document exists. */
  function markOffline(uid: string): void {
    const path = `users/${uid}`;
    try {
      if (!engine.getDoc(BACKEND, path)) return;
      engine.commit(BACKEND, [{ kind: 'update', path, fields: [[['isOnline'], false], [['lastSeenAt'], FieldValue.serverTimestamp()]] }]);
    } catch (e) {
      if (!(e instanceof DbError && e.code === 'not-found')) console.error('Presence update failed', e);
    }
  }

  function connection(ws: WebSocket): void {
    let actor: Actor = { caller: null };
    const subs = new Map<number, () => void>();
    let chain = Promise.resolve();
    let alive = true;
    let ended = false;
    let endedBy: SignInEnd | null = null;
    let stopWatch = () => {};

    /**
     * Closes the connection for a reason the client is told, dropping its listeners at once.
     * The frame in hand is answered first; frames after it are never run, so the client
     * may send them again on its next connection.
     */
    function end(code: number, reason: string): void {
      if (ended) return;
      ended = true;
      stopWatch();
      for (const stop of subs.values()) stop();
      subs.clear();
      void chain.then(() => ws.close(code, reason));
    }

    /** Sends a message, or the text of one (already encoded). */
    const send = (message: unknown) => {
      if (ws.readyState !== ws.OPEN) return;
      // A client that does not read must not make the backend hold its output without bound.
      if (ws.bufferedAmount > limits.socketBufferBytes) {
        return end(closeCodes.tooSlow, `More than ${formatBytes(limits.socketBufferBytes)} of messages left unread`);
      }
      ws.send(typeof message === 'string' ? message : encodeMessage(message));
    };

    function setCaller(caller: Caller | null): void {
      const before = actor.caller?.uid;
      actor = { caller };
      if (caller?.uid !== before) {
        if (caller) arrive(caller.uid);
        if (before) leave(before, endedBy === 'expired' ? EXPIRY_PRESENCE_GRACE_MS : 0);
      }
    }

    /** Ends the connection when the sign-in behind `token` stops holding; null stops watching. */
    function watchSignIn(token: string | null): void {
      stopWatch();
      stopWatch = () => {};
      if (!token || !options.tokens?.watch) return;
      stopWatch = options.tokens.watch(token, (why) => {
        endedBy = why;
        end(closeCodes.signInEnded, signInEndTexts[why]);
      });
    }

    /** The signed-in account as the auth frame names it, before any acting as someone. */
    async function signedIn(m: Message): Promise<Caller | null> {
      if (m.testUid !== undefined) {
        if (!options.testCallers) throw new DbError('unauthenticated', 'Test callers are not enabled');
        if (typeof m.testUid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(m.testUid)) invalid('Malformed test uid');
        return { uid: m.testUid, phoneNumber: null, email: null };
      }
      if (m.token === null) {
        watchSignIn(null);
        return null;
      }
      if (typeof m.token !== 'string' || m.token.length > 16_384) invalid('Malformed token');
      const caller = options.tokens ? await options.tokens.verify(m.token) : null;
      if (!caller) {
        watchSignIn(null);
        setCaller(null);
        throw new DbError('unauthenticated', 'The ID token is invalid or expired');
      }
      watchSignIn(m.token);
      return caller;
    }

    /** {op: "auth", token | testUid, actAs?}: an administrator may name a user to act as. */
    async function authenticate(m: Message): Promise<unknown> {
      const caller = await signedIn(m);
      if (caller && m.actAs !== undefined && m.actAs !== null) {
        const get = (path: string) => engine.getDoc(BACKEND, path)?.data ?? null;
        const outcome = await withActAs(caller, m.actAs, () => isAdmin({ caller, get }));
        if ('error' in outcome) {
          setCaller(null);
          throw new DbError(outcome.error.code, outcome.error.message);
        }
        setCaller(outcome.caller);
      } else {
        setCaller(caller && { uid: caller.uid, phoneNumber: caller.phoneNumber, email: caller.email });
      }
      const actAs = actor.caller?.actAs;
      return actAs ? { uid: actor.caller!.uid, actAs } : { uid: actor.caller?.uid ?? null };
    }

    /** A query snapshot goes out as the ids in order plus only the documents the client lacks in this version. */
    function sendSnapshots(sub: number) {
      const text = new SnapshotText(sub);
      return (docs: StoredDoc[]) => send(text.next(docs));
    }

    function listen(sub: number, m: Message): void {
      subs.get(sub)?.();
      subs.delete(sub);
      const fail = (e: unknown) => {
        subs.delete(sub);
        send({ sub, error: errorBody(e) });
      };
      try {
        if (subs.size >= limits.listenersPerSocket) {
          throw new DbError('resource-exhausted', `A connection holds at most ${limits.listenersPerSocket} listeners`);
        }
        const stop =
          m.path !== undefined
            ? engine.listenDoc(actor, m.path as string, (doc) => send({ sub, doc }), fail)
            : engine.listenQuery(actor, asQuery(m.query), sendSnapshots(sub), fail);
        subs.set(sub, stop);
      } catch (e) {
        fail(e);
      }
    }

    async function handle(m: Message): Promise<unknown> {
      switch (m.op) {
        case 'auth':
          return authenticate(m);
        case 'get':
          return { doc: engine.getDoc(actor, m.path as string) };
        case 'query':
          return { docs: engine.runQuery(actor, asQuery(m.query)) };
        case 'count':
          return { count: engine.count(actor, asQuery(m.query)) };
        case 'commit': {
          const writes = asWrites(m.writes);
          const result = engine.commit(actor, writes, asPreconditions(m.preconditions));
          // Now, before the triggers the commit started get their turn.
          engine.deliverQueued(DELIVERIES_BEFORE_ANSWER);
          const caller = actor.caller;
          if (caller?.actAs) options.audit?.record({ uid: caller.uid, actAs: caller.actAs, action: 'commit', paths: writes.map((w) => w.path) });
          return result;
        }
        case 'listen':
          listen(m.id as number, m);
          return undefined; // the first snapshot (or error) is the answer
        case 'unlisten': {
          if (typeof m.sub !== 'number') invalid('Malformed unlisten');
          subs.get(m.sub)?.();
          subs.delete(m.sub);
          return {};
        }
        default:
          return invalid(`Unknown message kind ${JSON.stringify(m.op)}`);
      }
    }

    /** The request of a frame, or null when it has no id to answer (the socket is then closed). */
    function parse(raw: Buffer): { id: number; m?: Message; error?: unknown } | null {
      let json: unknown;
      try {
        json = JSON.parse(raw.toString('utf8'));
      } catch {
        const id = sniffId(raw);
        return id === null ? null : { id, error: new DbError('invalid-argument', 'Malformed JSON') };
      }
      const id = (json as Message | null)?.id;
      if (typeof json !== 'object' || Array.isArray(json) || typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
      try {
        return { id, m: decodeValue(json) as Message };
      } catch (e) {
        return { id, error: e };
      }
    }

    async function onFrame(raw: Buffer): Promise<void> {
      if (ended) return;
      const request = parse(raw);
      if (!request) return end(closeCodes.undecodable, 'A message must be a JSON object with a numeric id');
      const { id, m, error } = request;
      if (!m) return send({ id, error: errorBody(error) });
      try {
        // A commit's first snapshot went out before its answer; the rest follow it, in the same turn.
        const result = await handle(m);
        if (result !== undefined) send({ id, result });
        engine.deliverQueued();
      } catch (e) {
        send({ id, error: errorBody(e) });
      }
    }

    // A socket that sends many frames at once gets one per turn of the event loop, so the
    // frames of other sockets are read in between.
    let servedThisTurn = false;
    // Two immediates: the second runs only after the event loop has read the sockets again.
    const nextTurn = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));
    async function take(raw: Buffer): Promise<void> {
      if (servedThisTurn) await nextTurn();
      servedThisTurn = true;
      setImmediate(() => (servedThisTurn = false));
      await onFrame(raw);
    }

    ws.on('message', (data: RawData) => {
      const raw = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      // One frame at a time, in order: a re-authentication is in force for the frames after it.
      chain = chain.then(() => take(raw));
    });
    ws.on('pong', () => (alive = true));
    const ping = setInterval(() => {
      if (!alive) return ws.terminate();
      alive = false;
      ws.ping();
    }, PING_MS);
    ws.on('close', () => {
      clearInterval(ping);
      ended = true;
      stopWatch();
      for (const stop of subs.values()) stop();
      subs.clear();
      void chain.then(() => setCaller(null));
    });
    ws.on('error', () => ws.terminate());
  }

  wss.on('connection', connection);

  return {
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) {
      if (url.pathname !== '/ws') return false;
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
      return true;
    },
    close() {
      for (const timer of graceTimers) clearTimeout(timer);
      for (const ws of wss.clients) ws.terminate();
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
