// What every adapter of the `db` port shares: snapshots, and the path handling of
// document and collection references. An adapter adds only its SDK calls.
import type {
  CollectionReference,
  Db,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  OrderDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  Unsubscribe,
  UpdateArgs,
  WhereOp,
} from './types';
import { DbError, FieldPath, Timestamp } from './values';
import { checkCollectionPath, checkDocPath, checkId, newId } from './paths';
import type { FieldSegments } from './protocol';

/** "a.b" is a nested path; a FieldPath keeps its segments as they are. */
export function segmentsOf(field: string | FieldPath): FieldSegments {
  if (field instanceof FieldPath) return [...field.segments];
  if (typeof field !== 'string' || field.length === 0) throw new DbError('invalid-argument', 'A field path must be a non-empty string or a FieldPath');
  const segments = field.split('.');
  if (segments.some((s) => s.length === 0)) throw new DbError('invalid-argument', `Invalid field path "${field}"`);
  return segments;
}

/** A deep copy of stored fields, so that callers can never change what the engine holds. */
export function clone<T>(v: T): T {
  if (Array.isArray(v)) return v.map(clone) as T;
  if (v !== null && typeof v === 'object' && !(v instanceof Timestamp)) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = clone(e);
    return out as T;
  }
  return v;
}

export function reportListenError(e: Error): void {
  console.error('Uncaught error in a snapshot listener', e);
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A document as read, in the port's values; `fields` is undefined when it does not exist. */
export class DocSnap implements QueryDocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;

  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | undefined,
    readonly updateTime?: Timestamp,
  ) {
    this.id = ref.id;
    this.exists = fields !== undefined;
  }

  data(): DocumentData {
    return (this.fields === undefined ? undefined : clone(this.fields)) as DocumentData;
  }

  get(field: string | FieldPath): unknown {
    let v: unknown = this.fields;
    for (const s of segmentsOf(field)) {
      if (v === null || typeof v !== 'object' || Array.isArray(v) || v instanceof Timestamp) return undefined;
      v = (v as Record<string, unknown>)[s];
    }
    return clone(v);
  }
}

export class QuerySnap implements QuerySnapshot {
  readonly size: number;
  readonly empty: boolean;
  constructor(readonly docs: QueryDocumentSnapshot[]) {
    this.size = docs.length;
    this.empty = docs.length === 0;
  }
}

/** A collection: its path and documents; its queries are the adapter's, built from the checked path. */
export class CollRef implements CollectionReference {
  readonly id: string;
  private readonly query: Query;

  constructor(
    private readonly db: Db,
    readonly path: string,
    queryOf: (path: string) => Query,
  ) {
    this.query = queryOf(checkCollectionPath(path));
    this.id = lastSegment(path);
  }

  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : this.db.doc(this.path.slice(0, cut));
  }

  doc(id?: string): DocumentReference {
    return this.db.doc(`${this.path}/${id === undefined ? newId() : checkId(id)}`);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }

  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    return this.query.where(field, op, value);
  }

  orderBy(field: string | FieldPath, direction?: OrderDirection): Query {
    return this.query.orderBy(field, direction);
  }

  limit(n: number): Query {
    return this.query.limit(n);
  }

  get(): Promise<QuerySnapshot> {
    return this.query.get();
  }

  count(): ReturnType<Query['count']> {
    return this.query.count();
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return this.query.onSnapshot(next, error);
  }
}

/** A document's path and its neighbours; the adapter reads and writes it. */
export abstract class BaseDocRef<D extends Db = Db> implements DocumentReference {
  readonly id: string;

  constructor(
    protected readonly db: D,
    readonly path: string,
  ) {
    checkDocPath(path);
    this.id = lastSegment(path);
  }

  get parent(): CollectionReference {
    return this.db.collection(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(name: string): CollectionReference {
    return this.db.collection(`${this.path}/${checkId(name)}`);
  }

  abstract get(): Promise<DocumentSnapshot>;
  abstract set(data: DocumentData, options?: SetOptions): Promise<void>;
  abstract update(...args: UpdateArgs): Promise<void>;
  abstract delete(): Promise<void>;
  abstract onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe;
}
