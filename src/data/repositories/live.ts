// Live reads of the document port as RxJS streams: one listener per subscriber,
// released when the subscriber unsubscribes.
import { Observable } from 'rxjs';
import type { DocumentReference, DocumentSnapshot, Query, QuerySnapshot } from '#/shared/db';

export function watchQuery<T>(query: Query, map: (snapshot: QuerySnapshot) => T): Observable<T> {
  return new Observable<T>((subscriber) =>
    query.onSnapshot(
      (snapshot) => {
        let value: T;
        try {
          value = map(snapshot);
        } catch (error) {
          subscriber.error(error);
          return;
        }
        subscriber.next(value);
      },
      (error) => subscriber.error(error),
    ),
  );
}

/** `map` returning undefined skips the event. */
export function watchDoc<T>(ref: DocumentReference, map: (snapshot: DocumentSnapshot) => T | undefined): Observable<T> {
  return new Observable<T>((subscriber) =>
    ref.onSnapshot(
      (snapshot) => {
        let value: T | undefined;
        try {
          value = map(snapshot);
        } catch (error) {
          subscriber.error(error);
          return;
        }
        if (value !== undefined) subscriber.next(value);
      },
      (error) => subscriber.error(error),
    ),
  );
}

/** The name of a picked file, lower-cased; a bare Blob has none. */
export function lowerFileName(file: Blob): string {
  return 'name' in file && typeof file.name === 'string' ? file.name.toLowerCase() : '';
}

/** Consecutive groups of at most `size`. */
export function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Oldest first; a comment without a time (not yet stamped) before every one with a time. */
export function byTimestamp(a: { timestamp: Date | null }, b: { timestamp: Date | null }): number {
  if (a.timestamp === null || b.timestamp === null) return (a.timestamp === null ? 0 : 1) - (b.timestamp === null ? 0 : 1);
  return a.timestamp.getTime() - b.timestamp.getTime();
}
