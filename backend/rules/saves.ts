// A user's saved posts ("<uid>_<postId>"): only the user reads and writes them.
import type { CollectionRules, RuleRequest } from './types';
import { hasFilter } from './helpers';
import { actsFor, callerIsAdmin, hasExactly, isTime } from './content-rights';

/** The id names the caller (or an administrator acts), also for a save that does not exist. */
const ownId = (r: RuleRequest) => r.uid !== null && ((r.id ?? '').startsWith(`${r.uid}_`) || callerIsAdmin(r));

const validSave = (r: RuleRequest) =>
  hasExactly(r.after, ['userId', 'postId', 'timestamp']) &&
  actsFor(r, r.after.userId) &&
  typeof r.after.postId === 'string' &&
  r.id === `${r.after.userId}_${r.after.postId}` &&
  isTime(r.after.timestamp);

export const savesRules: CollectionRules = {
  read: ownId,
  list: (r) => r.uid !== null && (hasFilter(r.query, 'userId', '==', r.uid) || callerIsAdmin(r)),
  create: validSave,
  update: validSave,
  delete: ownId,
};
