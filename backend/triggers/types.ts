import type { Db, DocumentData } from '#/shared/db';
import type { Timestamp } from '#/shared/db/values';

/** One document written by a commit, as the backend's triggers see it. */
export interface DocumentChange {
  path: string;
  id: string;
  /** Ids of the path's collection pattern, e.g. { postId } for "posts/{postId}/views". */
  params: Record<string, string>;
  before: DocumentData | null;
  after: DocumentData | null;
  commitTime: Timestamp;
}

/**
 * A backend function run after every commit that writes a document of
 * `collection` ("follows", "posts/{postId}/views"). Triggers run at least once,
 * so they must be idempotent; `db` is privileged (no access rules).
 */
export interface Trigger {
  name: string;
  collection: string;
  run(change: DocumentChange, db: Db): Promise<void>;
}
