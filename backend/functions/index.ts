// The app's backend functions, written once against the `db` port; the local
// backend registers them on its endpoint, the hosted one as callable functions.
// Each data area adds its own here.
import type { Clock } from '#/shared/clock';
import type { Db } from '#/shared/db';
import type { BackendFunction } from './registry';
import { userActivityFunctions } from './user-activity';

export interface FunctionDeps {
  /** The privileged database (no access rules). */
  db: Db;
  clock: Clock;
  /** The business time zone of day keys. */
  timeZone: string;
}

export interface AppFunction {
  name: string;
  make(deps: FunctionDeps): BackendFunction;
}

export const appFunctions: AppFunction[] = ['registerActivity', 'syncLevel'].map((name) => ({
  name,
  make: (deps) => userActivityFunctions(deps.db, deps)[name],
}));

/** Registers every app function, each made over `deps`. */
export function registerAppFunctions(registry: { register(name: string, fn: BackendFunction): void }, deps: FunctionDeps): void {
  for (const fn of appFunctions) registry.register(fn.name, fn.make(deps));
}
