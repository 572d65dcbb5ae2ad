// Persistence under the engine: the engine keeps every document in memory and
// hands each commit to the store, which must make it durable before returning.
import type { Timestamp } from '#/shared/db/values';
import type { DocRecord } from '#/shared/db/protocol';

export interface CommitRecord {
  version: number;
  commitTime: Timestamp;
  /** Every document the commit wrote: its new state, or null when deleted. */
  changes: Array<{ path: string; doc: DocRecord | null }>;
}

export interface StoreContents {
  docs: DocRecord[];
  /** The last commit's version and time, so both keep rising after a restart. */
  version: number;
  commitTime: Timestamp | null;
}

export interface DocumentStore {
  load(): StoreContents;
  write(commit: CommitRecord): void;
  close(): void;
}
