// The app's access rules: one file per collection, listed here by pattern.
// A collection missing from this list is refused to every caller.
import { createAccess } from './access';
import type { RuleSet } from './types';
import { usersRules } from './users';

export const ruleSet: RuleSet = {
  users: usersRules,
};

export const appAccess = createAccess(ruleSet);
