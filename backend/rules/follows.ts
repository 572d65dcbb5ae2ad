// "follows/<followerId>_<followingId>": read by every signed-in user (profiles list
// followers and following); written only by the follower, as himself. The counts
// on the two users are the backend's.
import { hasKeysOf, isNow } from './content-rights';
import type { CollectionRules, RuleRequest } from './types';

function ownFollow(r: RuleRequest): boolean {
  const a = r.after;
  if (!a || r.uid === null) return false;
  return (
    hasKeysOf(a, 'follows') &&
    a.followerId === r.uid &&
    typeof a.followingId === 'string' &&
    a.followingId !== r.uid &&
    r.id === `${r.uid}_${a.followingId}` &&
    isNow(r, a.timestamp)
  );
}

export const followsRules: CollectionRules = {
  read: (r) => r.uid !== null,
  list: (r) => r.uid !== null,
  create: ownFollow,
  update: ownFollow, // following again re-sets the document
  delete: (r) => r.uid !== null && r.before?.followerId === r.uid,
};
