/*
 * Keeps documents in a map by path: a commit sets or deletes one entry per change, then its
 * version and time replace the previous ones. `load` lists the values in a new array, so later
 * writes do not alter a list already returned.
 */
import type { Timestamp } from '#/shared/db/values';
import type { DocRecord } from '#/shared/db/protocol';
import type { CommitRecord, DocumentStore, StoreContents } from './store';

/** A store that keeps nothing beyond the process: for tests and in-process use. */
export class MemoryStore implements DocumentStore {
  private readonly docs = new Map<string, DocRecord>();
  private version = 0;
  private commitTime: Timestamp | null = null;

  load(): StoreContents {
    return { docs: [...this.docs.values()], version: this.version, commitTime: this.commitTime };
  }

  write(commit: CommitRecord): void {
    for (const { path, doc } of commit.changes) {
      if (doc) this.docs.set(path, doc);
      else this.docs.delete(path);
    }
    this.version = commit.version;
    this.commitTime = commit.commitTime;
  }

  close(): void {}
}
