import type { Caller } from '../caller';

/** A privileged computation the app calls by name, run as the signed-in caller. */
export type BackendFunction = (caller: Caller, data: unknown) => Promise<unknown>;

/** Thrown by a function to give the app a coded error with a message it may show. */
export class FunctionError extends Error {
  constructor(
    readonly code: 'invalid-argument' | 'not-found' | 'permission-denied' | 'failed-precondition' | 'resource-exhausted' | 'already-exists',
    message: string,
  ) {
    super(message);
    this.name = 'FunctionError';
  }
}

export type FunctionOutcome = { result: unknown } | { error: { code: string; message: string } };

/** The named functions, shared by the HTTP endpoint and the in-process adapter of tests. */
export class FunctionRegistry {
  private readonly functions = new Map<string, BackendFunction>();

  register(name: string, fn: BackendFunction): void {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(name)) throw new Error(`Bad function name: ${name}`);
    if (this.functions.has(name)) throw new Error(`Function ${name} is registered twice`);
    this.functions.set(name, fn);
  }

  /** Runs a function; an error that is not a FunctionError is logged and reported only as internal. */
  async invoke(name: string, caller: Caller, data: unknown): Promise<FunctionOutcome> {
    const fn = this.functions.get(name);
    if (!fn) return { error: { code: 'not-found', message: `There is no function ${name}.` } };
    try {
      return { result: (await fn(caller, data)) ?? null };
    } catch (error) {
      if (error instanceof FunctionError) return { error: { code: error.code, message: error.message } };
      console.error(`function ${name} failed`, error);
      return { error: { code: 'internal', message: 'Internal error' } };
    }
  }
}
