// What one request may cost. The hosted database's numbers where it has them, so an
// app that works against one backend works against the other.
import { DbError } from '#/shared/db/values';

export interface Limits {
  /** Largest document, in bytes of its stored encoding (hosted: 1 MiB). */
  documentBytes: number;
  /** Field paths one update names (hosted: 20,000 fields in a document). */
  fieldPathsPerWrite: number;
  /** Map keys one write carries, at every depth (hosted: 20,000 fields in a document). */
  mapKeysPerWrite: number;
  /** Array items one write carries, at every depth and in its array field values (hosted: 40,000 index entries). */
  arrayItemsPerWrite: number;
  /** Largest frame the documents socket reads (hosted: 10 MiB per request). */
  frameBytes: number;
  /** Live listeners one socket holds at a time. */
  listenersPerSocket: number;
  /** Output a socket may leave unread before it is closed. */
  socketBufferBytes: number;
}

export const MiB = 1024 * 1024;

export const defaultLimits: Limits = {
  documentBytes: MiB,
  fieldPathsPerWrite: 20_000,
  mapKeysPerWrite: 20_000,
  arrayItemsPerWrite: 40_000,
  frameBytes: 10 * MiB,
  listenersPerSocket: 1_000,
  socketBufferBytes: 16 * MiB,
};

/** Sizes as people read them: "1 MiB", "512 KiB", "300 bytes". */
export function formatBytes(n: number): string {
  if (n >= MiB && n % MiB === 0) return `${n / MiB} MiB`;
  if (n >= 1024 && n % 1024 === 0) return `${n / 1024} KiB`;
  return `${n} bytes`;
}

/** Counts what one write carries and refuses it the moment it passes a limit. */
export class WriteBudget {
  private mapKeys = 0;
  private arrayItems = 0;

  constructor(
    private readonly limits: Limits,
    private readonly path: string,
  ) {}

  addMapKeys(n: number): void {
    this.mapKeys += n;
    if (this.mapKeys > this.limits.mapKeysPerWrite) {
      throw new DbError('invalid-argument', `A write carries at most ${this.limits.mapKeysPerWrite} map keys: ${this.path}`);
    }
  }

  addArrayItems(n: number): void {
    this.arrayItems += n;
    if (this.arrayItems > this.limits.arrayItemsPerWrite) {
      throw new DbError('invalid-argument', `A write carries at most ${this.limits.arrayItemsPerWrite} array items: ${this.path}`);
    }
  }
}
