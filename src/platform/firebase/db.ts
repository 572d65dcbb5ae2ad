// The `db` port over Cloud Firestore's web SDK (modular API): the SDK's functions for
// the hosted adapter in `#/shared/firebase/hosted-db`, which checks and converts
// values both ways and gives errors the port's codes.
import {
  FieldPath as SdkFieldPath,
  Timestamp as SdkTimestamp,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId as sdkDocumentId,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type FieldPath,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';
import type { Db } from '#/shared/db/types';
import { createHostedDb, type HostedSnapshot, type HostedSdk } from '#/shared/firebase/hosted-db';
import type { SdkValues } from '#/shared/firebase/values';

const webSdkValues: SdkValues = {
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

// The SDK's field argument: a name or one of its field paths, as `toSdkField` makes them.
type Field = string | FieldPath;
// `updateDoc` and the writers' `update` take their field-value pairs as spread arguments.
type Update = (ref: DocumentReference, ...args: unknown[]) => unknown;

// Pending server times read as null until the server has set them.
function snapshotOf(snap: DocumentSnapshot): HostedSnapshot {
  return { exists: snap.exists(), data: () => snap.data() };
}

function docsOf(snap: QuerySnapshot) {
  return snap.docs.map((d) => ({ path: d.ref.path, snapshot: snapshotOf(d) }));
}

function webSdk(firestore: Firestore): HostedSdk<Query, DocumentReference> {
  return {
    values: webSdkValues,
    collection: (path) => collection(firestore, path),
    where: (q, field, op, value) => query(q, where(field as Field, op, value)),
    orderBy: (q, field, direction) => query(q, orderBy(field as Field, direction)),
    limit: (q, n) => query(q, limit(n)),
    getQuery: async (q) => docsOf(await getDocs(q)),
    // Always from the server: the cache could undercount.
    count: async (q) => (await getCountFromServer(q)).data().count,
    listenQuery: (q, next, error) => onSnapshot(q, (snap) => next(docsOf(snap)), error),
    doc: (path) => doc(firestore, path),
    getDoc: async (ref) => snapshotOf(await getDoc(ref)),
    setDoc: (ref, data, merge) => setDoc(ref, data, { merge }),
    updateDoc: (ref, args) => (updateDoc as Update)(ref, ...args) as Promise<void>,
    deleteDoc: (ref) => deleteDoc(ref),
    listenDoc: (ref, next, error) => onSnapshot(ref, (snap) => next(snapshotOf(snap)), error),
    batch: () => {
      const batch = writeBatch(firestore);
      return {
        set: (ref, data, merge) => void batch.set(ref, data, { merge }),
        update: (ref, args) => void (batch.update as Update).call(batch, ref, ...args),
        delete: (ref) => void batch.delete(ref),
        commit: () => batch.commit(),
      };
    },
    runTransaction: (fn) =>
      runTransaction(
        firestore,
        (tx) =>
          fn({
            get: async (ref) => snapshotOf(await tx.get(ref)),
            set: (ref, data, merge) => void tx.set(ref, data, { merge }),
            update: (ref, args) => void (tx.update as Update).call(tx, ref, ...args),
            delete: (ref) => void tx.delete(ref),
          }),
        { maxAttempts: 5 },
      ),
  };
}

export function createFirestoreDb(firestore: Firestore): Db {
  return createHostedDb(webSdk(firestore));
}
