// The hosted database's document events as the backend's trigger changes, so the
// triggers the local backend runs after each commit run here unchanged.
import type { DocumentData } from '#/shared/db/types';
import { Timestamp } from '#/shared/db/values';
import { fromSdkValue, type SdkValues } from '#/shared/firebase/values';
import type { DocumentChange } from '#backend/triggers/types';

/** The wildcard of the written document's id in an event's document pattern. */
const docIdParam = 'docId';

/** "posts/{postId}/views" → "posts/{postId}/views/{docId}", the pattern the hosted events take. */
export function documentPattern(collection: string): string {
  if (collection.includes(`{${docIdParam}}`)) throw new Error(`The trigger pattern ${collection} uses {${docIdParam}} itself`);
  return `${collection}/{${docIdParam}}`;
}

/** An RFC 3339 time ("2025-03-05T09:05:00.123456Z") with its fraction kept to the nanosecond. */
export function timestampOf(rfc3339: string): Timestamp {
  const match = /^(.*T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/.exec(rfc3339);
  if (!match) throw new Error(`Not an RFC 3339 time: ${rfc3339}`);
  const seconds = Date.parse(`${match[1]}${match[3]}`) / 1000;
  if (!Number.isInteger(seconds)) throw new Error(`Not an RFC 3339 time: ${rfc3339}`);
  return new Timestamp(seconds, Number((match[2] ?? '').padEnd(9, '0')));
}

interface EventSnapshot {
  readonly exists: boolean;
  data(): Record<string, unknown> | undefined;
  readonly ref: { readonly path: string; readonly id: string };
}

/** What a hosted "document written" event carries. */
export interface DocumentWrittenEvent {
  params: Record<string, string>;
  /** When the write committed. */
  time: string;
  data?: { before: EventSnapshot; after: EventSnapshot };
}

export function toDocumentChange(event: DocumentWrittenEvent, sdk: SdkValues): DocumentChange | null {
  if (!event.data) return null;
  const { before, after } = event.data;
  const image = (snap: EventSnapshot) => (snap.exists ? (fromSdkValue(snap.data() ?? {}, sdk) as DocumentData) : null);
  const { [docIdParam]: _id, ...params } = event.params;
  return {
    path: after.ref.path,
    id: after.ref.id,
    params,
    before: image(before),
    after: image(after),
    commitTime: timestampOf(event.time),
  };
}
