// The `db` port: what the app needs of a document database, shaped like the
// hosted database's server SDK. Implemented in process over the local engine,
// by the local client over the backend's WebSocket, and over the hosted SDK.
import type { FieldPath, Timestamp } from './values';

export type DocumentData = Record<string, unknown>;

export type WhereOp =
  | '=='
  | '!='
  | '<'
  | '<='
  | '>'
  | '>='
  | 'array-contains'
  | 'array-contains-any'
  | 'in'
  | 'not-in';

export type OrderDirection = 'asc' | 'desc';

export type Unsubscribe = () => void;

export interface SetOptions {
  merge?: boolean;
}

/** Top-level keys replace values; dotted keys address nested map entries. */
export type UpdateData = Record<string, unknown>;

/** `update({...})`, or `update(field, value, field, value, ...)` with field-path objects. */
export type UpdateArgs = [data: UpdateData] | [field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]];

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
  get(field: string | FieldPath): unknown;
  /** When the stored document last changed; undefined when missing. */
  readonly updateTime?: Timestamp;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface AggregateSnapshot {
  data(): { count: number };
}

export interface Query {
  where(field: string | FieldPath, op: WhereOp, value: unknown): Query;
  orderBy(field: string | FieldPath, direction?: OrderDirection): Query;
  limit(n: number): Query;
  get(): Promise<QuerySnapshot>;
  count(): { get(): Promise<AggregateSnapshot> };
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  readonly parent: DocumentReference | null;
  /** A reference to a document; with no id, a new random one. */
  doc(id?: string): DocumentReference;
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(name: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  update(...args: UpdateArgs): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, ...args: UpdateArgs): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/** Reads first, then writes; re-run by the adapter when a read document changed meanwhile. */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, ...args: UpdateArgs): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface Db {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  /** An error thrown by `fn` ends the transaction at once and reaches the caller unchanged. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}
