// One process at a time on a data folder: the backend keeps every document in
// memory, so a second backend or a tool writing the files behind it would be lost
// or overwritten. The lock is SQLite's own exclusive file lock, which the system
// drops when the holder exits in any way, so a crash leaves no stale lock.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export class DataFolderInUseError extends Error {
  constructor(dataDir: string) {
    super(`Another Korvel process is using the data folder ${dataDir}.`);
    this.name = 'DataFolderInUseError';
  }
}

export interface DataFolderLock {
  release(): void;
}

export function lockDataFolder(dataDir: string): DataFolderLock {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'backend.lock'), { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN IMMEDIATE; COMMIT');
  } catch (error) {
    db.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') throw new DataFolderInUseError(dataDir);
    throw error;
  }
  return { release: () => db.close() };
}
