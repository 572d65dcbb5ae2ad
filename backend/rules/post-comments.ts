// Comments of posts: read by anyone signed in, written once by their author on a
// post that exists; administrators delete them (a reported comment).
import type { CollectionRules } from './types';
import { actsFor, callerIsAdmin, existsAfter, hasKeysOf, isNow, signedIn } from './content-rights';

export const postCommentsRules: CollectionRules = {
  read: signedIn,
  list: signedIn,
  create: (r) =>
    hasKeysOf(r.after, 'postComments') &&
    actsFor(r, r.after.userId) &&
    existsAfter(r, 'posts', r.after.postId) &&
    typeof r.after.text === 'string' &&
    r.after.likeCount === 0 &&
    isNow(r, r.after.timestamp),
  delete: callerIsAdmin,
};
