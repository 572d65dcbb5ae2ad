// A listener's query snapshots as the socket sends them: the ids in order, and only the
// documents the client lacks in their version. Each is made from the one sent before:
// documents that stay in the window are mostly the same objects in the same order, so
// one walk finds what changed and reuses the text of the rest of the ids.
import { docText } from './doc-text';
import type { StoredDoc } from './store';

export class SnapshotText {
  private docs: StoredDoc[] = [];
  /** The ids of `docs`, quoted and joined by commas. */
  private ids = '';
  /** Where each id starts in `ids`, and one more: past the end and its comma. */
  private starts: number[] = [0];
  /** The newest version sent: a document of a later one cannot have been sent. */
  private newest = -Infinity;

  constructor(private readonly sub: number) {}

  /** The message of the snapshot `docs`, encoded as `encodeMessage({sub, ids, docs})` would. */
  next(docs: StoredDoc[]): string {
    const before = this.docs;
    const starts: number[] = [];
    const changed: StoredDoc[] = [];
    let ids = '';
    let positions: Map<string, number> | null = null;
    let next = 0; // the document of `before` expected next
    let run = -1; // where in `before` the run of documents kept in turn began
    const add = (text: string) => {
      if (ids) ids += ',';
      starts.push(ids.length);
      ids += text;
    };
    const endRun = () => {
      if (run < 0) return;
      const from = this.starts[run];
      const shift = ids.length + (ids ? 1 : 0) - from;
      for (let i = run; i < next; i++) starts.push(this.starts[i] + shift);
      ids += (ids ? ',' : '') + this.ids.slice(from, this.starts[next] - 1);
      run = -1;
    };
    for (const d of docs) {
      if (before[next] !== d) {
        endRun();
        const at = d.version > this.newest ? undefined : (positions ??= new Map(before.map((b, i) => [b.id, i]))).get(d.id);
        if (at === undefined || before[at].version !== d.version) {
          changed.push(d);
          this.newest = Math.max(this.newest, d.version);
          add(JSON.stringify(d.id));
          continue;
        }
        next = at;
      }
      if (run < 0) run = next;
      next++;
    }
    endRun();
    starts.push(ids.length + 1);
    this.docs = docs;
    this.ids = ids;
    this.starts = starts;
    return `{"sub":${this.sub},"ids":[${ids}],"docs":[${changed.map(docText).join(',')}]}`;
  }
}
