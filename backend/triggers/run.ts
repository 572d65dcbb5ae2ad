// Runs the triggers after each commit, on the documents' before and after images.
import type { Db } from '#/shared/db';
import { clone } from '#/shared/db/references';
import { splitDocPath } from '#/shared/db/paths';
import type { Engine } from '#backend/db/engine';
import { keyOf, paramsOf, parsePattern } from '#backend/db/collection-pattern';
import type { Trigger } from './types';

export interface TriggerRunner {
  /** Resolves once every trigger started so far (and those they caused) has finished. */
  settled(): Promise<void>;
  stop(): void;
}

export function runTriggers(engine: Engine, triggers: Trigger[], db: Db): TriggerRunner {
  // Triggers grouped by the key of their pattern, so a commit looks up its collection once instead
  // of trying each pattern.
  const byKey = new Map<string, Array<{ trigger: Trigger; pattern: ReturnType<typeof parsePattern> }>>();
  for (const trigger of triggers) {
    const pattern = parsePattern(trigger.collection);
    byKey.set(pattern.key, [...(byKey.get(pattern.key) ?? []), { trigger, pattern }]);
  }
  const pending = new Set<Promise<void>>();
  const stop = engine.onCommit((changes, { commitTime }) => {
    for (const c of changes) {
      const { collection } = splitDocPath(c.path);
      const { key, ids } = keyOf(collection);
      for (const { trigger, pattern } of byKey.get(key) ?? []) {
        // Built anew for each trigger with cloned images, so one that alters its change cannot
        // affect the next trigger or the engine's data.
        const change = {
          path: c.path,
          id: c.id,
          params: paramsOf(pattern, ids),
          before: c.before && clone(c.before.data),
          after: c.after && clone(c.after.data),
          commitTime,
        };
        // Starting inside then turns a synchronous throw into a rejection as well. The catch logs
        // it, so a failing trigger neither stops the others nor makes settled reject.
        const run: Promise<void> = Promise.resolve()
          .then(() => trigger.run(change, db))
          .catch((e) => console.error(`Trigger ${trigger.name} failed on ${c.path}`, e))
          .finally(() => pending.delete(run));
        pending.add(run);
      }
    }
  });
  return {
    async settled() {
      // Triggers may commit and so start further runs while these are awaited, hence the loop
      // until none is left.
      while (pending.size) await Promise.all([...pending]);
    },
    stop,
  };
}
