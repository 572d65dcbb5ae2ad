/*
 * Keeps the bytes of uploads as files on disk and a SQLite index that says which object each path
 * currently points at. A writer takes an id from newObjectId, fills a file in tmpDir, renames it
 * to objectFile(id) and only then calls put, so the index never names bytes that have not arrived.
 * Readers go the other way: byPath or byToken finds the row, and objectFile turns its object id
 * into a location on disk.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export interface StoredFile {
  path: string;
  objectId: string;
  token: string;
  contentType: string;
  size: number;
}

interface FileRow {
  path: string;
  object_id: string;
  token: string;
  content_type: string;
  size: number;
}

const toFile = (row: FileRow): StoredFile => ({
  path: row.path,
  objectId: row.object_id,
  token: row.token,
  contentType: row.content_type,
  size: row.size,
});

/**
 * Uploaded files under the data folder: the bytes in objects/ under random names, and an
 * index from each path to its current object and download token.
 */
export class FileStore {
  readonly objectsDir: string;
  readonly tmpDir: string;
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    const root = join(dataDir, 'files');
    this.objectsDir = join(root, 'objects');
    this.tmpDir = join(root, 'tmp');
    mkdirSync(this.objectsDir, { recursive: true });
    // Unfinished uploads of an earlier run are of no use.
    rmSync(this.tmpDir, { recursive: true, force: true });
    mkdirSync(this.tmpDir, { recursive: true });
    this.db = new Database(join(root, 'index.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS files (
        path TEXT PRIMARY KEY,
        object_id TEXT NOT NULL,
        token TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
  }

  newObjectId(): string {
    return randomBytes(16).toString('hex');
  }

  objectFile(objectId: string): string {
    return join(this.objectsDir, objectId);
  }

  byPath(path: string): StoredFile | null {
    const row = this.db.prepare('SELECT * FROM files WHERE path = ?').get(path) as FileRow | undefined;
    return row ? toFile(row) : null;
  }

  byToken(token: string): StoredFile | null {
    const row = this.db.prepare('SELECT * FROM files WHERE token = ?').get(token) as FileRow | undefined;
    return row ? toFile(row) : null;
  }

  /** Points the path at a new object with a new token; the replaced object's bytes are removed. */
  put(path: string, objectId: string, contentType: string, size: number): StoredFile {
    // 24 random bytes become exactly 32 base64url characters without padding, the length the
    // download route checks for.
    const token = randomBytes(24).toString('base64url');
    // Reading the old row and writing the new one in a single transaction makes sure the row
    // returned is the one this call replaced.
    const previous = this.db.transaction(() => {
      const old = this.byPath(path);
      this.db
        .prepare(
          `INSERT INTO files (path, object_id, token, content_type, size, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(path) DO UPDATE SET object_id = excluded.object_id, token = excluded.token,
             content_type = excluded.content_type, size = excluded.size, updated_at = excluded.updated_at`,
        )
        .run(path, objectId, token, contentType, size, Date.now());
      return old;
    })();
    // Runs after the commit: if the process stops in between, an unused object stays behind, but
    // no row points at removed bytes.
    if (previous) rmSync(this.objectFile(previous.objectId), { force: true });
    return { path, objectId, token, contentType, size };
  }

  close(): void {
    this.db.close();
  }
}
