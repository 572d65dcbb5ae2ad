// The last like and comment of a user on a post ("<uid>_<postId>_<kind>"):
// written by that user, read by nobody in the app.
import type { CollectionRules, RuleRequest } from './types';
import { actsFor, callerIsAdmin, hasKeysOf, isNow, isTextOrNull } from './content-rights';

const validActivity = (r: RuleRequest) =>
  hasKeysOf(r.after, 'feedActivity') &&
  actsFor(r, r.after.actorId) &&
  typeof r.after.postId === 'string' &&
  (r.after.kind === 'like' || r.after.kind === 'comment') &&
  r.id === `${r.after.actorId}_${r.after.postId}_${r.after.kind}` &&
  isTextOrNull(r.after.postType) &&
  isNow(r, r.after.createdAt);

export const feedActivityRules: CollectionRules = {
  create: validActivity,
  update: validActivity,
  // Also of an activity never written (an unlike of a post liked elsewhere).
  delete: (r) => r.uid !== null && ((r.id ?? '').startsWith(`${r.uid}_`) || callerIsAdmin(r)),
};
