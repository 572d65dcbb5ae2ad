// The documents WebSocket (/ws): one socket per client, JSON frames with typed
// values, request ids, live listeners, and the caller proved by an ID token.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { DbError, FieldValue } from '#/shared/db/values';
import { decodeMessage, encodeMessage } from '#/shared/db/wire';
import type { Precondition, QuerySpec, Write } from '#/shared/db/protocol';
import type { Caller, TokenVerifier } from '#backend/caller';
import type { BackendModule } from '#backend/http/module';
import { withActAs, type AuditLog } from '#backend/acting';
import { isAdmin } from '#backend/rules/helpers';
import { BACKEND, type Actor } from './access';
import type { Engine, StoredDoc } from './engine';

export const MAX_FRAME_BYTES = 10 * 1024 * 1024;
/** Beyond this the socket library closes the connection before we can answer. */
const HARD_FRAME_LIMIT = 64 * 1024 * 1024;
const PING_MS = 30_000;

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

function asQuery(v: unknown): QuerySpec {
  const q = v as QuerySpec;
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

/** The request id of a frame too large to parse, read from its first bytes. */
function sniffId(raw: Buffer): number | null {
  const m = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*,/.exec(raw.subarray(0, 64).toString('latin1'));
  return m ? Number(m[1]) : null;
}

export function createDocumentSocket(options: DocumentSocketOptions): BackendModule {
  const { engine } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT });
  const online = new Map<string, number>();

  function arrive(uid: string): void {
    online.set(uid, (online.get(uid) ?? 0) + 1);
  }

  /** When a user's last connection goes, mark the user offline (if the user document exists). */
  function leave(uid: string): void {
    const left = (online.get(uid) ?? 1) - 1;
    if (left > 0) return void online.set(uid, left);
    online.delete(uid);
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

    const send = (message: unknown) => {
      if (ws.readyState === ws.OPEN) ws.send(encodeMessage(message));
    };

    function setCaller(caller: Caller | null): void {
      const before = actor.caller?.uid;
      actor = { caller };
      if (caller?.uid !== before) {
        if (caller) arrive(caller.uid);
        if (before) leave(before);
      }
    }

    /** The signed-in account as the auth frame names it, before any acting as someone. */
    async function signedIn(m: Message): Promise<Caller | null> {
      if (m.testUid !== undefined) {
        if (!options.testCallers) throw new DbError('unauthenticated', 'Test callers are not enabled');
        if (typeof m.testUid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(m.testUid)) invalid('Malformed test uid');
        return { uid: m.testUid, phoneNumber: null, email: null };
      }
      if (m.token === null) return null;
      if (typeof m.token !== 'string' || m.token.length > 16_384) invalid('Malformed token');
      const caller = options.tokens ? await options.tokens.verify(m.token) : null;
      if (!caller) {
        setCaller(null);
        throw new DbError('unauthenticated', 'The ID token is invalid or expired');
      }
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

    /**
     * A query snapshot goes out as the ids in order plus only the documents the
     * client does not have in this version yet.
     */
    function querySender(sub: number) {
      let sent = new Map<string, number>();
      return (docs: StoredDoc[]) => {
        const now = new Map<string, number>();
        const changed: StoredDoc[] = [];
        for (const d of docs) {
          now.set(d.id, d.version);
          if (sent.get(d.id) !== d.version) changed.push(d);
        }
        sent = now;
        send({ sub, ids: docs.map((d) => d.id), docs: changed });
      };
    }

    function listen(sub: number, m: Message): void {
      subs.get(sub)?.();
      const fail = (e: unknown) => {
        subs.delete(sub);
        send({ sub, error: errorBody(e) });
      };
      try {
        const stop =
          m.path !== undefined
            ? engine.listenDoc(actor, m.path as string, (doc) => send({ sub, doc }), fail)
            : engine.listenQuery(actor, asQuery(m.query), querySender(sub), fail);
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

    async function onFrame(raw: Buffer): Promise<void> {
      if (raw.length > MAX_FRAME_BYTES) {
        return send({ id: sniffId(raw), error: { code: 'invalid-argument', message: 'Frame larger than 10 MiB' } });
      }
      let m: Message;
      try {
        m = decodeMessage(raw.toString('utf8'));
        if (typeof m.id !== 'number' || !Number.isSafeInteger(m.id)) invalid('A message needs a numeric id');
      } catch (e) {
        return send({ id: null, error: errorBody(e) });
      }
      try {
        const result = await handle(m);
        if (result !== undefined) send({ id: m.id, result });
      } catch (e) {
        send({ id: m.id, error: errorBody(e) });
      }
    }

    ws.on('message', (data: RawData) => {
      const raw = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      // One frame at a time, in order: a re-authentication is in force for the frames after it.
      chain = chain.then(() => onFrame(raw));
    });
    ws.on('pong', () => (alive = true));
    const ping = setInterval(() => {
      if (!alive) return ws.terminate();
      alive = false;
      ws.ping();
    }, PING_MS);
    ws.on('close', () => {
      clearInterval(ping);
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
      for (const ws of wss.clients) ws.terminate();
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
