// A user's saved posts ("<uid>_<postId>"): only the user reads and writes them.
import type { CollectionRules, RuleRequest } from './types';
import { hasFilter } from './helpers';
import { actsFor, callerIsAdmin, hasKeysOf, isNow } from './content-rights';

/** The id names the caller (or an administrator acts), also for a save that does not exist. */
const ownId = (r: RuleRequest) => r.uid !== null && ((r.id ?? '').startsWith(`${r.uid}_`) || callerIsAdmin(r));

const validSave = (r: RuleRequest) =>
  hasKeysOf(r.after, 'saves') &&
  actsFor(r, r.after.userId) &&
  typeof r.after.postId === 'string' &&
  r.id === `${r.after.userId}_${r.after.postId}` &&
  isNow(r, r.after.timestamp);

export const savesRules: CollectionRules = {
  read: ownId,
  list: (r) => r.uid !== null && (hasFilter(r.query, 'userId', '==', r.uid) || callerIsAdmin(r)),
  create: validSave,
  update: validSave,
  delete: ownId,
};
