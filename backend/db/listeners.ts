// Live queries kept up to date from each commit's changed documents, without running
// the query again: a limited window that loses documents takes the next ones from the
// store, after its last document.
import { compareDocs, matches, type Candidate, type PreparedQuery } from './query';
import type { Actor } from './access';
import type { DocChange, StoredDoc } from './store';
import { valuesEqual } from './values';

/** One caller's live query: it sees its window as its caller may. */
export class QueryListener {
  /** Set when it is stopped: deliveries queued before then are dropped. */
  stopped = false;
  /** The window as the caller may see it, by id; kept for documents that did not change. */
  served = new Map<string, StoredDoc>();

  constructor(
    readonly window: QueryWindow,
    /** The query as this listener gave it, which its rules see. */
    readonly query: PreparedQuery,
    readonly actor: Actor,
    /** The same for listeners whose rules decide alike: the same caller and query as given. */
    readonly decisionKey: string,
    readonly next: (docs: StoredDoc[]) => void,
    readonly error: (e: Error) => void,
  ) {}
}

/**
 * The documents of a live query, shared by every listener of the same query: a query's
 * window does not depend on who listens, only what each is shown does.
 */
export class QueryWindow {
  private byId: Map<string, StoredDoc>;
  readonly listeners = new Set<QueryListener>();

  constructor(
    readonly query: PreparedQuery,
    readonly key: string,
    public results: StoredDoc[],
    /** The documents after `after` in the query's order (from the first when null), at most `limit`. */
    private readonly page: (after: StoredDoc | null, limit: number) => StoredDoc[],
  ) {
    this.byId = new Map(results.map((d) => [d.id, d]));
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
    this.results.splice(this.position(doc), 1);
    this.byId.delete(doc.id);
  }

  private insert(doc: StoredDoc): void {
    this.results.splice(this.position(doc), 0, doc);
    this.byId.set(doc.id, doc);
  }

  /**
   * Applies one commit's changes in this collection; true when the window changed.
   * A full window held every document up to its last one, so after the changes it still
   * holds every document up to that place: what sorts after it may be missing, and is
   * dropped, and the window is filled up again from there.
   */
  apply(changes: DocChange[]): boolean {
    const limit = this.query.wireQuery.limit;
    const complete = limit === undefined || this.results.length < limit;
    const boundary = this.results[this.results.length - 1];
    let changed = false;
    for (const { id, after } of changes) {
      const held = this.byId.get(id);
      const enters = after !== null && matches(this.query, after) && (complete || compareDocs(this.query, after, boundary) <= 0);
      if (held) this.remove(held);
      if (enters) this.insert(after);
      changed ||= held !== undefined || enters;
    }
    if (!changed || limit === undefined) return changed;
    while (this.results.length > limit) this.byId.delete(this.results.pop()!.id);
    if (!complete && this.results.length < limit) {
      for (const doc of this.page(this.results[this.results.length - 1] ?? null, limit - this.results.length)) {
        this.results.push(doc);
        this.byId.set(doc.id, doc);
      }
    }
    return changed;
  }
}

export class DocListener {
  stopped = false;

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
