// Document and collection paths. Ids are single segments: they are never
// split, so an id from outside input cannot reach a deeper path.
import { DbError } from './values';

export function invalidIdReason(id: string): string | null {
  if (id.length === 0) return 'is empty';
  if (id.includes('/')) return 'contains "/"';
  if (id === '.' || id === '..') return `is "${id}"`;
  if (id.startsWith('__') && id.endsWith('__') && id.length >= 4) return 'is reserved (__…__)';
  if (id.length > 500 && new TextEncoder().encode(id).length > 1500) return 'is longer than 1500 bytes';
  return null;
}

export function checkId(id: string): string {
  const reason = typeof id === 'string' ? invalidIdReason(id) : 'is not a string';
  if (reason) throw new DbError('invalid-argument', `Invalid document id "${String(id)}": it ${reason}`);
  return id;
}

function segmentsOf(path: string): string[] {
  if (typeof path !== 'string') throw new DbError('invalid-argument', 'A path must be a string');
  const segments = path.split('/');
  segments.forEach(checkId);
  return segments;
}

/** Checks a document path ("users/u1", "chats/c/messages/m"). */
export function checkDocPath(path: string): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) throw new DbError('invalid-argument', `"${path}" is not a document path`);
  return path;
}

/** Checks a collection path ("users", "chats/c/messages"). */
export function checkCollectionPath(path: string): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) throw new DbError('invalid-argument', `"${path}" is not a collection path`);
  return path;
}

export function splitDocPath(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character id, as the hosted database makes them. */
export function newId(): string {
  let id = '';
  while (id.length < 20) {
    // 248 is the largest multiple of 62 below 256: no bias towards early letters.
    for (const b of crypto.getRandomValues(new Uint8Array(24))) if (b < 248 && id.length < 20) id += ID_CHARS[b % 62];
  }
  return id;
}
