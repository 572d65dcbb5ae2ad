// Document snapshots for model tests, without a database behind them.
import { FieldPath, type DocumentData, type DocumentReference, type DocumentSnapshot } from '#/shared/db';

function unavailable(): never {
  throw new Error('A snapshot fixture has no database behind it');
}

function fixtureRef(path: string): DocumentReference {
  const id = path.slice(path.lastIndexOf('/') + 1);
  return {
    id,
    path,
    get parent(): never {
      return unavailable();
    },
    collection: unavailable,
    get: unavailable,
    set: unavailable,
    update: unavailable,
    delete: unavailable,
    onSnapshot: unavailable,
  };
}

/** A snapshot of `path` (a bare id is put in "docs/"); no data means a missing document. */
export function snapshotOf(path: string, data: DocumentData | undefined): DocumentSnapshot {
  const fullPath = path.includes('/') ? path : `docs/${path}`;
  const ref = fixtureRef(fullPath);
  return {
    id: ref.id,
    ref,
    exists: data !== undefined,
    data: () => data,
    get(field) {
      const segments = field instanceof FieldPath ? field.segments : field.split('.');
      let value: unknown = data;
      for (const segment of segments) {
        if (typeof value !== 'object' || value === null || !Object.hasOwn(value, segment)) return undefined;
        value = (value as Record<string, unknown>)[segment];
      }
      return value;
    },
  };
}
