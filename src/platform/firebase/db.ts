// The `db` port over Cloud Firestore's web SDK (modular API). The port's fluent
// references become the SDK's functions; values are converted both ways, and
// errors reach the app as DbErrors with the port's codes.
import {
  FieldPath as SdkFieldPath,
  FirestoreError,
  Timestamp as SdkTimestamp,
  arrayRemove,
  arrayUnion,
  collection as sdkCollection,
  deleteDoc,
  deleteField,
  doc as sdkDoc,
  documentId as sdkDocumentId,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit as sdkLimit,
  onSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where as sdkWhere,
  writeBatch,
  type DocumentReference as SdkDocRef,
  type DocumentSnapshot as SdkDocSnap,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnap,
  type Transaction as SdkTransaction,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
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
import { DbError, FieldPath } from '#/shared/db/values';
import { checkId } from '#/shared/db/paths';
import { MAX_WRITES_PER_COMMIT } from '#/shared/db/protocol';
import { BaseDocRef, CollRef, DocSnap, QuerySnap, reportListenError } from '#/shared/db/references';
import { fromSdkValue, toDbError, toSdkData, toSdkField, toSdkUpdateArgs, toSdkValue, type SdkValues } from '../../shared/firebase/values';

export const webSdkValues: SdkValues = {
  isTimestamp: (v): v is SdkTimestamp => v instanceof SdkTimestamp,
  timestamp: (s, n) => new SdkTimestamp(s, n),
  fieldPath: (segments) => new SdkFieldPath(...segments),
  documentId: () => sdkDocumentId(),
  serverTimestamp: () => serverTimestamp(),
  increment: (n) => increment(n),
  arrayUnion: (elements) => arrayUnion(...elements),
  arrayRemove: (elements) => arrayRemove(...elements),
  deleteField: () => deleteField(),
};

const sdk = webSdkValues;

// Pending server times read as null until the server has set them.
function snapOf(ref: DocumentReference, snap: SdkDocSnap): DocSnap {
  return new DocSnap(ref, snap.exists() ? (fromSdkValue(snap.data(), sdk) as DocumentData) : undefined);
}

/** Runs an SDK call, giving its errors the port's codes (synchronous ones too). */
async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw toDbError(e);
  }
}

function guardedSync<T>(call: () => T): T {
  try {
    return call();
  } catch (e) {
    throw toDbError(e);
  }
}

class QueryImpl implements Query {
  constructor(
    protected readonly db: FirestoreDb,
    protected readonly base: string,
    private readonly constraints: QueryConstraint[] = [],
  ) {}

  private with(constraint: () => QueryConstraint): Query {
    return new QueryImpl(this.db, this.base, [...this.constraints, guardedSync(constraint)]);
  }

  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    if (value === undefined) throw new DbError('invalid-argument', `where(${String(field)}) needs a value`);
    const isId = field instanceof FieldPath && field.isEqual(FieldPath.documentId());
    if (isId) for (const id of Array.isArray(value) ? value : [value]) if (typeof id === 'string') checkId(id);
    return this.with(() => sdkWhere(toSdkField(field, sdk) as string, op, toSdkValue(value, sdk)));
  }

  orderBy(field: string | FieldPath, direction: OrderDirection = 'asc'): Query {
    return this.with(() => sdkOrderBy(toSdkField(field, sdk) as string, direction));
  }

  limit(n: number): Query {
    return this.with(() => sdkLimit(n));
  }

  protected sdkQuery(): SdkQuery {
    return sdkQuery(sdkCollection(this.db.firestore, this.base), ...this.constraints);
  }

  private snapshot(snap: SdkQuerySnap): QuerySnapshot {
    return new QuerySnap(snap.docs.map((d) => snapOf(this.db.doc(d.ref.path), d)));
  }

  get(): Promise<QuerySnapshot> {
    return guarded(async () => this.snapshot(await getDocs(this.sdkQuery())));
  }

  count(): { get(): Promise<AggregateSnapshot> } {
    return {
      // Always from the server: the cache could undercount.
      get: () =>
        guarded(async () => {
          const count = (await getCountFromServer(this.sdkQuery())).data().count;
          return { data: () => ({ count }) };
        }),
    };
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error: (error: Error) => void = reportListenError): Unsubscribe {
    return guardedSync(() =>
      onSnapshot(
        this.sdkQuery(),
        (snap) => next(this.snapshot(snap)),
        (e) => error(toDbError(e) as Error),
      ),
    );
  }
}

class DocRef extends BaseDocRef<FirestoreDb> {
  get sdkRef(): SdkDocRef {
    return sdkDoc(this.db.firestore, this.path);
  }

  get(): Promise<DocumentSnapshot> {
    return guarded(async () => snapOf(this, await getDoc(this.sdkRef)));
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return guarded(() => setDoc(this.sdkRef, toSdkData(data, sdk), { merge: options?.merge === true }));
  }

  update(...args: UpdateArgs): Promise<void> {
    return guarded(() => (updateDoc as (ref: SdkDocRef, ...a: unknown[]) => Promise<void>)(this.sdkRef, ...toSdkUpdateArgs(args, sdk)));
  }

  delete(): Promise<void> {
    return guarded(() => deleteDoc(this.sdkRef));
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error: (error: Error) => void = reportListenError): Unsubscribe {
    return guardedSync(() =>
      onSnapshot(
        this.sdkRef,
        (snap) => next(snapOf(this, snap)),
        (e) => error(toDbError(e) as Error),
      ),
    );
  }
}

function refOf(ref: DocumentReference): SdkDocRef {
  if (!(ref instanceof DocRef)) throw new DbError('invalid-argument', 'A reference of another database');
  return ref.sdkRef;
}

/** Counts writes, so a commit over the hosted limit fails where it is built, as in the local engine. */
class WriteCount {
  private n = 0;
  add(): void {
    if (this.n >= MAX_WRITES_PER_COMMIT) throw new DbError('invalid-argument', `A commit holds at most ${MAX_WRITES_PER_COMMIT} writes`);
    this.n++;
  }
}

class Batch implements WriteBatch {
  private readonly count = new WriteCount();
  constructor(private readonly batch: SdkWriteBatch) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.count.add();
    guardedSync(() => this.batch.set(refOf(ref), toSdkData(data, sdk), { merge: options?.merge === true }));
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): WriteBatch {
    this.count.add();
    guardedSync(() => (this.batch.update as (ref: SdkDocRef, ...a: unknown[]) => void)(refOf(ref), ...toSdkUpdateArgs(args, sdk)));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.count.add();
    guardedSync(() => this.batch.delete(refOf(ref)));
    return this;
  }

  commit(): Promise<void> {
    return guarded(() => this.batch.commit());
  }
}

// SDK errors inside a transaction stay the SDK's own, so that it can tell a
// conflict (retried) from anything else; they are mapped once, at the end.
class Tx implements Transaction {
  private readonly count = new WriteCount();
  constructor(private readonly tx: SdkTransaction) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return snapOf(ref, await this.tx.get(refOf(ref)));
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.count.add();
    this.tx.set(refOf(ref), toSdkData(data, sdk), { merge: options?.merge === true });
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): Transaction {
    this.count.add();
    (this.tx.update as (ref: SdkDocRef, ...a: unknown[]) => void)(refOf(ref), ...toSdkUpdateArgs(args, sdk));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.count.add();
    this.tx.delete(refOf(ref));
    return this;
  }
}

class FirestoreDb implements Db {
  constructor(readonly firestore: Firestore) {}

  collection(path: string): CollectionReference {
    return new CollRef(this, path, (checked) => new QueryImpl(this, checked));
  }

  doc(path: string): DocumentReference {
    return new DocRef(this, path);
  }

  batch(): WriteBatch {
    return new Batch(writeBatch(this.firestore));
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    // The SDK re-runs `fn` on a conflict, up to 5 attempts, and passes the app's own errors through.
    return runTransaction(this.firestore, (tx) => fn(new Tx(tx)), { maxAttempts: 5 }).catch((e) => {
      throw e instanceof FirestoreError ? toDbError(e) : e;
    });
  }
}

export function createFirestoreDb(firestore: Firestore): Db {
  return new FirestoreDb(firestore);
}
