// The documents read or written lately, up to a number of bytes: the least recently
// used go first. Sizes are estimates from each document's stored text.
import type { StoredDoc } from './store';

/** What one entry costs beyond its text: the objects, timestamps and the map entry. */
const ENTRY_OVERHEAD = 400;

export class DocCache {
  private readonly entries = new Map<string, { doc: StoredDoc; bytes: number }>();
  private bytes = 0;

  constructor(private readonly limitBytes: number) {}

  /** The cached document, now the most recently used. */
  get(path: string): StoredDoc | undefined {
    const entry = this.entries.get(path);
    if (!entry) return undefined;
    this.entries.delete(path);
    this.entries.set(path, entry);
    return entry.doc;
  }

  /** The cached document, leaving the order alone. */
  peek(path: string): StoredDoc | undefined {
    return this.entries.get(path)?.doc;
  }

  /** `textLength`: the length of the document's stored text. */
  set(path: string, doc: StoredDoc, textLength: number): void {
    this.delete(path);
    const bytes = 2 * (textLength + path.length) + ENTRY_OVERHEAD;
    if (bytes > this.limitBytes) return;
    this.entries.set(path, { doc, bytes });
    this.bytes += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.limitBytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }

  delete(path: string): void {
    const entry = this.entries.get(path);
    if (!entry) return;
    this.entries.delete(path);
    this.bytes -= entry.bytes;
  }
}
