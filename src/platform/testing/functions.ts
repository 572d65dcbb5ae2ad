import type { Caller } from '#backend/caller';
import type { FunctionRegistry } from '#backend/functions/registry';
import { FunctionsError, type FunctionsPort } from '../functions';

/**
 * Calls the backend's functions in process, as the given caller, with the argument and
 * result passed through JSON as they would be over the wire.
 */
export class InProcessFunctions implements FunctionsPort {
  constructor(
    private readonly registry: FunctionRegistry,
    private readonly caller: () => Caller | null,
  ) {}

  async call<T = unknown>(name: string, data: unknown = null): Promise<T> {
    const caller = this.caller();
    if (!caller) throw new FunctionsError('unauthenticated', 'Sign in first.');
    const outcome = await this.registry.invoke(name, caller, JSON.parse(JSON.stringify(data ?? null)));
    if ('error' in outcome) throw new FunctionsError(outcome.error.code, outcome.error.message);
    return JSON.parse(JSON.stringify(outcome.result)) as T;
  }
}
