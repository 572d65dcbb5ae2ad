// The `db` port over the server SDK's Firestore, for the hosted triggers and
// functions. The SDK is described here by the little of it this adapter uses,
// so that the app's type check covers the adapter without the package.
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
import { copyInput } from '#backend/db/values';
import { BaseDocRef, CollRef, DocSnap, QuerySnap, reportListenError } from '#/shared/db/references';
import { dbCodeOf, fromSdkValue, toDbError, toSdkData, toSdkField, toSdkUpdateArgs, toSdkValue, type SdkValues } from '#/shared/firebase/values';

export interface AdminDocumentSnapshot {
  readonly exists: boolean;
  data(): Record<string, unknown> | undefined;
  readonly updateTime?: { seconds: number; nanoseconds: number };
}

export interface AdminQueryDocumentSnapshot extends AdminDocumentSnapshot {
  readonly ref: { readonly path: string };
}

export interface AdminQuerySnapshot {
  readonly docs: AdminQueryDocumentSnapshot[];
}

export interface AdminQuery {
  where(field: any, op: WhereOp, value: unknown): AdminQuery;
  orderBy(field: any, direction?: OrderDirection): AdminQuery;
  limit(n: number): AdminQuery;
  get(): Promise<AdminQuerySnapshot>;
  count(): { get(): Promise<{ data(): { count: number } }> };
  onSnapshot(next: (snapshot: AdminQuerySnapshot) => void, error?: (error: Error) => void): () => void;
}

export interface AdminDocumentReference {
  readonly path: string;
  get(): Promise<AdminDocumentSnapshot>;
  set(data: any, options?: { merge?: boolean }): Promise<unknown>;
  update(...args: any[]): Promise<unknown>;
  delete(): Promise<unknown>;
  onSnapshot(next: (snapshot: AdminDocumentSnapshot) => void, error?: (error: Error) => void): () => void;
}

export interface AdminWriteBatch {
  set(ref: any, data: any, options?: { merge?: boolean }): unknown;
  update(ref: any, ...args: any[]): unknown;
  delete(ref: any): unknown;
  commit(): Promise<unknown>;
}

export interface AdminTransaction {
  get(ref: any): Promise<AdminDocumentSnapshot>;
  set(ref: any, data: any, options?: { merge?: boolean }): unknown;
  update(ref: any, ...args: any[]): unknown;
  delete(ref: any): unknown;
}

/** The server SDK's Firestore, as far as the adapter uses it. */
export interface AdminFirestore {
  collection(path: string): AdminQuery;
  doc(path: string): AdminDocumentReference;
  batch(): AdminWriteBatch;
  runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>, options?: { maxAttempts?: number }): Promise<T>;
}

/** The SDK's value classes and sentinels, handed in by the functions' entry. */
export interface AdminStatics {
  Timestamp: new (seconds: number, nanoseconds: number) => object;
  FieldPath: (new (...segments: string[]) => object) & { documentId(): object };
  FieldValue: {
    serverTimestamp(): unknown;
    increment(n: number): unknown;
    arrayUnion(...elements: unknown[]): unknown;
    arrayRemove(...elements: unknown[]): unknown;
    delete(): unknown;
  };
}

export function adminSdkValues(statics: AdminStatics): SdkValues {
  return {
    isTimestamp: (v): v is { seconds: number; nanoseconds: number } => v instanceof statics.Timestamp,
    timestamp: (s, n) => new statics.Timestamp(s, n),
    fieldPath: (segments) => new statics.FieldPath(...segments),
    documentId: () => statics.FieldPath.documentId(),
    serverTimestamp: () => statics.FieldValue.serverTimestamp(),
    increment: (n) => statics.FieldValue.increment(n),
    arrayUnion: (elements) => statics.FieldValue.arrayUnion(...elements),
    arrayRemove: (elements) => statics.FieldValue.arrayRemove(...elements),
    deleteField: () => statics.FieldValue.delete(),
  };
}

/** The SDK refuses a bad argument with a plain error where it is called: that is the port's invalid-argument. */
function refusedArgument(e: unknown): unknown {
  if (dbCodeOf(e) !== null) return toDbError(e);
  return new DbError('invalid-argument', e instanceof Error ? e.message : String(e));
}

function snapOf(ref: DocumentReference, snap: AdminDocumentSnapshot, sdk: SdkValues): DocSnap {
  if (!snap.exists) return new DocSnap(ref, undefined);
  const time = snap.updateTime && new Timestamp(snap.updateTime.seconds, snap.updateTime.nanoseconds);
  return new DocSnap(ref, fromSdkValue(snap.data(), sdk) as DocumentData, time);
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

/**
 * The SDK's form of a document, after the checks the local backend makes of every
 * written value (an unsupported value, one nested too deep), which the SDK leaves to
 * the server or refuses late, without a code.
 */
function sdkData(data: DocumentData, sdk: SdkValues): Record<string, unknown> {
  copyInput(data, 0, true, '');
  return toSdkData(data, sdk);
}

class QueryImpl implements Query {
  /**
   * @param refusal why the query cannot run (an invalid document id in a filter): like the
   *   other adapters, it is answered when the query runs, not when it is built.
   */
  constructor(
    protected readonly db: AdminDb,
    protected readonly query: AdminQuery,
    private readonly refusal: unknown = null,
  ) {}

  private then(make: () => AdminQuery): Query {
    return this.refusal ? this : new QueryImpl(this.db, sync(make));
  }

  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    if (value === undefined) throw new DbError('invalid-argument', `where(${String(field)}) needs a value`);
    if (field instanceof FieldPath && field.isEqual(FieldPath.documentId())) {
      try {
        for (const id of Array.isArray(value) ? value : [value]) if (typeof id === 'string') checkId(id);
      } catch (e) {
        return new QueryImpl(this.db, this.query, e);
      }
    }
    return this.then(() => this.query.where(toSdkField(field, this.db.sdk), op, toSdkValue(value, this.db.sdk)));
  }

  orderBy(field: string | FieldPath, direction: OrderDirection = 'asc'): Query {
    return this.then(() => this.query.orderBy(toSdkField(field, this.db.sdk), direction));
  }

  limit(n: number): Query {
    return this.then(() => this.query.limit(n));
  }

  private snapshot(snap: AdminQuerySnapshot): QuerySnapshot {
    return new QuerySnap(snap.docs.map((d) => snapOf(this.db.doc(d.ref.path), d, this.db.sdk)));
  }

  get(): Promise<QuerySnapshot> {
    if (this.refusal) return Promise.reject(this.refusal);
    return guarded(async () => this.snapshot(await this.query.get()));
  }

  count(): { get(): Promise<AggregateSnapshot> } {
    return {
      get: () =>
        this.refusal ? Promise.reject(this.refusal) : guarded(async () => {
          const count = (await this.query.count().get()).data().count;
          return { data: () => ({ count }) };
        }),
    };
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error: (error: Error) => void = reportListenError): Unsubscribe {
    if (this.refusal) {
      queueMicrotask(() => error(this.refusal as Error));
      return () => {};
    }
    return sync(() =>
      this.query.onSnapshot(
        (snap) => next(this.snapshot(snap)),
        (e) => error(toDbError(e) as Error),
      ),
    );
  }
}

class DocRef extends BaseDocRef<AdminDb> {
  readonly adminRef: AdminDocumentReference;

  constructor(db: AdminDb, path: string) {
    super(db, path);
    this.adminRef = db.firestore.doc(path);
  }

  get(): Promise<DocumentSnapshot> {
    return guarded(async () => snapOf(this, await this.adminRef.get(), this.db.sdk));
  }

  // The SDK is called before anything is awaited, so that its refusal of a bad value is
  // thrown where `guarded` answers it as invalid-argument.
  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return guarded(() => this.adminRef.set(sdkData(data, this.db.sdk), { merge: options?.merge === true }).then(() => {}));
  }

  update(...args: UpdateArgs): Promise<void> {
    return guarded(() => this.adminRef.update(...toSdkUpdateArgs(args, this.db.sdk)).then(() => {}));
  }

  delete(): Promise<void> {
    return guarded(async () => {
      await this.adminRef.delete();
    });
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error: (error: Error) => void = reportListenError): Unsubscribe {
    return sync(() =>
      this.adminRef.onSnapshot(
        (snap) => next(snapOf(this, snap, this.db.sdk)),
        (e) => error(toDbError(e) as Error),
      ),
    );
  }
}

function refOf(ref: DocumentReference): AdminDocumentReference {
  if (!(ref instanceof DocRef)) throw new DbError('invalid-argument', 'A reference of another database');
  return ref.adminRef;
}

/** The writes of one commit, counted so that one over the limit fails where it is added. */
class Writes {
  private n = 0;
  add(): void {
    if (this.n >= MAX_WRITES_PER_COMMIT) throw new DbError('invalid-argument', `A commit holds at most ${MAX_WRITES_PER_COMMIT} writes`);
    this.n++;
  }
}

type AdminWriter = Pick<AdminWriteBatch, 'set' | 'update' | 'delete'>;

function write(writer: AdminWriter, writes: Writes, sdk: SdkValues) {
  return {
    set(ref: DocumentReference, data: DocumentData, options?: SetOptions) {
      writes.add();
      sync(() => writer.set(refOf(ref), sdkData(data, sdk), { merge: options?.merge === true }));
    },
    update(ref: DocumentReference, args: UpdateArgs) {
      writes.add();
      sync(() => writer.update(refOf(ref), ...toSdkUpdateArgs(args, sdk)));
    },
    delete(ref: DocumentReference) {
      writes.add();
      sync(() => writer.delete(refOf(ref)));
    },
  };
}

class Batch implements WriteBatch {
  private readonly writer: ReturnType<typeof write>;
  private committed = false;

  constructor(
    private readonly batch: AdminWriteBatch,
    sdk: SdkValues,
  ) {
    this.writer = write(batch, new Writes(), sdk);
  }

  private open(): void {
    if (this.committed) throw new DbError('invalid-argument', 'This batch was already committed');
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.open();
    this.writer.set(ref, data, options);
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): WriteBatch {
    this.open();
    this.writer.update(ref, args);
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.open();
    this.writer.delete(ref);
    return this;
  }

  commit(): Promise<void> {
    this.open();
    this.committed = true;
    return guarded(async () => {
      await this.batch.commit();
    });
  }
}

class Tx implements Transaction {
  private readonly writer: ReturnType<typeof write>;
  private wrote = false;

  constructor(
    private readonly tx: AdminTransaction,
    private readonly sdk: SdkValues,
  ) {
    this.writer = write(tx, new Writes(), sdk);
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.wrote) throw new DbError('invalid-argument', 'A transaction must do all its reads before its writes');
    return snapOf(ref, await this.tx.get(refOf(ref)), this.sdk);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.wrote = true;
    this.writer.set(ref, data, options);
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): Transaction {
    this.wrote = true;
    this.writer.update(ref, args);
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.wrote = true;
    this.writer.delete(ref);
    return this;
  }
}

class AdminDb implements Db {
  readonly sdk: SdkValues;

  constructor(
    readonly firestore: AdminFirestore,
    statics: AdminStatics,
  ) {
    this.sdk = adminSdkValues(statics);
  }

  collection(path: string): CollectionReference {
    return new CollRef(this, path, (checked) => new QueryImpl(this, this.firestore.collection(checked)));
  }

  doc(path: string): DocumentReference {
    return new DocRef(this, path);
  }

  batch(): WriteBatch {
    return new Batch(this.firestore.batch(), this.sdk);
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    // The SDK retries a conflict up to 5 attempts; the app's own error ends it unchanged.
    const own = new WeakSet<object>();
    try {
      return await this.firestore.runTransaction(
        async (tx) => {
          try {
            return await fn(new Tx(tx, this.sdk));
          } catch (e) {
            if (typeof e === 'object' && e !== null) own.add(e);
            throw e;
          }
        },
        { maxAttempts: 5 },
      );
    } catch (e) {
      throw typeof e === 'object' && e !== null && own.has(e) ? e : toDbError(e);
    }
  }
}

/** The privileged `Db` of the hosted backend: the server SDK bypasses the access rules. */
export function createAdminDb(firestore: AdminFirestore, statics: AdminStatics): Db {
  return new AdminDb(firestore, statics);
}
