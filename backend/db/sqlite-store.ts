// The store: one SQLite file in write-ahead-log mode holding every document, with the
// keys its queries compare (sort-key.ts) and expression indexes over them. A commit
// returns only after its SQLite transaction committed, so a killed process loses no
// acknowledged commit (synchronous=NORMAL keeps WAL commits across a process crash;
// only a power cut can lose the newest ones). Memory holds a bounded cache, nothing more.
// One process holds the data folder (data-folder-lock.ts) and one connection the file, so
// the file is locked once, at open, not again for every statement and commit.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Timestamp } from '#/shared/db/values';
import { splitDocPath } from '#/shared/db/paths';
import { decodeValue } from '#/shared/db/wire';
import { DocCache } from './doc-cache';
import { fieldsText, keepFieldsText } from './doc-text';
import type { PreparedQuery } from './query';
import { docKeys, fieldLabel } from './sort-key';
import { DOC_COLUMNS, countSql, groupOf, keyExpression, selectSql, type IndexShape } from './sql-query';
import type { CommitRecord, DocumentStore, Page, StoreClock, StoredDoc } from './store';
import type { MapValue } from './values';
import declared from '../../firebase/firestore.indexes.json';

export interface SqliteStoreOptions {
  /** Bytes of documents kept in memory between requests. */
  cacheBytes?: number;
}

export const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;
/** Indexes one collection group may have: a query on yet another field reads without one. */
const MAX_INDEXES_PER_GROUP = 64;
/** Prepared statements kept: one per shape of query, the least used dropped. */
const MAX_STATEMENTS = 256;

/** A document's row as DOC_COLUMNS reads it: arrays cost less than objects with keys. */
type Row = [id: string, version: number, createS: number, createNs: number, updateS: number, updateNs: number, data: string];

/** The composite indexes declared for the hosted database; array-contains fields are answered by the elements table. */
function declaredIndexes(): IndexShape[] {
  const { indexes } = declared as {
    indexes: Array<{ collectionGroup: string; fields: Array<{ fieldPath: string; order?: string; arrayConfig?: string }> }>;
  };
  return indexes.map((i) => ({
    group: fieldLabel([i.collectionGroup]),
    fields: i.fields.filter((f) => f.order).map((f) => ({ label: fieldLabel(f.fieldPath.split('.')), desc: f.order === 'DESCENDING' })),
  }));
}

/** `shape`: the index as JSON. */
function indexName(shape: string): string {
  return `ix_${createHash('sha1').update(shape).digest('hex').slice(0, 20)}`;
}

function indexSql(index: IndexShape): string {
  const columns = index.fields.map((f) => `${keyExpression(f.label)}${f.desc ? ' DESC' : ''}`);
  const idDesc = index.fields[index.fields.length - 1].desc;
  return `CREATE INDEX IF NOT EXISTS "${indexName(JSON.stringify(index))}" ON docs (coll, ${columns.join(', ')}, id${idDesc ? ' DESC' : ''}) WHERE grp = '${index.group}'`;
}

export class SqliteStore implements DocumentStore {
  private readonly db: Database.Database;
  private readonly cache: DocCache;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly indexes = new Set<string>();
  /** The index shapes known to exist, so that a query names its indexes without hashing them again. */
  private readonly madeShapes = new Set<string>();
  private readonly indexesPerGroup = new Map<string, number>();
  private readonly transaction: Database.Transaction<(fn: () => unknown) => unknown>;
  /** The statements of every read by path and every commit, prepared once. */
  private readonly sql: Record<'get' | 'put' | 'addElement' | 'dropElements' | 'dropDoc' | 'setClock', Database.Statement>;
  /** The commit recorded by the `atomically` in progress, written as it returns. */
  private recorded: CommitRecord | null = null;
  /** Documents written by the commit in progress, cached once it is written. */
  private pending: Array<{ path: string; doc: StoredDoc | null; textLength: number }> = [];

  constructor(file: string, options: SqliteStoreOptions = {}) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    // Before the log is first opened, so that its index lives in memory rather than in a shared file.
    this.db.pragma('locking_mode = EXCLUSIVE');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.cache = new DocCache(options.cacheBytes ?? DEFAULT_CACHE_BYTES);
    this.transaction = this.db.transaction((fn: () => unknown) => fn());
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        coll TEXT NOT NULL,
        id TEXT NOT NULL,
        grp TEXT NOT NULL,
        version INTEGER NOT NULL,
        create_s INTEGER NOT NULL, create_ns INTEGER NOT NULL,
        update_s INTEGER NOT NULL, update_ns INTEGER NOT NULL,
        data TEXT NOT NULL,
        keys BLOB NOT NULL,
        UNIQUE (coll, id)
      );
      CREATE TABLE IF NOT EXISTS elements (
        coll TEXT NOT NULL, field TEXT NOT NULL, key TEXT NOT NULL, id TEXT NOT NULL,
        PRIMARY KEY (coll, field, key, id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS elements_by_doc ON elements (coll, id);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    `);
    for (const { name, sql } of this.db.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs' AND name LIKE 'ix\\_%' ESCAPE '\\'`).all() as Array<{ name: string; sql: string }>) {
      this.indexes.add(name);
      const group = /WHERE grp = '([^']*)'$/.exec(sql)?.[1] ?? '';
      this.indexesPerGroup.set(group, (this.indexesPerGroup.get(group) ?? 0) + 1);
    }
    this.sql = {
      get: this.db.prepare(`SELECT ${DOC_COLUMNS} FROM docs WHERE coll = ? AND id = ?`).raw(true),
      // A document written takes a new rowid (REPLACE), so the row of the highest rowid was
      // written by the last commit that wrote one: its version and time are the clock's.
      put: this.db.prepare(
        `INSERT OR REPLACE INTO docs (coll, id, grp, data, keys, version, create_s, create_ns, update_s, update_ns)
         VALUES (?, ?, ?, ?, jsonb(?), ?, ?, ?, ?, ?)`,
      ),
      addElement: this.db.prepare('INSERT OR IGNORE INTO elements (coll, field, key, id) VALUES (?, ?, ?, ?)'),
      dropElements: this.db.prepare('DELETE FROM elements WHERE coll = ? AND id = ?'),
      dropDoc: this.db.prepare('DELETE FROM docs WHERE coll = ? AND id = ?'),
      setClock: this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
    };
    this.migrateFirstFormat();
    for (const index of declaredIndexes()) this.ensureIndex(index, true);
  }

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (s) {
      this.statements.delete(sql);
    } else {
      s = this.db.prepare(sql);
      if (s.reader) s.raw(true);
      if (this.statements.size >= MAX_STATEMENTS) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, s);
    return s;
  }

  private ensureIndex(index: IndexShape, declared = false): void {
    const shape = JSON.stringify(index);
    if (this.madeShapes.has(shape)) return;
    const name = indexName(shape);
    if (!this.indexes.has(name)) {
      const count = this.indexesPerGroup.get(index.group) ?? 0;
      if (!declared && count >= MAX_INDEXES_PER_GROUP) return;
      this.db.exec(indexSql(index));
      this.indexes.add(name);
      this.indexesPerGroup.set(index.group, count + 1);
    }
    this.madeShapes.add(shape);
  }

  /** The first engine kept documents by path, without keys: its table is rewritten once and dropped. */
  private migrateFirstFormat(): void {
    const old = this.db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'documents'`).get();
    if (!old) return;
    // A thousand at a time, so that a large folder is not read into memory at once.
    const batch = this.db.prepare('SELECT path, version, create_s, create_ns, update_s, update_ns, data FROM documents WHERE path > ? ORDER BY path LIMIT 1000').raw(true);
    this.transaction(() => {
      for (let rows = batch.all('') as Row[]; rows.length; rows = batch.all(rows[rows.length - 1][0]) as Row[]) {
        for (const [path, ...rest] of rows) {
          const { collection, id } = splitDocPath(path);
          this.put(collection, this.decode(collection, [id, ...rest]), rest[5]);
        }
      }
      this.db.exec('DROP TABLE documents');
    });
  }

  private decode(collection: string, [id, version, createS, createNs, updateS, updateNs, text]: Row): StoredDoc {
    const data = decodeValue(JSON.parse(text)) as MapValue;
    keepFieldsText(data, text);
    return {
      id,
      path: `${collection}/${id}`,
      data,
      version,
      createTime: new Timestamp(createS, createNs),
      updateTime: new Timestamp(updateS, updateNs),
    };
  }

  /** A row as a document: the cached one when it is of the same version, else decoded and cached. */
  private docOf(collection: string, r: Row): StoredDoc {
    const path = `${collection}/${r[0]}`;
    const cached = this.cache.get(path);
    if (cached && cached.version === r[1]) return cached;
    const doc = this.decode(collection, r);
    this.cache.set(path, doc, r[6].length);
    return doc;
  }

  private put(collection: string, doc: StoredDoc, text: string, keys = docKeys(doc.data)): void {
    this.sql.put.run(
      collection,
      doc.id,
      groupOf(collection),
      text,
      JSON.stringify(keys.fields),
      doc.version,
      doc.createTime.seconds,
      doc.createTime.nanoseconds,
      doc.updateTime.seconds,
      doc.updateTime.nanoseconds,
    );
    for (const [field, key] of keys.elements) this.sql.addElement.run(collection, field, key, doc.id);
  }

  /** The later of the clock a deleting commit recorded and the one of the row written last. */
  clock(): StoreClock {
    const meta = this.db.prepare('SELECT value FROM meta WHERE key = ?').get('last_commit') as { value: string } | undefined;
    const recorded = meta ? (JSON.parse(meta.value) as number[]) : [0];
    const written = this.db.prepare('SELECT version, update_s, update_ns FROM docs ORDER BY rowid DESC LIMIT 1').raw(true).get() as number[] | undefined;
    const [version, s, ns] = written && written[0] > recorded[0] ? written : recorded;
    return { version, commitTime: s === undefined ? null : new Timestamp(s, ns) };
  }

  get(path: string): StoredDoc | null {
    const cached = this.cache.get(path);
    if (cached) return cached;
    const { collection, id } = splitDocPath(path);
    const row = this.sql.get.get(collection, id) as Row | undefined;
    return row ? this.docOf(collection, row) : null;
  }

  query(q: PreparedQuery, page?: Page): StoredDoc[] {
    const { sql, params, wants } = selectSql(q, page);
    for (const index of wants) this.ensureIndex(index);
    const collection = q.wireQuery.collection;
    const found = this.statement(sql).all(...params) as Array<[id: string, version: number]>;
    const docs = found.map(([id, version]) => {
      const cached = this.cache.get(`${collection}/${id}`);
      return cached?.version === version ? cached : null;
    });
    const missing = found.filter((_, i) => docs[i] === null).map(([id]) => id);
    if (missing.length === 0) return docs as StoredDoc[];
    const read = this.statement(`SELECT ${DOC_COLUMNS} FROM docs WHERE coll = ? AND id IN (SELECT value FROM json_each(?))`).all(collection, JSON.stringify(missing)) as Row[];
    const byId = new Map(read.map((r) => [r[0], this.docOf(collection, r)]));
    return docs.map((d, i) => d ?? byId.get(found[i][0])!);
  }

  count(q: PreparedQuery): number {
    const { sql, params, wants } = countSql(q);
    for (const index of wants) this.ensureIndex(index);
    return (this.statement(sql).get(...params) as [number])[0];
  }

  /**
   * Runs `fn`, then writes the commit it recorded. One process and one connection hold the
   * file, so nothing can write between what `fn` reads and that write. A commit of one
   * statement is a transaction of its own; more take one around them.
   */
  atomically<T>(fn: () => T): T {
    try {
      const result = fn();
      if (this.recorded) this.writeRows(this.recorded);
      for (const { path, doc, textLength } of this.pending) {
        if (doc) this.cache.set(path, doc, textLength);
        else this.cache.delete(path);
      }
      return result;
    } finally {
      this.recorded = null;
      this.pending = [];
    }
  }

  /** Records the commit, written once the `atomically` around it returns. */
  write(commit: CommitRecord): void {
    this.recorded = commit;
  }

  /** Writes the commit's documents; a commit that deletes one records its clock apart, as no row holds it. */
  private writeRows(commit: CommitRecord): void {
    const rows = commit.changes.map((c) => ({ c, ...splitDocPath(c.path), text: c.after ? fieldsText(c.after.data) : '', keys: c.after && docKeys(c.after.data) }));
    const deletes = commit.changes.some((c) => !c.after);
    let statements = deletes ? 1 : 0;
    for (const { c, keys } of rows) statements += (c.before ? 1 : 0) + 1 + (keys?.elements.length ?? 0);
    const run = () => {
      for (const { c, collection, id, text, keys } of rows) {
        if (c.before) this.sql.dropElements.run(collection, id);
        if (c.after) this.put(collection, c.after, text, keys!);
        else this.sql.dropDoc.run(collection, id);
        this.pending.push({ path: c.path, doc: c.after, textLength: text.length });
      }
      if (deletes) this.sql.setClock.run('last_commit', JSON.stringify([commit.version, commit.commitTime.seconds, commit.commitTime.nanoseconds]));
    };
    if (statements === 1) run();
    else this.transaction.immediate(run);
  }

  close(): void {
    this.db.close();
  }
}
