// The documents read or written lately, up to a number of bytes. Eviction gives each
// document a second chance (the clock algorithm): one read since it was last passed
// keeps it, which costs a read nothing but a flag. Sizes are estimates from each
// document's stored text: the document decoded takes about twice its text, and the text
// is kept beside it for the wire.
import type { StoredDoc } from './store';

/** What one entry costs beyond its text: the objects, timestamps and the map entry. */
const ENTRY_OVERHEAD = 400;

interface Entry {
  doc: StoredDoc;
  bytes: number;
  used: boolean;
}

export class DocCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly limitBytes: number) {}

  get(path: string): StoredDoc | undefined {
    const entry = this.entries.get(path);
    if (!entry) return undefined;
    entry.used = true;
    return entry.doc;
  }

  /** `textLength`: the length of the document's stored text. */
  set(path: string, doc: StoredDoc, textLength: number): void {
    this.delete(path);
    const bytes = 3 * textLength + 2 * path.length + ENTRY_OVERHEAD;
    if (bytes > this.limitBytes) return;
    this.entries.set(path, { doc, bytes, used: false });
    this.bytes += bytes;
    while (this.bytes > this.limitBytes) this.evictOne();
  }

  delete(path: string): void {
    const entry = this.entries.get(path);
    if (!entry) return;
    this.entries.delete(path);
    this.bytes -= entry.bytes;
  }

  private evictOne(): void {
    for (const [path, entry] of this.entries) {
      this.entries.delete(path);
      if (!entry.used) {
        this.bytes -= entry.bytes;
        return;
      }
      entry.used = false;
      this.entries.set(path, entry);
    }
  }
}
