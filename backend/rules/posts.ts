// Posts and their per-viewer view marks. Anyone signed in reads posts; the author
// creates them with zero counts; others change only their own like; the view count
// moves by one, only together with the viewer's first view mark.
import type { CollectionRules, RuleRequest } from './types';
import {
  actsFor,
  callerIsAdmin,
  countOf,
  hasKeysOf,
  isEmptyMap,
  isOwnEntry,
  isTextList,
  isTextOrNull,
  isNow,
  isWhole,
  signedIn,
} from './content-rights';

function validNewPost(r: RuleRequest): boolean {
  const a = r.after;
  return (
    hasKeysOf(a, 'posts') &&
    actsFor(r, a.userId) &&
    a.type === 'post' &&
    isTextList(a.mediaUrls) &&
    isTextOrNull(a.thumbnailUrl) &&
    isTextOrNull(a.caption) &&
    isTextList(a.hashtags) &&
    isTextList(a.categories) &&
    isEmptyMap(a.likes) &&
    a.likeCount === 0 &&
    a.commentCount === 0 &&
    a.viewCount === 0 &&
    a.saveCount === 0 &&
    (a.durationSec === null || isWhole(a.durationSec)) &&
    a.locked === false &&
    typeof a.needsReview === 'boolean' &&
    isNow(r, a.createdAt)
  );
}

/** One more view, made by a first view mark of someone other than the author in the same commit. */
function isCountedView(r: RuleRequest): boolean {
  if (countOf(r.after, 'viewCount') !== countOf(r.before, 'viewCount') + 1) return false;
  const prefix = `${r.path}/views/`;
  const newViews = r.written.filter((p) => p.startsWith(prefix) && r.get(p) === null && r.getAfter(p) !== null);
  if (newViews.length !== 1) return false;
  const viewer = newViews[0].slice(prefix.length);
  return actsFor(r, viewer) && viewer !== r.before?.userId;
}

export const postsRules: CollectionRules = {
  read: signedIn,
  list: signedIn,
  create: validNewPost,
  update: (r) =>
    signedIn(r) &&
    r.changedPaths.every(
      (p) => isOwnEntry(r, p, { fields: ['likes'], removable: true }) || (p.length === 1 && p[0] === 'viewCount' && isCountedView(r)),
    ),
  delete: (r) => actsFor(r, r.before?.userId) || callerIsAdmin(r),
};

export const postViewsRules: CollectionRules = {
  read: (r) => actsFor(r, r.id),
  create: (r) =>
    hasKeysOf(r.after, 'posts/{postId}/views') &&
    r.after.userId === r.id &&
    actsFor(r, r.id) &&
    isNow(r, r.after.ts) &&
    r.getAfter(`posts/${r.params.postId}`) !== null,
};
