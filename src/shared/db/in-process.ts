// The `Db` port calling the document engine in this process (tests, backend code).
import type { Actor } from '#backend/db/access';
import type { Engine } from '#backend/db/engine';
import type { Db, Unsubscribe } from './types';
import type { DbConnection } from './protocol';
import { createDb } from './sdk';

/**
 * Snapshots reach the app asynchronously and in commit order, as over the wire;
 * nothing arrives after unsubscribing.
 */
function listen<T>(start: (next: (v: T) => void, error: (e: Error) => void) => Unsubscribe, next: (v: T) => void, error: (e: Error) => void): Unsubscribe {
  let active = true;
  // Does nothing until `start` returns, so the function returned below can be called even when
  // `start` threw.
  let stop: Unsubscribe = () => {};
  const later = (fn: () => void) =>
    queueMicrotask(() => {
      // Tested when the microtask runs, not when it is queued, so a value already waiting at the
      // time of unsubscribing is dropped.
      if (active) fn();
    });
  try {
    stop = start(
      (v) => later(() => next(v)),
      (e) => later(() => ((active = false), error(e))),
    );
  } catch (e) {
    // A refusal thrown by `start` reaches the caller through `error`, after `listen` has returned,
    // just like one reported later.
    later(() => ((active = false), error(e as Error)));
  }
  return () => {
    active = false;
    stop();
  };
}

/**
 * The async wrappers turn an exception thrown by the engine into a rejected promise.
 */
export function inProcessConnection(engine: Engine, actor: Actor): DbConnection {
  return {
    getDoc: async (path) => engine.getDoc(actor, path),
    runQuery: async (query) => engine.runQuery(actor, query),
    count: async (query) => engine.count(actor, query),
    commit: async (writes, preconditions) => engine.commit(actor, writes, preconditions),
    listenDoc: (path, next, error) => listen((n, e) => engine.listenDoc(actor, path, n, e), next, error),
    listenQuery: (query, next, error) => listen((n, e) => engine.listenQuery(actor, query, n, e), next, error),
  };
}

export function createInProcessDb(engine: Engine, actor: Actor): Db {
  return createDb(inProcessConnection(engine, actor));
}
