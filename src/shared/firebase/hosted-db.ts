// The `db` port over a hosted Firestore SDK: the web SDK in the app and the server
// SDK in the hosted functions. The port's checks, conversions and error codes live
// here once; each adapter hands in only its SDK calls, as a `HostedSdk`.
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
} from '#/shared/db/types';
import { DbError, FieldPath, Timestamp } from '#/shared/db/values';
import { checkId } from '#/shared/db/paths';
import { MAX_WRITES_PER_COMMIT } from '#/shared/db/protocol';
import { BaseDocRef, CollRef, DocSnap, QuerySnap, reportListenError } from '#/shared/db/references';
import { dbCodeOf, fromSdkValue, toDbError, toSdkData, toSdkField, toSdkUpdateArgs, toSdkValue, type SdkValues } from './values';

/** A document as an SDK reads it, in the SDK's values. */
export interface HostedSnapshot {
  readonly exists: boolean;
  data(): Record<string, unknown> | undefined;
  readonly updateTime?: { seconds: number; nanoseconds: number };
}

/** One document of a query's answer. */
export interface HostedDoc {
  readonly path: string;
  readonly snapshot: HostedSnapshot;
}

/** The writes of a batch or a transaction, in the SDK's values; `R` is the SDK's document reference. */
export interface HostedWriter<R> {
  set(ref: R, data: Record<string, unknown>, merge: boolean): void;
  update(ref: R, args: unknown[]): void;
  delete(ref: R): void;
}

export interface HostedTransaction<R> extends HostedWriter<R> {
  get(ref: R): Promise<HostedSnapshot>;
}

/** The calls of one SDK; `Q` is its query and `R` its document reference. */
export interface HostedSdk<Q, R> {
  readonly values: SdkValues;
  collection(path: string): Q;
  where(query: Q, field: unknown, op: WhereOp, value: unknown): Q;
  orderBy(query: Q, field: unknown, direction: OrderDirection): Q;
  limit(query: Q, n: number): Q;
  getQuery(query: Q): Promise<HostedDoc[]>;
  count(query: Q): Promise<number>;
  listenQuery(query: Q, next: (docs: HostedDoc[]) => void, error: (error: unknown) => void): () => void;
  doc(path: string): R;
  getDoc(ref: R): Promise<HostedSnapshot>;
  setDoc(ref: R, data: Record<string, unknown>, merge: boolean): Promise<unknown>;
  updateDoc(ref: R, args: unknown[]): Promise<unknown>;
  deleteDoc(ref: R): Promise<unknown>;
  listenDoc(ref: R, next: (snapshot: HostedSnapshot) => void, error: (error: unknown) => void): () => void;
  batch(): HostedWriter<R> & { commit(): Promise<unknown> };
  /** Runs `fn` in an SDK transaction that re-runs it on a conflict, up to 5 attempts. */
  runTransaction<T>(fn: (tx: HostedTransaction<R>) => Promise<T>): Promise<T>;
  /** Checks of a written document that the SDK leaves to the server or makes late without a code. */
  checkData?(data: DocumentData): void;
}

/** The SDK refuses a bad argument with a plain error where it is called: that is the port's invalid-argument. */
function refusedArgument(e: unknown): unknown {
  if (dbCodeOf(e) !== null) return toDbError(e);
  return new DbError('invalid-argument', e instanceof Error ? e.message : String(e));
}

function sync<T>(call: () => T): T {
  try {
    return call();
  } catch (e) {
    throw refusedArgument(e);
  }
}

async function guarded<T>(call: () => Promise<T>): Promise<T> {
  const pending = sync(call);
  try {
    return await pending;
  } catch (e) {
    throw toDbError(e);
  }
}

function listenError(error: (error: Error) => void): (e: unknown) => void {
  return (e) => error(toDbError(e) as Error);
}

class HostedQuery<Q, R> implements Query {
  /**
   * @param refusal why the query cannot run (an invalid document id in a filter): like the
   *   local engine, it is answered when the query runs, not when it is built.
   */
  constructor(
    private readonly db: HostedDb<Q, R>,
    private readonly query: Q,
    private readonly refusal: unknown = null,
  ) {}

  private then(make: () => Q): Query {
    return this.refusal ? this : new HostedQuery(this.db, sync(make));
  }

  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    if (value === undefined) throw new DbError('invalid-argument', `where(${String(field)}) needs a value`);
    if (field instanceof FieldPath && field.isEqual(FieldPath.documentId())) {
      try {
        for (const id of Array.isArray(value) ? value : [value]) if (typeof id === 'string') checkId(id);
      } catch (e) {
        return new HostedQuery(this.db, this.query, e);
      }
    }
    const { sdk } = this.db;
    return this.then(() => sdk.where(this.query, toSdkField(field, sdk.values), op, toSdkValue(value, sdk.values)));
  }

  orderBy(field: string | FieldPath, direction: OrderDirection = 'asc'): Query {
    return this.then(() => this.db.sdk.orderBy(this.query, toSdkField(field, this.db.sdk.values), direction));
  }

  limit(n: number): Query {
    return this.then(() => this.db.sdk.limit(this.query, n));
  }

  private snapshot(docs: HostedDoc[]): QuerySnapshot {
    return new QuerySnap(docs.map((d) => this.db.snapOf(this.db.doc(d.path), d.snapshot)));
  }

  get(): Promise<QuerySnapshot> {
    if (this.refusal) return Promise.reject(this.refusal);
    return guarded(async () => this.snapshot(await this.db.sdk.getQuery(this.query)));
  }

  count(): { get(): Promise<AggregateSnapshot> } {
    return {
      get: () =>
        this.refusal ? Promise.reject(this.refusal) : guarded(async () => {
          const count = await this.db.sdk.count(this.query);
          return { data: () => ({ count }) };
        }),
    };
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error: (error: Error) => void = reportListenError): Unsubscribe {
    if (this.refusal) {
      queueMicrotask(() => error(this.refusal as Error));
      return () => {};
    }
    return sync(() => this.db.sdk.listenQuery(this.query, (docs) => next(this.snapshot(docs)), listenError(error)));
  }
}

class HostedDocRef<Q, R> extends BaseDocRef<HostedDb<Q, R>> {
  readonly sdkRef: R;

  constructor(db: HostedDb<Q, R>, path: string) {
    super(db, path);
    this.sdkRef = db.sdk.doc(path);
  }

  get(): Promise<DocumentSnapshot> {
    return guarded(async () => this.db.snapOf(this, await this.db.sdk.getDoc(this.sdkRef)));
  }

  // The SDK is called before anything is awaited, so that its refusal of a bad value is
  // thrown where `guarded` answers it as invalid-argument.
  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return guarded(() => this.db.sdk.setDoc(this.sdkRef, this.db.sdkData(data), options?.merge === true).then(() => {}));
  }

  update(...args: UpdateArgs): Promise<void> {
    return guarded(() => this.db.sdk.updateDoc(this.sdkRef, toSdkUpdateArgs(args, this.db.sdk.values)).then(() => {}));
  }

  delete(): Promise<void> {
    return guarded(() => this.db.sdk.deleteDoc(this.sdkRef).then(() => {}));
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error: (error: Error) => void = reportListenError): Unsubscribe {
    return sync(() => this.db.sdk.listenDoc(this.sdkRef, (snap) => next(this.db.snapOf(this, snap)), listenError(error)));
  }
}

/** The port's writes through an SDK writer, counted so that one over the limit fails where it is added. */
class Writes<R> {
  private n = 0;

  constructor(
    private readonly db: HostedDb<unknown, R>,
    private readonly writer: HostedWriter<R>,
  ) {}

  private add(): void {
    if (this.n >= MAX_WRITES_PER_COMMIT) throw new DbError('invalid-argument', `A commit holds at most ${MAX_WRITES_PER_COMMIT} writes`);
    this.n++;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): void {
    this.add();
    sync(() => this.writer.set(this.db.refOf(ref), this.db.sdkData(data), options?.merge === true));
  }

  update(ref: DocumentReference, args: UpdateArgs): void {
    this.add();
    sync(() => this.writer.update(this.db.refOf(ref), toSdkUpdateArgs(args, this.db.sdk.values)));
  }

  delete(ref: DocumentReference): void {
    this.add();
    sync(() => this.writer.delete(this.db.refOf(ref)));
  }
}

class HostedBatch<R> implements WriteBatch {
  private readonly writes: Writes<R>;
  private committed = false;

  constructor(
    db: HostedDb<unknown, R>,
    private readonly batch: HostedWriter<R> & { commit(): Promise<unknown> },
  ) {
    this.writes = new Writes(db, batch);
  }

  private open(): void {
    if (this.committed) throw new DbError('invalid-argument', 'This batch was already committed');
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.open();
    this.writes.set(ref, data, options);
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): WriteBatch {
    this.open();
    this.writes.update(ref, args);
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.open();
    this.writes.delete(ref);
    return this;
  }

  commit(): Promise<void> {
    this.open();
    this.committed = true;
    return guarded(() => this.batch.commit().then(() => {}));
  }
}

// An SDK error inside a transaction stays the SDK's own, so that the SDK can tell a
// conflict (re-run) from anything else; `fromSdk` marks it to be given the port's code at the end.
class HostedTx<R> implements Transaction {
  private readonly writes: Writes<R>;
  private wrote = false;

  constructor(
    private readonly db: HostedDb<unknown, R>,
    private readonly tx: HostedTransaction<R>,
    private readonly fromSdk: WeakSet<object>,
  ) {
    this.writes = new Writes(db, tx);
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.wrote) throw new DbError('invalid-argument', 'A transaction must do all its reads before its writes');
    try {
      return this.db.snapOf(ref, await this.tx.get(this.db.refOf(ref)));
    } catch (e) {
      if (typeof e === 'object' && e !== null) this.fromSdk.add(e);
      throw e;
    }
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.wrote = true;
    this.writes.set(ref, data, options);
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): Transaction {
    this.wrote = true;
    this.writes.update(ref, args);
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.wrote = true;
    this.writes.delete(ref);
    return this;
  }
}

class HostedDb<Q, R> implements Db {
  constructor(readonly sdk: HostedSdk<Q, R>) {}

  snapOf(ref: DocumentReference, snap: HostedSnapshot): DocSnap {
    if (!snap.exists) return new DocSnap(ref, undefined);
    const time = snap.updateTime && new Timestamp(snap.updateTime.seconds, snap.updateTime.nanoseconds);
    return new DocSnap(ref, fromSdkValue(snap.data(), this.sdk.values) as DocumentData, time);
  }

  sdkData(data: DocumentData): Record<string, unknown> {
    this.sdk.checkData?.(data);
    return toSdkData(data, this.sdk.values);
  }

  refOf(ref: DocumentReference): R {
    if (!(ref instanceof HostedDocRef)) throw new DbError('invalid-argument', 'A reference of another database');
    return ref.sdkRef as R;
  }

  collection(path: string): CollectionReference {
    return new CollRef(this, path, (checked) => new HostedQuery(this, this.sdk.collection(checked)));
  }

  doc(path: string): DocumentReference {
    return new HostedDocRef(this, path);
  }

  batch(): WriteBatch {
    return new HostedBatch(this, this.sdk.batch());
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    // The app's own error ends it unchanged; the SDK's errors get the port's codes.
    const fromSdk = new WeakSet<object>();
    const own = new WeakSet<object>();
    try {
      return await this.sdk.runTransaction(async (tx) => {
        try {
          return await fn(new HostedTx(this, tx, fromSdk));
        } catch (e) {
          if (typeof e === 'object' && e !== null && !fromSdk.has(e)) own.add(e);
          throw e;
        }
      });
    } catch (e) {
      throw typeof e === 'object' && e !== null && own.has(e) ? e : toDbError(e);
    }
  }
}

export function createHostedDb<Q, R>(sdk: HostedSdk<Q, R>): Db {
  return new HostedDb(sdk);
}
