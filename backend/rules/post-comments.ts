// Comments of posts: read by anyone signed in, written once by their author.
import type { CollectionRules } from './types';
import { actsFor, hasExactly, isTime, signedIn } from './content-rights';

export const postCommentsRules: CollectionRules = {
  read: signedIn,
  list: signedIn,
  create: (r) =>
    hasExactly(r.after, ['postId', 'userId', 'text', 'likeCount', 'timestamp']) &&
    actsFor(r, r.after.userId) &&
    typeof r.after.postId === 'string' &&
    typeof r.after.text === 'string' &&
    r.after.likeCount === 0 &&
    isTime(r.after.timestamp),
};
