// Recounts of one counter run one after another, so that a slower recount started
// earlier can never overwrite the result of one started after a later commit.
import type { Db } from '#/platform/db';

const queues = new WeakMap<Db, Map<string, Promise<void>>>();

export function serially(db: Db, key: string, fn: () => Promise<void>): Promise<void> {
  let byKey = queues.get(db);
  if (!byKey) queues.set(db, (byKey = new Map()));
  const previous = byKey.get(key) ?? Promise.resolve();
  const run = previous.then(fn, fn);
  const tail = run.catch(() => {});
  byKey.set(key, tail);
  void tail.then(() => {
    if (byKey.get(key) === tail) byKey.delete(key);
  });
  return run;
}
