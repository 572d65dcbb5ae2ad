import type { BackendModule } from '../http/module';
import type { TokenVerifier } from '../caller';
import { requireCaller } from '../http/bearer';
import { HttpError, readJson, sendJson } from '../http/json';
import { FunctionRegistry, type BackendFunction } from './registry';

const statusOf: Record<string, number> = {
  'not-found': 404,
  'invalid-argument': 400,
  'permission-denied': 403,
  'failed-precondition': 412,
  'resource-exhausted': 429,
  'already-exists': 409,
  internal: 500,
};

const prefix = '/api/functions/';

/** POST /api/functions/<name> with {data}, as the bearer of an ID token; answers {result} or {error}. */
export function createFunctions(options: { tokens: TokenVerifier }): {
  module: BackendModule;
  register(name: string, fn: BackendFunction): void;
} {
  const registry = new FunctionRegistry();
  return {
    register: (name, fn) => registry.register(name, fn),
    module: {
      async handle(req, res, url) {
        if (!url.pathname.startsWith(prefix)) return false;
        if (req.method !== 'POST') throw new HttpError(405, 'invalid-argument', 'Functions are called with POST.');
        const caller = await requireCaller(req, options.tokens);
        const body = await readJson<{ data?: unknown } | null>(req);
        const outcome = await registry.invoke(decodeURIComponent(url.pathname.slice(prefix.length)), caller, body?.data ?? null);
        if ('error' in outcome) sendJson(res, statusOf[outcome.error.code] ?? 500, outcome);
        else sendJson(res, 200, outcome);
        return true;
      },
    },
  };
}
