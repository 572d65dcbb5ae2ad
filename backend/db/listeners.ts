// Live queries kept up to date from each commit's changed documents, without
// running the query again (except to refill a limited window a document left).
import { compareDocs, matches, type Candidate, type PreparedQuery } from './query';
import { valuesEqual, type MapValue } from './values';
import type { Actor } from './access';
import type { DocRecord } from '#/shared/db/protocol';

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

export class QueryListener {
  private ids: Set<string>;

  constructor(
    readonly query: PreparedQuery,
    readonly actor: Actor,
    public results: StoredDoc[],
    private readonly rerun: () => StoredDoc[],
    readonly next: (docs: StoredDoc[]) => void,
    readonly error: (e: Error) => void,
  ) {
    this.ids = new Set(results.map((d) => d.id));
  }

  /** Where `doc` sits (or would sit) in the ordered results. */
  private position(doc: Candidate): number {
    let lo = 0;
    let hi = this.results.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareDocs(this.query, this.results[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private remove(doc: StoredDoc): void {
    const i = this.position(doc);
    this.results.splice(i, 1);
    this.ids.delete(doc.id);
  }

  private insert(doc: StoredDoc): number {
    const i = this.position(doc);
    this.results.splice(i, 0, doc);
    this.ids.add(doc.id);
    return i;
  }

  /** Applies one commit's changes in this collection; true when the result changed. */
  apply(changes: DocChange[]): boolean {
    const limit = this.query.querySpec.limit;
    let changed = false;
    let refill = false;
    for (const { id, before, after } of changes) {
      const wasIn = this.ids.has(id);
      const isIn = after !== null && matches(this.query, after);
      if (!wasIn && !isIn) continue;
      const full = limit !== undefined && this.results.length >= limit;
      if (wasIn) {
        const unchanged = isIn && valuesEqual(before!.data, after!.data);
        this.remove(before!);
        if (isIn) {
          const at = this.insert(after!);
          // Moved to the end of a full window: a document outside may now come first.
          if (full && !unchanged && at === this.results.length - 1) refill = true;
        } else if (full) {
          refill = true;
        }
        changed ||= !unchanged;
      } else if (!full) {
        this.insert(after!);
        changed = true;
      } else if (compareDocs(this.query, after!, this.results[this.results.length - 1]) < 0) {
        this.insert(after!);
        this.ids.delete(this.results.pop()!.id);
        changed = true;
      }
    }
    if (refill) {
      this.results = this.rerun();
      this.ids = new Set(this.results.map((d) => d.id));
    }
    return changed;
  }
}

export class DocListener {
  constructor(
    readonly path: string,
    readonly actor: Actor,
    readonly next: (doc: StoredDoc | null) => void,
    readonly error: (e: Error) => void,
  ) {}

  /** True when the change is visible: the document appeared, went away or its fields changed. */
  static changes({ before, after }: DocChange): boolean {
    if (!before || !after) return before !== after;
    return !valuesEqual(before.data, after.data);
  }
}
