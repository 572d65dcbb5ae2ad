// Where the engine keeps its documents: the store answers reads and queries and makes
// each commit durable before the engine acknowledges it.
import type { Timestamp } from '#/shared/db/values';
import type { DocRecord } from '#/shared/db/protocol';
import type { PreparedQuery } from './query';
import type { MapValue } from './values';

export interface StoredDoc extends Omit<DocRecord, 'data'> {
  id: string;
  data: MapValue;
}

export interface DocChange {
  id: string;
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface CommitRecord {
  version: number;
  commitTime: Timestamp;
  /** Every document the commit changed: its state before, and after (null when deleted). */
  changes: DocChange[];
}

/** The last commit's version and time, so both keep rising after a restart. */
export interface StoreClock {
  version: number;
  commitTime: Timestamp | null;
}

/** A page of a query: the documents after `after` (from the first when null), at most `limit`. */
export interface Page {
  after: StoredDoc | null;
  limit: number;
}

export interface DocumentStore {
  clock(): StoreClock;
  get(path: string): StoredDoc | null;
  /** The query's documents in its order; one page of them when `page` is given. */
  query(q: PreparedQuery, page?: Page): StoredDoc[];
  count(q: PreparedQuery): number;
  /** Runs `fn` as one transaction: what it writes is durable once it returns, or none of it is. */
  atomically<T>(fn: () => T): T;
  /** Writes a commit, at most one in each `atomically`: it is written as that returns. */
  write(commit: CommitRecord): void;
  close(): void;
}
