// A query of the port as SQL over the documents table. Every value is compared by its
// sort key (sort-key.ts), read from the document's keys with json_extract: the same
// expression the indexes are made of, so SQLite answers from an index. Field labels and
// group names are of safe characters only; every value is a bound parameter.
import type { Filter } from '#/shared/db/protocol';
import { fieldOf, isIdField, type PreparedQuery } from './query';
import { TYPE, fieldLabel, sortKey, typeCeiling } from './sort-key';
import type { Page, StoredDoc } from './store';
import type { Value } from './values';

export const DOC_COLUMNS = 'docs.id, version, create_s, create_ns, update_s, update_ns, data';

/** An index of one collection group: its fields in order (the id follows them). */
export interface IndexShape {
  group: string;
  fields: Array<{ label: string; desc: boolean }>;
}

export interface SqlQuery {
  sql: string;
  params: unknown[];
  /** The single-field indexes the query wants, made on first use. */
  wants: IndexShape[];
}

/** The group of a collection path is its last segment, as the hosted database's indexes name it. */
export function groupOf(collection: string): string {
  return fieldLabel([collection.slice(collection.lastIndexOf('/') + 1)]);
}

export function keyExpression(label: string): string {
  return `json_extract(keys, '$."${label}"')`;
}

function expression(field: string[]): string {
  return isIdField(field) ? 'docs.id' : keyExpression(fieldLabel(field));
}

/** A value as the column it is compared with holds it: the id itself, or a sort key. */
function operand(field: string[], v: unknown): unknown {
  return isIdField(field) ? v : sortKey(v as Value);
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

function filterSql(f: Filter, collection: string, params: unknown[]): string {
  const e = expression(f.field);
  const list = f.value as unknown[];
  const listOf = () => (params.push(...list.map((v) => operand(f.field, v))), placeholders(list.length));
  // Above null: every value but null.
  const notNull = isIdField(f.field) ? '' : `${e} > '${TYPE.null}' AND `;
  switch (f.op) {
    case '==':
      params.push(operand(f.field, f.value));
      return `${e} = ?`;
    case '!=':
      params.push(operand(f.field, f.value));
      return `${notNull}${e} <> ?`;
    case 'in':
      return `${e} IN (${listOf()})`;
    case 'not-in':
      return `${notNull}${e} NOT IN (${listOf()})`;
    case 'array-contains':
    case 'array-contains-any': {
      const values = f.op === 'array-contains' ? [f.value] : list;
      params.push(collection, fieldLabel(f.field), ...values.map((v) => sortKey(v as Value)));
      return `docs.id IN (SELECT id FROM elements WHERE coll = ? AND field = ? AND key IN (${placeholders(values.length)}))`;
    }
    default: {
      params.push(operand(f.field, f.value));
      const bound = `${e} ${f.op} ?`;
      if (isIdField(f.field)) return bound;
      // Ranges only match values of the operand's own type.
      const v = f.value as Value;
      if (f.op === '>' || f.op === '>=') return params.push(typeCeiling(v)), `${bound} AND ${e} < ?`;
      return params.push(sortKey(v)[0]), `${bound} AND ${e} >= ?`;
    }
  }
}

/** The documents after `doc` in the query's order, as a condition an index range can start. */
function afterSql(q: PreparedQuery, doc: StoredDoc, params: unknown[]): string {
  const keys = q.order.map((o) => operand(o.field, fieldOf(doc, o.field)));
  const op = (i: number) => (q.order[i].direction === 'desc' ? '<' : '>');
  const from = (i: number): string => {
    const e = expression(q.order[i].field);
    params.push(keys[i]);
    if (i === q.order.length - 1) return `${e} ${op(i)} ?`;
    params.push(keys[i]);
    return `(${e} ${op(i)} ? OR (${e} = ? AND ${from(i + 1)}))`;
  };
  params.push(keys[0]);
  return `${expression(q.order[0].field)} ${op(0)}= ? AND ${from(0)}`;
}

const isArrayFilter = (f: Filter) => f.op === 'array-contains' || f.op === 'array-contains-any';

/**
 * The rows a query reads: the documents table, or, with an array-contains filter, the
 * documents holding one of its elements, found first in the elements table.
 */
function source(q: PreparedQuery, params: unknown[]): string {
  const f = q.wireQuery.filters.find(isArrayFilter);
  if (!f) return 'docs';
  const values = f.op === 'array-contains' ? [f.value] : (f.value as unknown[]);
  params.push(q.wireQuery.collection, fieldLabel(f.field), ...values.map((v) => sortKey(v as Value)));
  return `(SELECT DISTINCT id AS element_of FROM elements WHERE coll = ? AND field = ? AND key IN (${placeholders(values.length)})) CROSS JOIN docs ON docs.id = element_of`;
}

function conditions(q: PreparedQuery, params: unknown[]): string {
  const { collection, filters } = q.wireQuery;
  const from = source(q, params);
  params.push(collection);
  const out = [`grp = '${groupOf(collection)}'`, 'coll = ?'];
  const driver = filters.find(isArrayFilter);
  for (const f of filters) if (f !== driver) out.push(filterSql(f, collection, params));
  // A document lacking an ordered field is left out.
  for (const o of q.order) if (!isIdField(o.field)) out.push(`${expression(o.field)} IS NOT NULL`);
  return `${from} WHERE ${out.join(' AND ')}`;
}

function wants(q: PreparedQuery): IndexShape[] {
  const group = groupOf(q.wireQuery.collection);
  const labels = new Set<string>();
  for (const f of q.wireQuery.filters) if (!f.op.startsWith('array-contains')) labels.add(fieldLabel(f.field));
  for (const o of q.order) labels.add(fieldLabel(o.field));
  labels.delete(fieldLabel(['__name__']));
  return [...labels].map((label) => ({ group, fields: [{ label, desc: false }] }));
}

/** The ids and versions of the query's documents, in order: the store reads the documents it has not cached. */
export function selectSql(q: PreparedQuery, page?: Page): SqlQuery {
  const params: unknown[] = [];
  let rows = conditions(q, params);
  if (page?.after) rows += ` AND ${afterSql(q, page.after, params)}`;
  const order = q.order.map((o) => `${expression(o.field)} ${o.direction === 'desc' ? 'DESC' : 'ASC'}`).join(', ');
  params.push(page?.limit ?? q.wireQuery.limit ?? -1);
  return { sql: `SELECT docs.id, version FROM ${rows} ORDER BY ${order} LIMIT ?`, params, wants: wants(q) };
}

export function countSql(q: PreparedQuery): SqlQuery {
  const params: unknown[] = [];
  const rows = conditions(q, params);
  params.push(q.wireQuery.limit ?? -1);
  return { sql: `SELECT count(*) FROM (SELECT 1 FROM ${rows} LIMIT ?)`, params, wants: wants(q) };
}
