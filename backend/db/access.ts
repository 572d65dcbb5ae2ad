// The engine's one access hook: every read, query, count and commit of a caller
// passes through `allow`, and every document served to one through `redact`.
import type { Caller } from '#backend/caller';
import type { WireQuery } from '#/shared/db/protocol';
import type { Timestamp } from '#/shared/db/values';
import type { MapValue } from './values';

/** Who acts: a caller (signed in or not) checked by the rules, or the backend itself. */
export interface Actor {
  caller: Caller | null;
  privileged?: boolean;
}

export const BACKEND: Actor = { caller: null, privileged: true };

export function callerActor(caller: Caller | null): Actor {
  return { caller };
}

export type Operation = 'get' | 'list' | 'count' | 'create' | 'update' | 'delete';

export interface AccessRequest {
  caller: Caller | null;
  operation: Operation;
  /** The collection path, e.g. "chats/c1/messages". */
  collection: string;
  /** The document path; for list and count, the collection path. */
  path: string;
  /** The document id; null for list and count. */
  id: string | null;
  /** The stored document (get, update, delete); null when missing or for queries. */
  before: MapValue | null;
  /** The document after the whole commit (create, update); null otherwise. */
  after: MapValue | null;
  /** Leaf paths whose value differs between before and after, one level per map. */
  changedPaths: string[][];
  /** The query of a list or count, with its filters as given. */
  query: WireQuery | null;
  /** The backend's time: a commit's own time (its server timestamps), else the time of the read. */
  time: Timestamp;
  /** The document paths this commit writes (empty for reads), for rules that need a partner write whose id they cannot know. */
  written: readonly string[];
  /** A document as stored before this commit. */
  get(path: string): MapValue | null;
  /** A document as it will be once this commit is applied (same as get for reads). */
  getAfter(path: string): MapValue | null;
}

export interface RedactRequest {
  caller: Caller | null;
  path: string;
  data: MapValue;
  get(path: string): MapValue | null;
}

export interface Access {
  allow(request: AccessRequest): boolean;
  /** The document as this caller may see it. */
  redact(request: RedactRequest): MapValue;
  /** False when `redact` leaves every document of the collection as stored; unknown counts as true. */
  redacts?(collection: string): boolean;
}
