// The `db` port over the server SDK's Firestore, for the hosted triggers and
// functions: the server SDK's calls for the hosted adapter in `#/shared/firebase/hosted-db`.
// The SDK is described here by the little of it this adapter uses, so that the
// app's type check covers the adapter without the package.
import type { Db, OrderDirection, WhereOp } from '#/shared/db/types';
import { copyInput } from '#backend/db/values';
import { createHostedDb, type HostedSnapshot, type HostedSdk } from '#/shared/firebase/hosted-db';
import type { SdkValues } from '#/shared/firebase/values';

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

function snapshotOf(snap: AdminDocumentSnapshot): HostedSnapshot {
  return { exists: snap.exists, data: () => snap.data(), updateTime: snap.updateTime };
}

function docsOf(snap: AdminQuerySnapshot) {
  return snap.docs.map((d) => ({ path: d.ref.path, snapshot: snapshotOf(d) }));
}

function adminSdk(firestore: AdminFirestore, statics: AdminStatics): HostedSdk<AdminQuery, AdminDocumentReference> {
  return {
    values: adminSdkValues(statics),
    collection: (path) => firestore.collection(path),
    where: (query, field, op, value) => query.where(field, op, value),
    orderBy: (query, field, direction) => query.orderBy(field, direction),
    limit: (query, n) => query.limit(n),
    getQuery: async (query) => docsOf(await query.get()),
    count: async (query) => (await query.count().get()).data().count,
    listenQuery: (query, next, error) => query.onSnapshot((snap) => next(docsOf(snap)), error),
    doc: (path) => firestore.doc(path),
    getDoc: async (ref) => snapshotOf(await ref.get()),
    setDoc: (ref, data, merge) => ref.set(data, { merge }),
    updateDoc: (ref, args) => ref.update(...args),
    deleteDoc: (ref) => ref.delete(),
    listenDoc: (ref, next, error) => ref.onSnapshot((snap) => next(snapshotOf(snap)), error),
    batch: () => {
      const batch = firestore.batch();
      return {
        set: (ref, data, merge) => void batch.set(ref, data, { merge }),
        update: (ref, args) => void batch.update(ref, ...args),
        delete: (ref) => void batch.delete(ref),
        commit: () => batch.commit(),
      };
    },
    runTransaction: (fn) =>
      firestore.runTransaction(
        (tx) =>
          fn({
            get: async (ref) => snapshotOf(await tx.get(ref)),
            set: (ref, data, merge) => void tx.set(ref, data, { merge }),
            update: (ref, args) => void tx.update(ref, ...args),
            delete: (ref) => void tx.delete(ref),
          }),
        { maxAttempts: 5 },
      ),
    // The checks the local backend makes of every written value (an unsupported value, one
    // nested too deep), which the server SDK leaves to the server or refuses late, without a code.
    checkData: (data) => void copyInput(data, 0, true, ''),
  };
}

/** The privileged `Db` of the hosted backend: the server SDK bypasses the access rules. */
export function createAdminDb(firestore: AdminFirestore, statics: AdminStatics): Db {
  return createHostedDb(adminSdk(firestore, statics));
}
