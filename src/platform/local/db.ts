// The `db` port over the local backend's WebSocket: one socket, request ids,
// live listeners re-subscribed after a reconnect (with backoff), and the ID token
// sent first on every connection and again whenever it changes.
import type { Db } from '#/shared/db/types';
import { DbError, type DbErrorCode } from '#/shared/db/values';
import { closeCodes, decodeMessage, encodeMessage } from '#/shared/db/wire';
import { createDb } from '#/shared/db/sdk';
import type { CommitResult, DbConnection, DocRecord, Precondition, WireQuery, Write } from '#/shared/db/protocol';
import type { EarlySession } from './early-start';

const MAX_FRAME_BYTES = 10 * 1024 * 1024;
const OPEN = 1;

/** The part of the browser's WebSocket the client uses (the `ws` package has it too). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface LocalDbOptions {
  /** The backend's socket address, e.g. "ws://localhost:8080/ws". */
  url: string;
  /** The signed-in user's current ID token, or null when signed out. */
  idToken: () => Promise<string | null>;
  /** Acts as this uid without a token; the backend honours it only with test callers enabled. */
  testUid?: string;
  WebSocket?: new (url: string) => SocketLike;
  /**
   * A socket to `url` opened before the app ran, which the first connection takes over unless it
   * closed meanwhile, and the sign-in and reads sent on it then: answers the client need not ask for.
   */
  early?: { socket: SocketLike; session: Promise<EarlySession | null> };
}

export interface LocalDb extends Db {
  /**
   * Reads and writes from now on as this user (an administrator acting as him), or again
   * as oneself with null. The backend allows it only to administrators.
   */
  actAs(uid: string | null): void;
  /** Opens the socket and signs in on it now, ahead of the first request. */
  connect(): void;
  close(): void;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
  /** The frame, sent again on the next connection if the backend ended this one before running it. */
  frame: string;
  op: unknown;
}

interface Sub {
  body: Record<string, unknown>;
  deliver(payload: Record<string, unknown>): void;
  error(e: Error): void;
  sentOn: SocketLike | null;
}

function toError(body: unknown): DbError {
  const { code, message } = (body ?? {}) as { code?: string; message?: string };
  return new DbError((code ?? 'internal') as DbErrorCode, message ?? 'Request failed');
}

/** The frame that signs a socket in; the same who and acting give the same text. */
function authBody(who: { token: string | null } | { testUid: string }, actingAs: string | null): Record<string, unknown> {
  return { op: 'auth', ...who, ...(actingAs ? { actAs: actingAs } : {}) };
}

class SocketConnection implements DbConnection {
  private ws: SocketLike | null = null;
  private ready = false;
  private closed = false;
  private attempts = 0;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly subs = new Map<number, Sub>();
  private waiting: Array<{ resolve(): void; reject(e: Error): void }> = [];
  private sentAuth: string | undefined;
  private identity: string | undefined;
  private actingAs: string | null = null;
  private auth: Promise<void> = Promise.resolve();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  private early: LocalDbOptions['early'];
  /** The answers of the reads sent on the socket taken over, by path, until they are asked for. */
  private readonly earlyReads = new Map<string, string>();

  constructor(private readonly options: LocalDbOptions) {
    this.early = options.early;
  }

  /** A new socket, or the one opened before the app ran with what was sent on it. */
  private newSocket(): { ws: SocketLike; session?: Promise<EarlySession | null> } {
    const early = this.early;
    this.early = undefined;
    if (early && early.socket.readyState <= OPEN) return { ws: early.socket, session: early.session };
    early?.socket.close();
    const Socket = this.options.WebSocket ?? (globalThis.WebSocket as unknown as new (url: string) => SocketLike);
    return { ws: new Socket(this.options.url) };
  }

  connect(): void {
    if (this.ws || this.closed) return;
    // Asked for now, so that a refresh of the token overlaps the socket's handshake.
    const token = this.options.testUid === undefined ? this.options.idToken() : undefined;
    token?.catch(() => {});
    const { ws, session } = this.newSocket();
    this.ws = ws;
    this.sentAuth = undefined;
    const onOpen = () => {
      this.authenticate(ws, token, session).then(
        () => {
          if (this.ws !== ws) return;
          this.attempts = 0;
          this.ready = true;
          for (const w of this.waiting.splice(0)) w.resolve();
          for (const [id, sub] of this.subs) this.sendListen(id, sub);
          for (const p of this.pending.values()) if (p.op !== 'auth') ws.send(p.frame);
        },
        () => ws.close(),
      );
    };
    ws.onopen = onOpen;
    ws.onmessage = (ev) => this.onFrame(typeof ev.data === 'string' ? ev.data : String(ev.data));
    ws.onerror = () => {};
    ws.onclose = (ev) => this.onClose(ws, (ev as { code?: number } | null)?.code);
    // A socket taken over may have opened already.
    if (ws.readyState === OPEN) onOpen();
  }

  private onClose(ws: SocketLike, code: number | undefined): void {
    if (this.ws !== ws) return;
    this.ws = null;
    this.ready = false;
    this.earlyReads.clear();
    // A sign-in that ended leaves the requests the backend did not run yet to the next connection.
    const resend = code === closeCodes.signInEnded && !this.closed;
    for (const [id, p] of this.pending) {
      if (resend && p.op !== 'auth') continue;
      p.reject(new DbError('unavailable', 'The connection to the backend was lost'));
      this.pending.delete(id);
    }
    for (const sub of this.subs.values()) sub.sentOn = null;
    if (this.closed) return;
    // The sign-in ended (token expired, signed out, blocked): authenticate again at once.
    const delay = code === closeCodes.signInEnded ? 0 : Math.min(10_000, 250 * 2 ** this.attempts++) * (0.5 + Math.random() / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private onFrame(text: string): void {
    let m: Record<string, unknown>;
    try {
      m = decodeMessage(text);
    } catch {
      return;
    }
    if (typeof m.sub === 'number') {
      const sub = this.subs.get(m.sub);
      if (!sub) return;
      if (m.error) {
        this.subs.delete(m.sub);
        sub.error(toError(m.error));
      } else {
        sub.deliver(m);
      }
      return;
    }
    const p = typeof m.id === 'number' ? this.pending.get(m.id) : undefined;
    if (!p) return;
    this.pending.delete(m.id as number);
    if (m.error) p.reject(toError(m.error));
    else p.resolve(m.result);
  }

  private send(ws: SocketLike, body: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    const text = encodeMessage({ id, ...body });
    if (text.length * 3 > MAX_FRAME_BYTES && new TextEncoder().encode(text).length > MAX_FRAME_BYTES) {
      return Promise.reject(new DbError('invalid-argument', 'The request is larger than 10 MiB'));
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, frame: text, op: body.op });
      ws.send(text);
    });
  }

  /**
   * Sends the current token and acted-as user when they differ from what this socket has;
   * re-listens when the identity changed. `token` is the one asked for as the socket opened;
   * `early` what was sent on it before the app ran.
   */
  private authenticate(ws: SocketLike, token?: Promise<string | null>, early?: Promise<EarlySession | null>): Promise<void> {
    this.auth = this.auth.catch(() => {}).then(async () => {
      const session = early && (await early.catch(() => null));
      if (this.ws !== ws) return;
      if (session) this.takeOver(session);
      const who = this.options.testUid !== undefined ? { testUid: this.options.testUid } : { token: await (token ?? this.options.idToken()) };
      const body = authBody(who, this.actingAs);
      const key = JSON.stringify(body);
      if (key === this.sentAuth) return;
      this.sentAuth = key;
      let identity = JSON.stringify([null, null]);
      try {
        const { uid, actAs } = (await this.send(ws, body)) as { uid: string | null; actAs?: string | null };
        identity = JSON.stringify([uid, actAs ?? null]);
      } catch (e) {
        // A refused sign-in or acting leaves the socket signed out: requests then fail on their own.
        if (!(e instanceof DbError && (e.code === 'unauthenticated' || e.code === 'permission-denied'))) throw e;
        // A token refused now (its account blocked) may hold again later: offer it again with the next request.
        if (e.code === 'unauthenticated') this.sentAuth = undefined;
      }
      const changed = this.identity !== undefined && this.identity !== identity;
      this.identity = identity;
      if (changed && this.ready) for (const [id, sub] of this.subs) this.sendListen(id, sub, true);
    });
    return this.auth;
  }

  /** The socket was signed in before the app ran: as that token's user, with the answers of its reads. */
  private takeOver(session: EarlySession): void {
    const { result } = decodeMessage(session.answers.auth) as { result?: { uid: string | null } };
    if (!result) return;
    this.sentAuth = JSON.stringify(authBody({ token: session.token }, null));
    this.identity = JSON.stringify([result.uid, null]);
    for (const [path, answer] of Object.entries(session.answers.reads)) this.earlyReads.set(path, answer);
  }

  actAs(uid: string | null): void {
    if (uid === this.actingAs) return;
    this.actingAs = uid;
    this.earlyReads.clear();
    if (this.ws && this.ready) void this.authenticate(this.ws).catch(() => this.ws?.close());
  }

  private async socket(): Promise<SocketLike> {
    if (this.closed) throw new DbError('unavailable', 'The database client is closed');
    if (!this.ready) {
      this.connect();
      await new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    }
    const ws = this.ws!;
    await this.authenticate(ws);
    return ws;
  }

  private async request<T>(body: Record<string, unknown>): Promise<T> {
    return (await this.send(await this.socket(), body)) as T;
  }

  private sendListen(id: number, sub: Sub, again = false): void {
    const ws = this.ws;
    if (!ws || !this.ready || (sub.sentOn === ws && !again)) return;
    sub.sentOn = ws;
    ws.send(encodeMessage({ id, op: 'listen', ...sub.body }));
  }

  private listen(body: Record<string, unknown>, deliver: (m: Record<string, unknown>) => void, error: (e: Error) => void) {
    const id = this.nextId++;
    const sub: Sub = { body, deliver, error, sentOn: null };
    this.subs.set(id, sub);
    this.socket().then(
      () => this.sendListen(id, sub),
      (e) => {
        if (this.subs.delete(id)) error(e);
      },
    );
    return () => {
      if (!this.subs.delete(id)) return;
      if (sub.sentOn && sub.sentOn === this.ws && this.ws.readyState === OPEN) {
        this.ws.send(encodeMessage({ id: this.nextId++, op: 'unlisten', sub: id }));
      }
    };
  }

  async getDoc(path: string): Promise<DocRecord | null> {
    const ws = await this.socket();
    // Read before the app ran, on this socket as this user: the first read of that path takes it.
    const early = this.earlyReads.get(path);
    this.earlyReads.delete(path);
    const answer = early === undefined ? undefined : (decodeMessage(early) as { result?: { doc: DocRecord | null } }).result;
    return (answer ?? ((await this.send(ws, { op: 'get', path })) as { doc: DocRecord | null })).doc;
  }

  async runQuery(query: WireQuery): Promise<DocRecord[]> {
    return (await this.request<{ docs: DocRecord[] }>({ op: 'query', query })).docs;
  }

  async count(query: WireQuery): Promise<number> {
    return (await this.request<{ count: number }>({ op: 'count', query })).count;
  }

  commit(writes: Write[], preconditions: Precondition[]): Promise<CommitResult> {
    return this.request<CommitResult>({ op: 'commit', writes, preconditions });
  }

  listenDoc(path: string, next: (doc: DocRecord | null) => void, error: (e: Error) => void) {
    return this.listen({ path }, (m) => next(m.doc as DocRecord | null), error);
  }

  listenQuery(query: WireQuery, next: (docs: DocRecord[]) => void, error: (e: Error) => void) {
    // The backend sends the result's ids and only the documents that changed.
    let known = new Map<string, DocRecord>();
    return this.listen(
      { query },
      (m) => {
        for (const d of m.docs as Array<DocRecord & { id: string }>) known.set(d.id, d);
        const docs = (m.ids as string[]).map((id) => known.get(id)!);
        known = new Map(docs.map((d) => [(d as DocRecord & { id: string }).id, d]));
        next(docs);
      },
      error,
    );
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    for (const w of this.waiting.splice(0)) w.reject(new DbError('unavailable', 'The database client is closed'));
    if (this.ws) return this.ws.close(); // its close rejects what is pending
    // Between connections: requests kept for the next one will never be sent.
    for (const p of this.pending.values()) p.reject(new DbError('unavailable', 'The database client is closed'));
    this.pending.clear();
  }
}

export function createLocalDb(options: LocalDbOptions): LocalDb {
  const connection = new SocketConnection(options);
  return Object.assign(createDb(connection), {
    actAs: (uid: string | null) => connection.actAs(uid),
    connect: () => connection.connect(),
    close: () => connection.close(),
  });
}
