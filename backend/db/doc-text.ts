// The wire text of documents, made once: the store gives the text of the fields it wrote
// or read, and a document sent to many listeners is encoded for the first of them only.
import type { Timestamp } from '#/shared/db/values';
import { encodeValue } from '#/shared/db/wire';
import type { StoredDoc } from './store';
import type { MapValue } from './values';

const fieldTexts = new WeakMap<MapValue, string>();
const docTexts = new WeakMap<StoredDoc, string>();

/** The text `cache` holds for `key`, made by `make` the first time. */
function textOnce<K extends object>(cache: WeakMap<K, string>, key: K, make: (key: K) => string): string {
  let text = cache.get(key);
  if (text === undefined) cache.set(key, (text = make(key)));
  return text;
}

/** The JSON text of a document's fields, as the store keeps them and the socket sends them. */
export function fieldsText(data: MapValue): string {
  return textOnce(fieldTexts, data, (fields) => JSON.stringify(encodeValue(fields)));
}

/** Keeps the text a document's fields were read from, for when they are sent. */
export function keepFieldsText(data: MapValue, text: string): void {
  fieldTexts.set(data, text);
}

const timeText = (t: Timestamp) => `{"$t":[${t.seconds},${t.nanoseconds}]}`;

/** encodeMessage(doc), around the text of its fields. */
export function docText(doc: StoredDoc): string {
  return textOnce(
    docTexts,
    doc,
    ({ id, path, data, version, createTime, updateTime }) =>
      `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"data":${fieldsText(data)},"version":${version},"createTime":${timeText(createTime)},"updateTime":${timeText(updateTime)}}`,
  );
}
