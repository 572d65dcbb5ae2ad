// Every query the app runs must be served by the hosted database: single-field
// indexes are automatic, the composite ones must be in the deployed index file.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * requiredIndex sorts these operators into equality, inequality and array-contains by name. An
 * operator added here must join one of those groups, or its field would be missing from the
 * derived index.
 */
type Op = '==' | '!=' | '>' | '>=' | '<=' | 'in' | 'array-contains';
type Dir = 'asc' | 'desc';

interface AppQuery {
  /**
   * Names the query in test titles and in the expected list of queries needing an index.
   */
  id: string;
  collection: string;
  /** "__name__" is the document id. */
  filters: Array<[field: string, op: Op]>;
  /**
   * Left empty, an inequality filter still implies an ascending order on its own field.
   */
  orderBy: Array<[field: string, dir: Dir]>;
}

const q = (id: string, collection: string, filters: AppQuery['filters'] = [], orderBy: AppQuery['orderBy'] = []): AppQuery => ({ id, collection, filters, orderBy });

// The app's queries, with their counts.
const queries: AppQuery[] = [
  q('Q1', 'users', [['__name__', 'in']]),
  q('Q2', 'users'),
  q('Q3', 'users', [], [['createdAt', 'desc']]),
  q('Q4', 'users', [['professions', 'array-contains']], [['followersCount', 'desc']]),
  q('Q5', 'posts', [['userId', '==']]),
  q('Q6', 'posts', [['userId', '==']], [['createdAt', 'desc']]),
  q('Q7', 'posts', [], [['createdAt', 'desc']]),
  q('Q8', 'posts', [['__name__', 'in']]),
  q('Q9', 'saves', [['userId', '==']], [['timestamp', 'desc']]),
  q('Q10', 'postComments', [['postId', '==']]),
  q('Q11', 'stories', [['userId', 'in'], ['expiresAt', '>']], [['expiresAt', 'asc']]),
  q('Q12', 'stories', [['userId', '==']], [['expiresAt', 'desc']]),
  q('Q12 active only', 'stories', [['userId', '=='], ['expiresAt', '>']], [['expiresAt', 'desc']]),
  q('Q13', 'comments', [['storyId', '==']], [['timestamp', 'asc']]),
  q('Q14', 'follows', [['followerId', '==']]),
  q('Q15', 'follows', [['followingId', '==']]),
  q('Q16', 'notifications', [['recipientId', '==']], [['createdAt', 'desc']]),
  q('Q17', 'notifications', [['recipientId', '=='], ['read', '==']]),
  q('Q18', 'notifications', [['recipientId', '=='], ['read', '==']]),
  q('Q19', 'partnerships', [['receiverId', '==']], [['createdAt', 'desc']]),
  q('Q20', 'reports', [['status', '==']], [['createdAt', 'desc']]),
  q('Q21', 'adSlots', [['userId', '==']]),
  q('Q22', 'adSlots', [['userId', '==']]),
  q('Q23', 'adSlots', [['status', '==']], [['scheduledAt', 'asc']]),
  q('Q24', 'adSlots', [['status', '==']], [['scheduledAt', 'asc']]),
  q('Q25', 'adSlots', [], [['createdAt', 'desc']]),
  q('Q26', 'adSlotReservations', [['__name__', '>='], ['__name__', '<=']]),
  q('Q27', 'adComments', [['postId', '==']]),
  q('Q28', 'chats', [['participantIds', 'array-contains']], [['lastMessageAt', 'desc']]),
  q('Q29', 'chats', [['type', '=='], ['isPublic', '==']], [['lastMessageAt', 'desc']]),
  q('Q30', 'messages', [], [['timestamp', 'asc']]),
  q('Q31', 'messages', [['senderId', '!=']]),
  q('Q32', 'serviceCategories'),
  q('Q33', 'serviceCategories'),
  q('C1', 'users'),
  q('C2', 'posts'),
  q('C3', 'stories', [['expiresAt', '>']]),
  q('C4', 'adSlots', [['status', '==']]),
  q('C5', 'reports', [['status', '==']]),
];

interface IndexField {
  fieldPath: string;
  /**
   * A field carries either order or arrayConfig; serves compares both, taking an absent one as an
   * empty string.
   */
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

interface Index {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}

/**
 * The composite index a query needs, or null when single-field indexes serve it.
 * The hosted database serves alone: a query on one field (plus the document id),
 * and equality or array-contains filters without an order or inequality (it merges
 * single-field indexes). Anything else needs, in order: the equality and `in`
 * fields, the array-contains field, then the ordered field with its direction
 * (an inequality without an order orders by its own field).
 */
function requiredIndex(query: AppQuery): IndexField[] | null {
  // The document id takes no place in a composite index, so it is dropped from filters and orders
  // alike. Q26, a range on the id alone, is left with no fields and needs none.
  const filters = query.filters.filter(([f]) => f !== '__name__');
  const orders = query.orderBy.filter(([f]) => f !== '__name__');
  const inequality = filters.filter(([, op]) => op === '!=' || op === '>' || op === '>=' || op === '<=');
  // An explicit order wins. Otherwise the first inequality supplies it: a == with n != gives
  // [['n', 'asc']]. This relies on a query keeping its inequalities to one field, as the listed
  // ones do.
  const order: Array<[string, Dir]> = orders.length > 0 ? orders : inequality.length > 0 ? [[inequality[0][0], 'asc']] : [];
  const fields = new Set([...filters.map(([f]) => f), ...order.map(([f]) => f)]);
  // The set counts a field once even when it is both filtered and ordered, so e > with e desc has
  // size 1 and needs nothing. Q17 has two fields but no order, so merging single-field indexes
  // serves it.
  if (fields.size <= 1 || order.length === 0) return null;
  // An `in` filter takes the same place as an equality, always ascending.
  const equal = filters.filter(([, op]) => op === '==' || op === 'in').map(([f]): IndexField => ({ fieldPath: f, order: 'ASCENDING' }));
  const contains = filters.filter(([, op]) => op === 'array-contains').map(([f]): IndexField => ({ fieldPath: f, arrayConfig: 'CONTAINS' }));
  const ordered = order.map(([f, d]): IndexField => ({ fieldPath: f, order: d === 'asc' ? 'ASCENDING' : 'DESCENDING' }));
  const orderedNames = new Set(ordered.map((f) => f.fieldPath));
  // A field with both an equality and an order appears once, in its ordered place and direction.
  // Q11 gives userId ascending, then expiresAt ascending.
  return [...equal.filter((f) => !orderedNames.has(f.fieldPath)), ...contains, ...ordered];
}

/** The equality fields may come in any order; the array and ordered fields must be as required. */
function serves(index: Index, collection: string, needed: IndexField[]): boolean {
  // The lengths must agree, so an index with an extra field does not count as serving the query.
  if (index.collectionGroup !== collection || index.queryScope !== 'COLLECTION' || index.fields.length !== needed.length) return false;
  const key = (f: IndexField) => `${f.fieldPath}:${f.order ?? ''}:${f.arrayConfig ?? ''}`;
  // Picks the equality fields, which requiredIndex puts first. The last field is taken to be the
  // ordered one and left out even when ascending; this holds while a query orders by a single
  // field, as each listed one does.
  const prefix = needed.filter((f) => f.order === 'ASCENDING' && needed.indexOf(f) < needed.length - 1 && !f.arrayConfig);
  // Sorting both sides makes the equality part independent of order: for Q29 an index may start
  // with type, isPublic or with isPublic, type, but lastMessageAt must come last and descending.
  const head = index.fields.slice(0, prefix.length).map(key).sort();
  return (
    head.join() === prefix.map(key).sort().join() &&
    index.fields.slice(prefix.length).map(key).join() === needed.slice(prefix.length).map(key).join()
  );
}

/**
 * Resolved against this module, so the working directory does not matter. It is read while the
 * tests are being collected, so a missing or malformed file fails the whole suite.
 */
const file = JSON.parse(readFileSync(new URL('../firestore.indexes.json', import.meta.url), 'utf8')) as { indexes: Index[] };

describe('composite indexes of the hosted database', () => {
  it.each([
    ['equality and an order on another field', q('x', 'c', [['a', '==']], [['b', 'desc']]), [{ fieldPath: 'a', order: 'ASCENDING' }, { fieldPath: 'b', order: 'DESCENDING' }]],
    ['array-contains and an order', q('x', 'c', [['p', 'array-contains']], [['t', 'desc']]), [{ fieldPath: 'p', arrayConfig: 'CONTAINS' }, { fieldPath: 't', order: 'DESCENDING' }]],
    ['in, a range and an order on the range', q('x', 'c', [['u', 'in'], ['e', '>']], [['e', 'asc']]), [{ fieldPath: 'u', order: 'ASCENDING' }, { fieldPath: 'e', order: 'ASCENDING' }]],
    ['equality and an inequality without an order', q('x', 'c', [['a', '=='], ['n', '!=']]), [{ fieldPath: 'a', order: 'ASCENDING' }, { fieldPath: 'n', order: 'ASCENDING' }]],
    ['only equality filters', q('x', 'c', [['a', '=='], ['b', '==']]), null],
    ['one field filtered and ordered', q('x', 'c', [['e', '>']], [['e', 'desc']]), null],
    ['the document id beside an order', q('x', 'c', [['__name__', 'in']], [['t', 'asc']]), null],
  ])('are derived for %s', (_case, query, expected) => {
    // These hand-written cases pin the derivation itself, on which the tests below rest.
    expect(requiredIndex(query)).toEqual(expected);
  });

  it('the app needs composite indexes for its ordered queries over several fields', () => {
    const needing = queries.filter((query) => requiredIndex(query)).map((query) => query.id);
    // The ids follow the order of the queries list. A new query that needs a composite index must
    // be added here as well as to the index file.
    expect(needing).toEqual(['Q4', 'Q6', 'Q9', 'Q11', 'Q12', 'Q12 active only', 'Q13', 'Q16', 'Q19', 'Q20', 'Q23', 'Q24', 'Q28', 'Q29']);
  });

  it.each(queries.filter((query) => requiredIndex(query)).map((query) => [query.id, query] as const))('%s has its index in the index file', (_id, query) => {
    const needed = requiredIndex(query)!;
    // Queries may share an index: Q23 and Q24 have the same shape, and Q12 with its active-only
    // form both need userId ascending, then expiresAt descending.
    expect(file.indexes.some((index) => serves(index, query.collection, needed))).toBe(true);
  });

  it('holds no index that no query uses', () => {
    // Comparing the kept indexes with the full list, rather than their counts, makes a failure
    // show which entry is unused.
    const used = file.indexes.filter((index) => queries.some((query) => requiredIndex(query) && serves(index, query.collection, requiredIndex(query)!)));
    expect(used).toEqual(file.indexes);
  });
});
