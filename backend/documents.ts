// The documents area of the backend: the engine over the SQLite file in the data
// folder, with the app's rules and triggers, and its WebSocket.
import { join } from 'node:path';
import type { Db } from '#/shared/db';
import { createInProcessDb } from '#/shared/db/in-process';
import type { Settings } from './settings';
import type { TokenVerifier } from './caller';
import type { BackendModule } from './http/module';
import type { AuditLog } from './acting';
import { BACKEND, type Access } from './db/access';
import { Engine } from './db/engine';
import { SqliteStore } from './db/sqlite-store';
import { createDocumentSocket } from './db/ws-server';
import { createAppAccess } from './rules/index';
import { triggers as appTriggers } from './triggers/index';
import { runTriggers } from './triggers/run';
import type { Trigger } from './triggers/types';

export interface Documents {
  engine: Engine;
  /** The backend's own `Db`, past the rules: for triggers and backend functions. */
  adminDb: Db;
  module: BackendModule;
  /** Resolves once the triggers of every commit so far have run. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export interface DocumentsOptions {
  tokens?: TokenVerifier;
  access?: Access;
  triggers?: Trigger[];
  audit?: AuditLog;
  /** Lets socket clients name their uid without a token. Only test harnesses pass it, in code. */
  testCallers?: boolean;
}

export function createDocuments(settings: Settings, options: DocumentsOptions = {}): Documents {
  const engine = new Engine({
    store: new SqliteStore(join(settings.dataDir, 'documents.sqlite'), { cacheBytes: settings.documentCacheBytes }),
    access: options.access ?? createAppAccess(settings.timeZone),
    limits: settings.limits,
  });
  const adminDb = createInProcessDb(engine, BACKEND);
  const runner = runTriggers(engine, options.triggers ?? appTriggers, adminDb);
  const socket = createDocumentSocket({ engine, tokens: options.tokens, testCallers: options.testCallers, audit: options.audit });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await socket.close?.();
    runner.stop();
    await runner.settled();
    engine.close();
  };
  return { engine, adminDb, settled: () => runner.settled(), close, module: { upgrade: socket.upgrade, close } };
}
