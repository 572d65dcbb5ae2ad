// Stories and their comments: read by anyone signed in; the author creates a story,
// stamped now and ending exactly a day later; others change only their own like and
// viewed mark. The author deletes a story, administrators any story or story
// comment (a reported one).
import { Timestamp } from '#/shared/db/values';
import type { Value } from '#backend/db/values';
import type { CollectionRules, RuleRequest } from './types';
import { actsFor, callerIsAdmin, existsAfter, hasKeysOf, isEmptyMap, isNow, isOwnEntry, signedIn } from './content-rights';
import { isTextWithin, storyCaptionLimit } from '#/shared/text-limits';

const storyLifetimeMs = 24 * 60 * 60 * 1000;

function endsADayAfter(createdAt: Value | undefined, expiresAt: Value | undefined): boolean {
  return (
    createdAt instanceof Timestamp &&
    expiresAt instanceof Timestamp &&
    expiresAt.seconds - createdAt.seconds === storyLifetimeMs / 1000 &&
    expiresAt.nanoseconds === createdAt.nanoseconds
  );
}

function validStory(r: RuleRequest): boolean {
  const a = r.after;
  return (
    hasKeysOf(a, 'stories') &&
    actsFor(r, a.userId) &&
    typeof a.mediaUrl === 'string' &&
    (a.mediaType === 'image' || a.mediaType === 'video') &&
    (a.caption === null || isTextWithin(a.caption, storyCaptionLimit)) &&
    isNow(r, a.createdAt) &&
    endsADayAfter(a.createdAt, a.expiresAt) &&
    isEmptyMap(a.likes) &&
    isEmptyMap(a.viewers)
  );
}

export const storiesRules: CollectionRules = {
  read: signedIn,
  list: signedIn,
  create: validStory,
  update: (r) =>
    signedIn(r) &&
    r.changedPaths.every(
      (p) => isOwnEntry(r, p, { fields: ['likes'], removable: true }) || isOwnEntry(r, p, { fields: ['viewers'], removable: false }),
    ),
  delete: (r) => actsFor(r, r.before?.userId) || callerIsAdmin(r),
};

export const storyCommentsRules: CollectionRules = {
  read: signedIn,
  list: signedIn,
  create: (r) =>
    hasKeysOf(r.after, 'comments') &&
    actsFor(r, r.after.userId) &&
    existsAfter(r, 'stories', r.after.storyId) &&
    typeof r.after.text === 'string' &&
    isNow(r, r.after.timestamp),
  delete: callerIsAdmin,
};
