import type { BackendModule } from '../http/module';
import type { TokenVerifier } from '../caller';
import { requireCaller } from '../http/bearer';
import { HttpError, decodeUrlPart, readJson, sendJson } from '../http/json';
import { actAsHeader, withActAs, type AuditLog } from '../acting';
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

export interface FunctionsOptions {
  tokens: TokenVerifier;
  /** Whether the signed-in account's stored role is administrator; without it nobody acts as anyone. */
  isAdmin?: (uid: string) => Promise<boolean>;
  /** Where calls made while acting as another user are recorded. */
  audit?: AuditLog;
}

/**
 * POST /api/functions/<name> with {data}, as the bearer of an ID token; answers {result}
 * or {error}. An administrator may name the user he acts as in the act-as header.
 */
export function createFunctions(options: FunctionsOptions): {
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
        const signedIn = await requireCaller(req, options.tokens);
        const acting = await withActAs(signedIn, req.headers[actAsHeader], options.isAdmin ?? (async () => false));
        if ('error' in acting) throw new HttpError(statusOf[acting.error.code], acting.error.code, acting.error.message);
        const caller = acting.caller;
        const body = await readJson<{ data?: unknown } | null>(req);
        const name = decodeUrlPart(url.pathname.slice(prefix.length));
        if (caller.actAs) options.audit?.record({ uid: caller.uid, actAs: caller.actAs, action: 'function', name });
        const outcome = await registry.invoke(name, caller, body?.data ?? null);
        if ('error' in outcome) sendJson(res, statusOf[outcome.error.code] ?? 500, outcome);
        else sendJson(res, 200, outcome);
        return true;
      },
    },
  };
}
