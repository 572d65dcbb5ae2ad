// What a `Db` adapter asks of the engine behind it, in process or over the wire.
import type { OrderDirection, Unsubscribe, WhereOp, DocumentData } from './types';
import type { Timestamp } from './values';

/** A field path as its segments; ["__name__"] is the document id. */
export type FieldSegments = string[];

export interface Filter {
  field: FieldSegments;
  op: WhereOp;
  value: unknown;
}

export interface Order {
  field: FieldSegments;
  direction: OrderDirection;
}

export interface WireQuery {
  collection: string;
  filters: Filter[];
  orderBy: Order[];
  limit?: number;
}

/** A stored document as served: `version` is the commit that last wrote it. */
export interface DocRecord {
  path: string;
  data: DocumentData;
  version: number;
  createTime: Timestamp;
  updateTime: Timestamp;
}

export type Write =
  | { kind: 'set'; path: string; data: DocumentData; merge?: boolean }
  | { kind: 'update'; path: string; fields: Array<[FieldSegments, unknown]> }
  | { kind: 'delete'; path: string };

/** A transaction's read: the document must still have this version, or still be missing (null). */
export interface Precondition {
  path: string;
  version: number | null;
}

export interface CommitResult {
  version: number;
  commitTime: Timestamp;
}

export interface DbConnection {
  getDoc(path: string): Promise<DocRecord | null>;
  runQuery(query: WireQuery): Promise<DocRecord[]>;
  count(query: WireQuery): Promise<number>;
  commit(writes: Write[], preconditions: Precondition[]): Promise<CommitResult>;
  listenDoc(path: string, next: (doc: DocRecord | null) => void, error: (e: Error) => void): Unsubscribe;
  listenQuery(query: WireQuery, next: (docs: DocRecord[]) => void, error: (e: Error) => void): Unsubscribe;
}

export const MAX_WRITES_PER_COMMIT = 500;
export const MAX_IN_VALUES = 30;
/** Deepest nesting of maps and arrays inside a document. */
export const MAX_VALUE_DEPTH = 20;
