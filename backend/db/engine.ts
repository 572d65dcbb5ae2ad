// The document engine: every document in memory with its indexes, commits made
// durable through the store before they are acknowledged, live queries updated
// from each commit's changes. Platform-neutral: no Node imports here.
import { DbError, Timestamp } from '#/shared/db/values';
import { checkCollectionPath, checkDocPath, splitDocPath } from '#/shared/db/paths';
import {
  MAX_WRITES_PER_COMMIT,
  type CommitResult,
  type Precondition,
  type QuerySpec,
  type Write,
} from '#/shared/db/protocol';
import type { Access, AccessRequest, Actor, Operation } from './access';
import { applyWrite } from './apply';
import { FieldIndex } from './field-index';
import { DocListener, QueryListener, type DocChange, type StoredDoc } from './listeners';
import { compareDocs, matches, prepareQuery, type PreparedQuery } from './query';
import type { DocumentStore } from './store';
import { changedPaths } from './diff';
import { valuesEqual, type MapValue } from './values';
import { defaultLimits, formatBytes, type Limits } from './limits';
import { documentSize } from './document-size';

export type { DocChange, StoredDoc };

interface Collection {
  docs: Map<string, StoredDoc>;
  index: FieldIndex;
}

export interface EngineOptions {
  store: DocumentStore;
  access: Access;
  /** Milliseconds since the epoch; commit times never go back even if it does. */
  now?: () => number;
  limits?: Limits;
}

type Delivery = () => void;

function denied(what: string): DbError {
  return new DbError('permission-denied', `Missing or insufficient permissions: ${what}`);
}

export class Engine {
  private readonly collections = new Map<string, Collection>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly commitHooks = new Set<(changes: DocChange[], result: CommitResult) => void>();
  private readonly deliveries: Delivery[] = [];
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
    const contents = this.store.load();
    for (const doc of contents.docs) {
      const { collection, id } = splitDocPath(doc.path);
      this.put(collection, { ...doc, id, data: doc.data as MapValue });
    }
    this.version = contents.version;
    const t = contents.commitTime;
    this.lastMicros = t ? t.seconds * 1e6 + Math.floor(t.nanoseconds / 1000) : 0;
  }

  private collection(path: string): Collection {
    let c = this.collections.get(path);
    if (!c) this.collections.set(path, (c = { docs: new Map(), index: new FieldIndex() }));
    return c;
  }

  private put(collection: string, doc: StoredDoc): void {
    const c = this.collection(collection);
    c.index.update(doc.id, c.docs.get(doc.id)?.data ?? null, doc.data);
    c.docs.set(doc.id, doc);
  }

  private lookup(path: string): StoredDoc | null {
    const { collection, id } = splitDocPath(path);
    return this.collections.get(collection)?.docs.get(id) ?? null;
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
    this.check(actor, { operation, collection: q.querySpec.collection, path: q.querySpec.collection, id: null, before: null, after: null, query: q.querySpec });
  }

  private checkRead(actor: Actor, path: string, doc: StoredDoc | null): void {
    const { collection, id } = splitDocPath(path);
    this.check(actor, { operation: 'get', collection, path, id, before: doc?.data ?? null, after: null, query: null });
  }

  /** The document as the actor may see it. */
  private serve(actor: Actor, doc: StoredDoc): StoredDoc {
    if (actor.privileged) return doc;
    const data = this.access.redact({ caller: actor.caller, path: doc.path, data: doc.data, get: this.getData });
    return data === doc.data ? doc : { ...doc, data };
  }

  private execute(q: PreparedQuery): StoredDoc[] {
    const c = this.collections.get(q.querySpec.collection);
    if (!c) return [];
    const ids = c.index.candidates(q);
    const out: StoredDoc[] = [];
    if (ids) {
      for (const id of ids) {
        const doc = c.docs.get(id);
        if (doc && matches(q, doc)) out.push(doc);
      }
    } else {
      for (const doc of c.docs.values()) if (matches(q, doc)) out.push(doc);
    }
    out.sort((a, b) => compareDocs(q, a, b));
    return q.querySpec.limit !== undefined && out.length > q.querySpec.limit ? out.slice(0, q.querySpec.limit) : out;
  }

  private prepare(querySpec: QuerySpec): PreparedQuery {
    checkCollectionPath(querySpec?.collection);
    return prepareQuery(querySpec);
  }

  getDoc(actor: Actor, path: string): StoredDoc | null {
    const doc = this.lookup(checkDocPath(path));
    this.checkRead(actor, path, doc);
    return doc && this.serve(actor, doc);
  }

  runQuery(actor: Actor, querySpec: QuerySpec): StoredDoc[] {
    const q = this.prepare(querySpec);
    this.checkQuery(actor, q, 'list');
    return this.execute(q).map((d) => this.serve(actor, d));
  }

  count(actor: Actor, querySpec: QuerySpec): number {
    const q = this.prepare(querySpec);
    this.checkQuery(actor, q, 'count');
    return this.execute(q).length;
  }

  listenDoc(actor: Actor, path: string, next: (doc: StoredDoc | null) => void, error: (e: Error) => void): () => void {
    const doc = this.lookup(checkDocPath(path));
    this.checkRead(actor, path, doc);
    const listener = new DocListener(path, actor, next, error);
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(listener);
    const served = doc && this.serve(actor, doc);
    this.deliver(() => next(served));
    this.drain();
    return () => {
      set!.delete(listener);
      if (set!.size === 0 && this.docListeners.get(path) === set) this.docListeners.delete(path);
    };
  }

  listenQuery(actor: Actor, querySpec: QuerySpec, next: (docs: StoredDoc[]) => void, error: (e: Error) => void): () => void {
    const q = this.prepare(querySpec);
    this.checkQuery(actor, q, 'list');
    const listener = new QueryListener(q, actor, this.execute(q), () => this.execute(q), next, error);
    const key = q.querySpec.collection;
    let set = this.queryListeners.get(key);
    if (!set) this.queryListeners.set(key, (set = new Set()));
    set.add(listener);
    const served = listener.results.map((d) => this.serve(actor, d));
    this.deliver(() => next(served));
    this.drain();
    return () => {
      set!.delete(listener);
      if (set!.size === 0 && this.queryListeners.get(key) === set) this.queryListeners.delete(key);
    };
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
    // Writes to one document compound, in order.
    const after = new Map<string, MapValue | null>();
    for (const w of writes) {
      const current = after.has(w.path) ? after.get(w.path)! : (this.lookup(w.path)?.data ?? null);
      try {
        after.set(w.path, applyWrite(current, w, commitTime, this.limits));
      } catch (e) {
        if (e instanceof DbError && e.code === 'not-found') this.checkRead(actor, w.path, null);
        throw e;
      }
    }
    for (const [path, data] of after) if (data) this.checkSize(path, data);

    if (!actor.privileged) {
      const getAfter = (path: string) => (after.has(path) ? after.get(path)! : this.getData(path));
      const written = [...after.keys()];
      for (const [path, data] of after) {
        const before = this.lookup(path)?.data ?? null;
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
      const before = this.lookup(path);
      if (!before && !data) continue;
      // A write that changes nothing is no change: it wakes no listener and runs no trigger.
      if (before && data && valuesEqual(before.data, data)) continue;
      const { id } = splitDocPath(path);
      const doc: StoredDoc | null = data && { id, path, data, version, createTime: before?.createTime ?? commitTime, updateTime: commitTime };
      changes.push({ id, path, before, after: doc });
    }

    if (changes.length) this.store.write({ version, commitTime, changes: changes.map((c) => ({ path: c.path, doc: c.after })) });
    this.version = version;

    for (const c of changes) {
      const { collection } = splitDocPath(c.path);
      if (c.after) this.put(collection, c.after);
      else {
        const coll = this.collection(collection);
        coll.index.update(c.id, c.before!.data, null);
        coll.docs.delete(c.id);
      }
    }
    const result = { version, commitTime };
    this.notify(changes);
    for (const hook of this.commitHooks) hook(changes, result);
    return result;
  }

  /** Refuses a document over the size limit, unless it was stored so before and does not grow. */
  private checkSize(path: string, data: MapValue): void {
    const limit = this.limits.documentBytes;
    if (documentSize(path, data, limit) <= limit) return;
    const before = this.lookup(path)?.data;
    if (before && documentSize(path, data) <= documentSize(path, before)) return;
    throw new DbError('invalid-argument', `A document is at most ${formatBytes(limit)}: ${path}`);
  }

  private notify(changes: DocChange[]): void {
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
            const served = c.after && this.serve(l.actor, c.after);
            this.deliver(() => l.next(served));
          } catch (e) {
            docListeners.delete(l);
            this.deliver(() => l.error(e as Error));
          }
        }
      }
    }
    for (const [collection, list] of byCollection) {
      for (const l of this.queryListeners.get(collection) ?? []) {
        if (!l.apply(list)) continue;
        try {
          this.checkQuery(l.actor, l.query, 'list');
          const served = l.results.map((d) => this.serve(l.actor, d));
          this.deliver(() => l.next(served));
        } catch (e) {
          this.queryListeners.get(collection)!.delete(l);
          this.deliver(() => l.error(e as Error));
        }
      }
    }
    this.drain();
  }

  private deliver(d: Delivery): void {
    this.deliveries.push(d);
  }

  /**
   * Runs the queued deliveries in commit order. A listener that commits from its
   * callback only queues more: every listener is up to date before any is called.
   */
  private drain(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let i = 0; i < this.deliveries.length; i++) {
        try {
          this.deliveries[i]();
        } catch (e) {
          console.error('A document listener failed', e);
        }
      }
    } finally {
      this.deliveries.length = 0;
      this.delivering = false;
    }
  }

  close(): void {
    this.store.close();
  }
}
