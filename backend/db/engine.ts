// The document engine: reads, queries and commits over the store, each commit made
// durable there before it is acknowledged, live queries updated from each commit's
// changes and delivered after it. Platform-neutral: no Node imports here.
import { DbError, Timestamp } from '#/shared/db/values';
import { checkCollectionPath, checkDocPath, splitDocPath } from '#/shared/db/paths';
import {
  MAX_WRITES_PER_COMMIT,
  type CommitResult,
  type Precondition,
  type WireQuery,
  type Write,
} from '#/shared/db/protocol';
import type { Access, AccessRequest, Actor, Operation } from './access';
import { applyWrite } from './apply';
import { DocListener, QueryListener, QueryWindow } from './listeners';
import { prepareQuery, type PreparedQuery } from './query';
import type { DocChange, DocumentStore, StoredDoc } from './store';
import { sortKey } from './sort-key';
import { changedPaths } from './diff';
import { valuesEqual, type MapValue, type Value } from './values';
import { defaultLimits, formatBytes, type Limits } from './limits';
import { documentSize } from './document-size';

export type { DocChange, StoredDoc };

export interface EngineOptions {
  store: DocumentStore;
  access: Access;
  /** Milliseconds since the epoch; commit times never go back even if it does. */
  now?: () => number;
  limits?: Limits;
}

type Delivery = () => void;

/** How long one turn of the event loop delivers snapshots before it lets requests in. */
const DELIVERY_SLICE_MS = 0.25;
const nextTurn: (fn: () => void) => void = typeof setImmediate === 'function' ? setImmediate : (fn) => setTimeout(fn, 0);

/** One text for queries that are the same, so a commit checks their rules once. */
function queryKey(q: PreparedQuery): string {
  const { collection, filters, limit } = q.wireQuery;
  return JSON.stringify([collection, filters.map((f) => [f.field, f.op, sortKey(f.value as Value)]), q.order, limit ?? null]);
}

/** What one commit's fan-out has found already: rule decisions and documents served, per caller. */
interface FanOut {
  decisions: Map<string, DbError | null>;
  served: Map<string, StoredDoc>;
}

function denied(what: string): DbError {
  return new DbError('permission-denied', `Missing or insufficient permissions: ${what}`);
}

export class Engine {
  /** The live queries' windows, by collection and query. */
  private readonly windows = new Map<string, Map<string, QueryWindow>>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly commitHooks = new Set<(changes: DocChange[], result: CommitResult) => void>();
  private deliveries: Delivery[] = [];
  /** A turn of the event loop is booked to deliver. */
  private booked = false;
  /** Deliveries are running: a listener that commits queues behind them. */
  private delivering = false;
  private version: number;
  private lastMicros: number;
  private readonly store: DocumentStore;
  private readonly access: Access;
  private readonly now: () => number;
  readonly limits: Limits;

  constructor(options: EngineOptions) {
    this.store = options.store;
    this.access = options.access;
    this.now = options.now ?? Date.now;
    this.limits = options.limits ?? defaultLimits;
    const clock = this.store.clock();
    this.version = clock.version;
    const t = clock.commitTime;
    this.lastMicros = t ? t.seconds * 1e6 + Math.floor(t.nanoseconds / 1000) : 0;
  }

  private lookup(path: string): StoredDoc | null {
    return this.store.get(path);
  }

  private readonly getData = (path: string): MapValue | null => {
    try {
      return this.lookup(checkDocPath(path))?.data ?? null;
    } catch {
      return null;
    }
  };

  private check(
    actor: Actor,
    req: Omit<AccessRequest, 'caller' | 'get' | 'getAfter' | 'changedPaths' | 'time' | 'written'> & Partial<AccessRequest>,
  ): void {
    if (actor.privileged) return;
    const request: AccessRequest = {
      changedPaths: [],
      time: req.time ?? Timestamp.fromMillis(this.now()),
      written: [],
      get: this.getData,
      getAfter: this.getData,
      ...req,
      caller: actor.caller,
    };
    if (!this.access.allow(request)) throw denied(`${request.operation} ${request.path}`);
  }

  private checkQuery(actor: Actor, q: PreparedQuery, operation: Operation): void {
    this.check(actor, { operation, collection: q.wireQuery.collection, path: q.wireQuery.collection, id: null, before: null, after: null, query: q.wireQuery });
  }

  private checkRead(actor: Actor, path: string, doc: StoredDoc | null): void {
    const { collection, id } = splitDocPath(path);
    this.check(actor, { operation: 'get', collection, path, id, before: doc?.data ?? null, after: null, query: null });
  }

  private redacts(actor: Actor, collection: string): boolean {
    return !actor.privileged && (this.access.redacts?.(collection) ?? true);
  }

  /** The document as the actor may see it. */
  private serve(actor: Actor, doc: StoredDoc): StoredDoc {
    if (!this.redacts(actor, splitDocPath(doc.path).collection)) return doc;
    const data = this.access.redact({ caller: actor.caller, path: doc.path, data: doc.data, get: this.getData });
    return data === doc.data ? doc : { ...doc, data };
  }

  private serveAll(actor: Actor, collection: string, docs: StoredDoc[]): StoredDoc[] {
    return this.redacts(actor, collection) ? docs.map((d) => this.serve(actor, d)) : docs;
  }

  private prepare(wireQuery: WireQuery): PreparedQuery {
    checkCollectionPath(wireQuery?.collection);
    return prepareQuery(wireQuery);
  }

  getDoc(actor: Actor, path: string): StoredDoc | null {
    const doc = this.lookup(checkDocPath(path));
    this.checkRead(actor, path, doc);
    return doc && this.serve(actor, doc);
  }

  runQuery(actor: Actor, wireQuery: WireQuery): StoredDoc[] {
    const q = this.prepare(wireQuery);
    this.checkQuery(actor, q, 'list');
    return this.serveAll(actor, q.wireQuery.collection, this.store.query(q));
  }

  count(actor: Actor, wireQuery: WireQuery): number {
    const q = this.prepare(wireQuery);
    this.checkQuery(actor, q, 'count');
    return this.store.count(q);
  }

  listenDoc(actor: Actor, path: string, next: (doc: StoredDoc | null) => void, error: (e: Error) => void): () => void {
    const doc = this.lookup(checkDocPath(path));
    this.checkRead(actor, path, doc);
    const listener = new DocListener(path, actor, next, error);
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(listener);
    const served = doc && this.serve(actor, doc);
    this.deliverFirst(listener, () => next(served));
    return () => {
      listener.stopped = true;
      set!.delete(listener);
      if (set!.size === 0 && this.docListeners.get(path) === set) this.docListeners.delete(path);
    };
  }

  listenQuery(actor: Actor, wireQuery: WireQuery, next: (docs: StoredDoc[]) => void, error: (e: Error) => void): () => void {
    const q = this.prepare(wireQuery);
    this.checkQuery(actor, q, 'list');
    const collection = q.wireQuery.collection;
    const key = queryKey(q);
    let byQuery = this.windows.get(collection);
    if (!byQuery) this.windows.set(collection, (byQuery = new Map()));
    let window = byQuery.get(key);
    if (!window) {
      const page = (after: StoredDoc | null, limit: number) => this.store.query(q, { after, limit });
      byQuery.set(key, (window = new QueryWindow(q, key, this.store.query(q), page)));
    }
    const listener = new QueryListener(window, q, actor, JSON.stringify([actor, q.wireQuery.orderBy]) + key, next, error);
    window.listeners.add(listener);
    const served = this.serveWindow(listener, [...window.results], { decisions: new Map(), served: new Map() });
    this.deliverFirst(listener, () => next(served));
    return () => this.stopListening(listener);
  }

  private stopListening(listener: QueryListener): void {
    listener.stopped = true;
    const { window } = listener;
    window.listeners.delete(listener);
    if (window.listeners.size > 0) return;
    const byQuery = this.windows.get(window.query.wireQuery.collection);
    if (byQuery?.get(window.key) !== window) return;
    byQuery.delete(window.key);
    if (byQuery.size === 0) this.windows.delete(window.query.wireQuery.collection);
  }

  /** Called after every commit with its changed documents (triggers). */
  onCommit(hook: (changes: DocChange[], result: CommitResult) => void): () => void {
    this.commitHooks.add(hook);
    return () => this.commitHooks.delete(hook);
  }

  private nextCommitTime(): Timestamp {
    const micros = Math.max(Math.floor(this.now() * 1000), this.lastMicros + 1);
    this.lastMicros = micros;
    const seconds = Math.floor(micros / 1e6);
    return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
  }

  commit(actor: Actor, writes: Write[], preconditions: Precondition[] = []): CommitResult {
    if (!Array.isArray(writes) || !Array.isArray(preconditions)) throw new DbError('invalid-argument', 'Malformed commit');
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw new DbError('invalid-argument', `A commit holds at most ${MAX_WRITES_PER_COMMIT} writes, not ${writes.length}`);
    }
    for (const w of writes) checkDocPath(w?.path);
    for (const p of preconditions) checkDocPath(p?.path);

    // Preconditions, rules and writes in one SQLite transaction: what they read is what is written over.
    const { result, changes } = this.store.atomically(() => this.commitInStore(actor, writes, preconditions));
    this.version = result.version;
    this.notify(changes);
    for (const hook of this.commitHooks) hook(changes, result);
    return result;
  }

  private commitInStore(actor: Actor, writes: Write[], preconditions: Precondition[]): { result: CommitResult; changes: DocChange[] } {
    // Whether a document exists or changed is told only to a caller who may read it as the
    // precondition names it: missing, or as it is stored.
    for (const p of preconditions) {
      const doc = this.lookup(p.path);
      this.checkRead(actor, p.path, p.version === null ? null : doc);
      if ((doc?.version ?? null) !== p.version) {
        throw new DbError('aborted', `The transaction was aborted: ${p.path} changed since it was read`);
      }
    }

    const commitTime = this.nextCommitTime();
    const version = this.version + 1;
    // Each written document is read once: a missing one is no cache entry, and would cost a query each time.
    const stored = new Map<string, StoredDoc | null>();
    const storedDoc = (path: string) => {
      if (!stored.has(path)) stored.set(path, this.lookup(path));
      return stored.get(path)!;
    };
    // Writes to one document compound, in order.
    const after = new Map<string, MapValue | null>();
    for (const w of writes) {
      const current = after.has(w.path) ? after.get(w.path)! : (storedDoc(w.path)?.data ?? null);
      try {
        after.set(w.path, applyWrite(current, w, commitTime, this.limits));
      } catch (e) {
        if (e instanceof DbError && e.code === 'not-found') this.checkRead(actor, w.path, null);
        throw e;
      }
    }
    for (const [path, data] of after) if (data) this.checkSize(data, path, storedDoc(path));

    if (!actor.privileged) {
      const getAfter = (path: string) => (after.has(path) ? after.get(path)! : this.getData(path));
      const written = [...after.keys()];
      for (const [path, data] of after) {
        const before = storedDoc(path)?.data ?? null;
        const operation = data === null ? 'delete' : before === null ? 'create' : 'update';
        const { collection, id } = splitDocPath(path);
        this.check(actor, {
          operation,
          collection,
          path,
          id,
          before,
          after: data,
          changedPaths: changedPaths(before, data),
          query: null,
          time: commitTime,
          getAfter,
          written,
        });
      }
    }

    const changes: DocChange[] = [];
    for (const [path, data] of after) {
      const before = storedDoc(path);
      if (!before && !data) continue;
      // A write that changes nothing is no change: it wakes no listener and runs no trigger.
      if (before && data && valuesEqual(before.data, data)) continue;
      const { id } = splitDocPath(path);
      const doc: StoredDoc | null = data && { id, path, data, version, createTime: before?.createTime ?? commitTime, updateTime: commitTime };
      changes.push({ id, path, before, after: doc });
    }
    if (changes.length) this.store.write({ version, commitTime, changes });
    return { result: { version, commitTime }, changes };
  }

  /** Refuses a document over the size limit, unless it was stored so before and does not grow. */
  private checkSize(data: MapValue, path: string, stored: StoredDoc | null): void {
    const limit = this.limits.documentBytes;
    if (documentSize(path, data, limit) <= limit) return;
    if (stored && documentSize(path, data) <= documentSize(path, stored.data)) return;
    throw new DbError('invalid-argument', `A document is at most ${formatBytes(limit)}: ${path}`);
  }

  /**
   * Brings every listener of the changed documents up to date now, and queues what each is
   * sent. A query's rules are decided once per caller and query, and a document is redacted
   * once per caller, for the whole commit.
   */
  private notify(changes: DocChange[]): void {
    const fanOut: FanOut = { decisions: new Map(), served: new Map() };
    const byCollection = new Map<string, DocChange[]>();
    for (const c of changes) {
      const { collection } = splitDocPath(c.path);
      let list = byCollection.get(collection);
      if (!list) byCollection.set(collection, (list = []));
      list.push(c);

      const docListeners = this.docListeners.get(c.path);
      if (docListeners && DocListener.changes(c)) {
        for (const l of docListeners) {
          try {
            this.checkRead(l.actor, l.path, c.after);
            const served = c.after && this.serveOnce(l.actor, c.after, fanOut);
            this.deliver(l, () => l.next(served));
          } catch (e) {
            docListeners.delete(l);
            this.deliver(l, () => l.error(e as Error));
          }
        }
      }
    }
    for (const [collection, list] of byCollection) {
      for (const window of this.windows.get(collection)?.values() ?? []) {
        if (!window.apply(list)) continue;
        const docs = [...window.results];
        for (const l of window.listeners) {
          const refused = this.decide(l, fanOut);
          if (refused) {
            this.stopListening(l);
            this.deliver({ stopped: false }, () => l.error(refused));
            continue;
          }
          const served = this.serveWindow(l, docs, fanOut);
          this.deliver(l, () => l.next(served));
        }
      }
    }
  }

  /** The refusal of a listener's query for this commit, or null: one decision per caller and query. */
  private decide(l: QueryListener, fanOut: FanOut): DbError | null {
    const key = l.decisionKey;
    if (!fanOut.decisions.has(key)) {
      try {
        this.checkQuery(l.actor, l.query, 'list');
        fanOut.decisions.set(key, null);
      } catch (e) {
        fanOut.decisions.set(key, e as DbError);
      }
    }
    return fanOut.decisions.get(key)!;
  }

  private serveOnce(actor: Actor, doc: StoredDoc, fanOut: FanOut): StoredDoc {
    if (!this.redacts(actor, splitDocPath(doc.path).collection)) return doc;
    const key = `${JSON.stringify(actor)}\u0000${doc.path}`;
    let served = fanOut.served.get(key);
    if (!served) fanOut.served.set(key, (served = this.serve(actor, doc)));
    return served;
  }

  /** A window's documents as a listener's caller may see them: only documents new to it are redacted. */
  private serveWindow(l: QueryListener, docs: StoredDoc[], fanOut: FanOut): StoredDoc[] {
    if (!this.redacts(l.actor, l.window.query.wireQuery.collection)) return docs;
    const out = docs.map((d) => {
      const kept = l.served.get(d.id);
      return kept && kept.version === d.version ? kept : this.serveOnce(l.actor, d, fanOut);
    });
    l.served = new Map(out.map((d) => [d.id, d]));
    return out;
  }

  /** A listener's first snapshot: at once, unless snapshots of earlier commits wait to go out before it. */
  private deliverFirst(listener: { stopped: boolean }, d: Delivery): void {
    if (this.deliveries.length) return this.deliver(listener, d);
    this.run(d);
  }

  private run(d: Delivery): void {
    try {
      d();
    } catch (e) {
      console.error('A document listener failed', e);
    }
  }

  private deliver(listener: { stopped: boolean }, d: Delivery): void {
    this.deliveries.push(() => {
      if (!listener.stopped) d();
    });
    this.book();
  }

  private book(): void {
    if (this.booked) return;
    this.booked = true;
    nextTurn(() => {
      this.booked = false;
      this.deliverQueued();
    });
  }

  /**
   * Runs a slice of the queued deliveries in commit order, now, at most `count` of them: the
   * socket calls it around a commit's answer, so its listeners need not wait a turn of the
   * event loop. What the slice leaves goes out on the next turns, so that requests are served between.
   */
  deliverQueued(count = Infinity): void {
    if (this.delivering || this.deliveries.length === 0) return;
    this.delivering = true;
    const until = performance.now() + DELIVERY_SLICE_MS;
    const end = Math.min(count, this.deliveries.length);
    let i = 0;
    for (; i < end && (i % 8 !== 0 || performance.now() < until); i++) this.run(this.deliveries[i]);
    this.deliveries = this.deliveries.slice(i);
    this.delivering = false;
    if (this.deliveries.length) this.book();
  }

  close(): void {
    this.store.close();
  }
}
