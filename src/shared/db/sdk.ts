// The `Db` port over a connection to an engine: references, queries, snapshots,
// batches and transactions. Shared by the in-process and the local adapter.
import type {
  AggregateSnapshot,
  CollectionReference,
  Db,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  OrderDirection,
  Query,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
  UpdateArgs,
  WhereOp,
  WriteBatch,
} from './types';
import { DbError, FieldPath } from './values';
import { BaseDocRef, CollRef, DocSnap, QuerySnap, reportListenError, segmentsOf } from './references';
import { MAX_WRITES_PER_COMMIT, type DbConnection, type DocRecord, type FieldSegments, type Precondition, type WireQuery, type Write } from './protocol';

/**
 * Counts the first run too, so a transaction runs at most five times, with up to four waits
 * between.
 */
const MAX_TRANSACTION_ATTEMPTS = 5;

function invalid(message: string): never {
  throw new DbError('invalid-argument', message);
}

/**
 * Brings both call forms to one list of path and value pairs. For example, update('a.b', 1, new
 * FieldPath('x.y'), 2) gives [['a', 'b'], 1] and [['x.y'], 2]: the string is split at its dot, the
 * FieldPath is not.
 */
function updateFields(args: UpdateArgs): Array<[FieldSegments, unknown]> {
  if (args.length === 1) {
    const data = args[0];
    if (typeof data !== 'object' || data === null || Array.isArray(data)) invalid('update() needs a map of fields');
    return Object.entries(data).map(([k, v]) => [segmentsOf(k), v]);
  }
  if (args.length % 2 !== 0) invalid('update() needs a value for every field');
  const out: Array<[FieldSegments, unknown]> = [];
  for (let i = 0; i < args.length; i += 2) out.push([segmentsOf(args[i] as string | FieldPath), args[i + 1]]);
  return out;
}

/**
 * A null record leaves the fields undefined, which is what makes the snapshot's `exists` false.
 */
function snapOf(ref: DocumentReference, record: DocRecord | null): DocSnap {
  return new DocSnap(ref, record?.data, record?.updateTime);
}

/**
 * The write keeps the caller's `data` object itself, not a copy, so a change made to it before the
 * commit goes along. Without options, `merge` is false.
 */
function setWrite(ref: DocumentReference, data: DocumentData, options?: SetOptions): Write {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) invalid('set() needs a map of fields');
  return { kind: 'set', path: ref.path, data, merge: options?.merge === true };
}

/**
 * Immutable: each builder method returns a new query with its own arrays, so several queries can
 * branch from one base without seeing each other's filters or order.
 */
class QueryImpl implements Query {
  constructor(
    protected readonly db: ConnectedDb,
    protected readonly wireQuery: WireQuery,
  ) {}

  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    // Only undefined is refused here; null goes through as a value to compare with.
    if (value === undefined) invalid(`where(${String(field)}) needs a value`);
    return new QueryImpl(this.db, { ...this.wireQuery, filters: [...this.wireQuery.filters, { field: segmentsOf(field), op, value }] });
  }

  orderBy(field: string | FieldPath, direction: OrderDirection = 'asc'): Query {
    return new QueryImpl(this.db, { ...this.wireQuery, orderBy: [...this.wireQuery.orderBy, { field: segmentsOf(field), direction }] });
  }

  limit(n: number): Query {
    // A later limit replaces an earlier one: limit(10).limit(5) sends 5.
    return new QueryImpl(this.db, { ...this.wireQuery, limit: n });
  }

  private snapshot(docs: DocRecord[]): QuerySnapshot {
    return new QuerySnap(docs.map((d) => snapOf(this.db.doc(d.path), d)));
  }

  async get(): Promise<QuerySnapshot> {
    return this.snapshot(await this.db.connection.runQuery(this.wireQuery));
  }

  count(): { get(): Promise<AggregateSnapshot> } {
    return {
      // Each get() asks the connection again; data() then repeats the number that call fetched.
      get: async () => {
        const count = await this.db.connection.count(this.wireQuery);
        return { data: () => ({ count }) };
      },
    };
  }

  /**
   * A connection hands back the same record for a document that did not change, and it keeps
   * its snapshot, so what is read of a long result again on each change is only what changed.
   */
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    let former = new Map<DocRecord, DocSnap>();
    return this.db.connection.listenQuery(
      this.wireQuery,
      (docs) => {
        // Looks up by object identity, not by path. If one of three records comes back as a new
        // object, two snapshots are reused and one is built.
        const snaps = docs.map((d) => former.get(d) ?? snapOf(this.db.doc(d.path), d));
        // Rebuilt from the current result alone, so records that left it are not kept in memory.
        former = new Map(docs.map((d, i) => [d, snaps[i]]));
        next(new QuerySnap(snaps));
      },
      error ?? reportListenError,
    );
  }
}

class DocRef extends BaseDocRef<ConnectedDb> {
  async get(): Promise<DocumentSnapshot> {
    return snapOf(this, await this.db.connection.getDoc(this.path));
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    await this.db.connection.commit([setWrite(this, data, options)], []);
  }

  async update(...args: UpdateArgs): Promise<void> {
    // Since the method is async, bad arguments reject the promise here, whereas the update() of a
    // batch or transaction throws at the call.
    await this.db.connection.commit([{ kind: 'update', path: this.path, fields: updateFields(args) }], []);
  }

  async delete(): Promise<void> {
    await this.db.connection.commit([{ kind: 'delete', path: this.path }], []);
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return this.db.connection.listenDoc(this.path, (d) => next(snapOf(this, d)), error ?? reportListenError);
  }
}

class Writes {
  readonly writes: Write[] = [];

  add(write: Write): void {
    // Checked before the push: the 500th write is accepted, the 501st throws and leaves the list
    // as it was.
    if (this.writes.length >= MAX_WRITES_PER_COMMIT) invalid(`A commit holds at most ${MAX_WRITES_PER_COMMIT} writes`);
    this.writes.push(write);
  }
}

class Batch implements WriteBatch {
  private readonly pending = new Writes();
  private committed = false;

  constructor(private readonly db: ConnectedDb) {}

  private add(write: Write): WriteBatch {
    if (this.committed) invalid('This batch was already committed');
    this.pending.add(write);
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    return this.add(setWrite(ref, data, options));
  }

  update(ref: DocumentReference, ...args: UpdateArgs): WriteBatch {
    return this.add({ kind: 'update', path: ref.path, fields: updateFields(args) });
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add({ kind: 'delete', path: ref.path });
  }

  async commit(): Promise<void> {
    if (this.committed) invalid('This batch was already committed');
    // Set before the await, so a second commit() is refused even while the first is under way. It
    // stays set when the commit fails; trying again takes a new batch.
    this.committed = true;
    await this.db.connection.commit(this.pending.writes, []);
  }
}

/**
 * One attempt of a transaction. Reads go to the connection at once and their versions are noted;
 * writes only gather in `pending` until runTransaction commits both together.
 */
class Tx implements Transaction {
  readonly pending = new Writes();
  readonly reads = new Map<string, number | null>();

  constructor(private readonly db: ConnectedDb) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // getDoc knows nothing of the pending writes, so a read after one would return the old state.
    if (this.pending.writes.length > 0) invalid('A transaction must do all its reads before its writes');
    const record = await this.db.connection.getDoc(ref.path);
    // The first version read counts. If a document is read at version 3 and again at 5, the
    // precondition stays 3, so the commit cannot pass on two differing reads. has() is needed
    // because null is a real entry, meaning the document was missing.
    if (!this.reads.has(ref.path)) this.reads.set(ref.path, record?.version ?? null);
    return snapOf(ref, record);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.pending.add(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): Transaction {
    this.pending.add({ kind: 'update', path: ref.path, fields: updateFields(args) });
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.pending.add({ kind: 'delete', path: ref.path });
    return this;
  }

  preconditions(): Precondition[] {
    return [...this.reads].map(([path, version]) => ({ path, version }));
  }
}

class ConnectedDb implements Db {
  constructor(readonly connection: DbConnection) {}

  collection(path: string): CollectionReference {
    // CollRef calls this with the path it has checked; every query on the collection grows from
    // this empty one.
    return new CollRef(this, path, (checked) => new QueryImpl(this, { collection: checked, filters: [], orderBy: [] }));
  }

  doc(path: string): DocumentReference {
    return new DocRef(this, path);
  }

  batch(): WriteBatch {
    return new Batch(this);
  }

  /**
   * `fn` runs again on each retry, so effects it has outside `tx` can happen more than once.
   */
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      // A fresh Tx for each attempt, or the writes and versions of the refused one would be sent
      // again.
      const tx = new Tx(this);
      const result = await fn(tx); // the app's own error ends it here, unchanged
      try {
        // Sent even when there are no writes, so the reads of a read-only transaction are checked
        // too.
        await this.connection.commit(tx.pending.writes, tx.preconditions());
        return result;
      } catch (e) {
        // Only an 'aborted' DbError is retried; other errors, and the fifth abort, reach the
        // caller.
        if (!(e instanceof DbError && e.code === 'aborted') || attempt >= MAX_TRANSACTION_ATTEMPTS) throw e;
        // Waits a random time whose bound doubles: under 20 ms after the first attempt, under 160
        // ms after the fourth. The randomness keeps competing transactions from retrying in step.
        await new Promise((r) => setTimeout(r, Math.random() * 10 * 2 ** attempt));
      }
    }
  }
}

export function createDb(connection: DbConnection): Db {
  return new ConnectedDb(connection);
}
