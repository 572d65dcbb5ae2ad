// Stories and their comments: read by anyone signed in; the author creates and
// deletes a story; others change only their own like and viewed mark.
import type { CollectionRules } from './types';
import { actsFor, hasExactly, isEmptyMap, isOwnEntry, isTextOrNull, isTime, signedIn } from './content-rights';

const storyKeys = ['userId', 'mediaUrl', 'mediaType', 'caption', 'createdAt', 'expiresAt', 'likes', 'viewers'];

export const storiesRules: CollectionRules = {
  read: signedIn,
  list: signedIn,
  create: (r) =>
    hasExactly(r.after, storyKeys) &&
    actsFor(r, r.after.userId) &&
    typeof r.after.mediaUrl === 'string' &&
    (r.after.mediaType === 'image' || r.after.mediaType === 'video') &&
    isTextOrNull(r.after.caption) &&
    isTime(r.after.createdAt) &&
    (r.after.expiresAt === null || isTime(r.after.expiresAt)) &&
    isEmptyMap(r.after.likes) &&
    isEmptyMap(r.after.viewers),
  update: (r) =>
    signedIn(r) &&
    r.changedPaths.every(
      (p) => isOwnEntry(r, p, { fields: ['likes'], removable: true }) || isOwnEntry(r, p, { fields: ['viewers'], removable: false }),
    ),
  delete: (r) => actsFor(r, r.before?.userId),
};

export const storyCommentsRules: CollectionRules = {
  read: signedIn,
  list: signedIn,
  create: (r) =>
    hasExactly(r.after, ['storyId', 'userId', 'text', 'timestamp']) &&
    actsFor(r, r.after.userId) &&
    typeof r.after.storyId === 'string' &&
    typeof r.after.text === 'string' &&
    isTime(r.after.timestamp),
};
