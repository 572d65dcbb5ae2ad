// Test helpers: snapshots of a live listener as a queue to await one by one.
import type { DocumentReference, DocumentSnapshot, Query, QuerySnapshot, Unsubscribe } from '../types';

export interface SnapshotQueue<T> {
  /** The next snapshot not yet taken (waits for it). */
  next(): Promise<T>;
  /** The next listener error. */
  error(): Promise<Error>;
  received(): number;
  stop: Unsubscribe;
}

function queue<T>(
  subscribe: (next: (s: T) => void, error: (e: Error) => void) => Unsubscribe,
): SnapshotQueue<T> {
  const items: T[] = [];
  const errors: Error[] = [];
  let wake: (() => void) | null = null;
  let count = 0;
  const stop = subscribe(
    (s) => {
      count++;
      items.push(s);
      wake?.();
    },
    (e) => {
      errors.push(e);
      wake?.();
    },
  );
  const wait = async <V>(list: V[], what: string): Promise<V> => {
    const deadline = Date.now() + 5000;
    while (list.length === 0) {
      if (list !== (errors as unknown) && errors.length) throw errors[0];
      if (Date.now() > deadline) throw new Error(`No ${what} within 5 s`);
      await new Promise<void>((r) => {
        wake = r;
        setTimeout(r, 50);
      });
    }
    return list.shift()!;
  };
  return {
    next: () => wait(items, 'snapshot'),
    error: () => wait(errors, 'listener error'),
    received: () => count,
    stop,
  };
}

export const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/** Listens to a query; take its snapshots with next(). */
export function liveQuery(query: Query): SnapshotQueue<QuerySnapshot> {
  return queue<QuerySnapshot>((next, error) => query.onSnapshot(next, error));
}

/** Listens to one document; take its snapshots with next(). */
export function liveDoc(ref: DocumentReference): SnapshotQueue<DocumentSnapshot> {
  return queue<DocumentSnapshot>((next, error) => ref.onSnapshot(next, error));
}
