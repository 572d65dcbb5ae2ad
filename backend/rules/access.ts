// Turns per-collection rules into the engine's single access hook.
import type { Access, AccessRequest } from '#backend/db/access';
import { keyOf, paramsOf, parsePattern, type CollectionPattern } from '#backend/db/collection-pattern';
import { splitDocPath } from '#/shared/db/paths';
import { defaultBusinessTimeZone } from '#/shared/business-time';
import { isAdmin, isBlocked } from './helpers';
import type { CollectionRules, RuleSet } from './types';

/**
 * Every rule sees `uid` as the user the request is made for. A caller who acts as another
 * user is checked first as himself and then, only while his stored role is administrator,
 * as the acted-as user: acting adds that user's rights and never takes the caller's own.
 * A blocked account writes nothing, in any collection.
 */
export function createAccess(ruleSet: RuleSet, { timeZone = defaultBusinessTimeZone }: { timeZone?: string } = {}): Access {
  const byKey = new Map<string, { pattern: CollectionPattern; rules: CollectionRules }>();
  for (const [pattern, rules] of Object.entries(ruleSet)) {
    const parsed = parsePattern(pattern);
    byKey.set(parsed.key, { pattern: parsed, rules });
  }
  const find = (collection: string) => {
    const { key, ids } = keyOf(collection);
    const entry = byKey.get(key);
    return entry && { rules: entry.rules, params: paramsOf(entry.pattern, ids) };
  };
  const ruleFor = (rules: CollectionRules, request: AccessRequest) => {
    const op = request.operation;
    return op === 'get' ? rules.read : op === 'list' || op === 'count' ? rules.list : rules[op];
  };
  return {
    allow(request) {
      const found = find(request.collection);
      if (!found) return false; // a collection without rules of its own is closed
      const rule = ruleFor(found.rules, request);
      if (!rule) return false;
      const writes = request.operation === 'create' || request.operation === 'update' || request.operation === 'delete';
      if (writes && isBlocked(request)) return false;
      const caller = request.caller;
      if (rule({ ...request, uid: caller?.uid ?? null, params: found.params, timeZone }) === true) return true;
      const actAs = caller?.actAs;
      if (!actAs || actAs === caller.uid || !isAdmin(request)) return false;
      return rule({ ...request, uid: actAs, params: found.params, timeZone }) === true;
    },
    redact(request) {
      const { collection, id } = splitDocPath(request.path);
      const found = find(collection);
      if (!found?.rules.redact) return request.data;
      return found.rules.redact({ ...request, uid: request.caller?.uid ?? null, id, params: found.params });
    },
    redacts: (collection) => find(collection)?.rules.redact !== undefined,
  };
}
