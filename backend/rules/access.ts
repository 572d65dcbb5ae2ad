// Turns per-collection rules into the engine's single access hook.
import type { Access } from '#backend/db/access';
import { keyOf, paramsOf, parsePattern, type CollectionPattern } from '#backend/db/collection-pattern';
import { splitDocPath } from '#/platform/db/paths';
import type { CollectionRules, RuleSet } from './types';

export function createAccess(ruleSet: RuleSet): Access {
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
  return {
    allow(request) {
      const found = find(request.collection);
      if (!found) return false; // a collection without rules of its own is closed
      const op = request.operation;
      const rule = op === 'get' ? found.rules.read : op === 'list' || op === 'count' ? found.rules.list : found.rules[op];
      return rule ? rule({ ...request, uid: request.caller?.uid ?? null, params: found.params }) === true : false;
    },
    redact(request) {
      const { collection, id } = splitDocPath(request.path);
      const found = find(collection);
      if (!found?.rules.redact) return request.data;
      return found.rules.redact({ ...request, uid: request.caller?.uid ?? null, id, params: found.params });
    },
  };
}
