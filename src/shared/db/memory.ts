// A fresh in-memory document database for tests: the real engine with the
// app's rules and triggers, as the backend itself and as any caller.
import type { Caller } from '#backend/caller';
import { BACKEND, callerActor, type Access } from '#backend/db/access';
import { Engine } from '#backend/db/engine';
import { SqliteStore } from '#backend/db/sqlite-store';
import { appAccess } from '#backend/rules/index';
import { triggers as appTriggers } from '#backend/triggers/index';
import { runTriggers } from '#backend/triggers/run';
import type { Trigger } from '#backend/triggers/types';
import type { Db } from './types';
import { createInProcessDb } from './in-process';

export interface MemoryDb {
  /** The backend's own view: no access rules. */
  db: Db;
  /** The same data as one caller sees it, checked by the rules (null: signed out). */
  as(caller: string | Caller | null): Db;
  engine: Engine;
  /** Resolves once the triggers of every commit so far have run. */
  settled(): Promise<void>;
}

export function createMemoryDb(options: { access?: Access; triggers?: Trigger[]; now?: () => number } = {}): MemoryDb {
  const engine = new Engine({ store: new SqliteStore(':memory:'), access: options.access ?? appAccess, now: options.now });
  const db = createInProcessDb(engine, BACKEND);
  const runner = runTriggers(engine, options.triggers ?? appTriggers, db);
  return {
    db,
    as(caller) {
      const c = typeof caller === 'string' ? { uid: caller, phoneNumber: null, email: null } : caller;
      return createInProcessDb(engine, callerActor(c));
    },
    engine,
    settled: () => runner.settled(),
  };
}
