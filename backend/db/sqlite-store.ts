// The durable store: one SQLite file in write-ahead-log mode. A commit returns
// only after its SQLite transaction committed, so a killed process loses no
// acknowledged commit (synchronous=NORMAL keeps WAL commits across a process
// crash; only a power cut can lose the newest ones).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Timestamp } from '#/shared/db/values';
import type { DocRecord } from '#/shared/db/protocol';
import { decodeValue, encodeValue } from '#/shared/db/wire';
import type { DocumentData } from '#/shared/db/types';
import type { CommitRecord, DocumentStore, StoreContents } from './store';

interface Row {
  path: string;
  data: string;
  version: number;
  create_s: number;
  create_ns: number;
  update_s: number;
  update_ns: number;
}

export class SqliteStore implements DocumentStore {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly setMeta: Database.Statement;
  private readonly writeAll: (commit: CommitRecord) => void;

  constructor(file: string) {
    mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        create_s INTEGER NOT NULL, create_ns INTEGER NOT NULL,
        update_s INTEGER NOT NULL, update_ns INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    `);
    this.upsert = this.db.prepare(
      `INSERT INTO documents (path, data, version, create_s, create_ns, update_s, update_ns)
       VALUES (@path, @data, @version, @create_s, @create_ns, @update_s, @update_ns)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version,
         create_s = excluded.create_s, create_ns = excluded.create_ns,
         update_s = excluded.update_s, update_ns = excluded.update_ns`,
    );
    this.remove = this.db.prepare('DELETE FROM documents WHERE path = ?');
    this.setMeta = this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    this.writeAll = this.db.transaction((commit: CommitRecord) => {
      for (const { path, doc } of commit.changes) {
        if (!doc) {
          this.remove.run(path);
          continue;
        }
        this.upsert.run({
          path,
          data: JSON.stringify(encodeValue(doc.data)),
          version: doc.version,
          create_s: doc.createTime.seconds,
          create_ns: doc.createTime.nanoseconds,
          update_s: doc.updateTime.seconds,
          update_ns: doc.updateTime.nanoseconds,
        });
      }
      this.setMeta.run('last_commit', JSON.stringify([commit.version, commit.commitTime.seconds, commit.commitTime.nanoseconds]));
    });
  }

  load(): StoreContents {
    const docs: DocRecord[] = (this.db.prepare('SELECT * FROM documents').all() as Row[]).map((r) => ({
      path: r.path,
      data: decodeValue(JSON.parse(r.data)) as DocumentData,
      version: r.version,
      createTime: new Timestamp(r.create_s, r.create_ns),
      updateTime: new Timestamp(r.update_s, r.update_ns),
    }));
    const meta = this.db.prepare('SELECT value FROM meta WHERE key = ?').get('last_commit') as { value: string } | undefined;
    const [version, s, ns] = meta ? (JSON.parse(meta.value) as number[]) : [0, 0, 0];
    return { docs, version, commitTime: meta ? new Timestamp(s, ns) : null };
  }

  write(commit: CommitRecord): void {
    this.writeAll(commit);
  }

  close(): void {
    this.db.close();
  }
}
