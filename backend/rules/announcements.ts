// "announcements": sent by administrators (by the signed-in account's stored role)
// in their own name and stamped now; no client reads them.
import type { CollectionRules } from './types';
import { hasKeysOf, isNow } from './content-rights';
import { isAdmin } from './helpers';
import { announcementBodyLimit, announcementTitleLimit, isTextWithin } from '#/shared/text-limits';

export const announcementsRules: CollectionRules = {
  create: (r) =>
    isAdmin(r) &&
    hasKeysOf(r.after, 'announcements') &&
    r.after.sentBy === r.caller?.uid &&
    isTextWithin(r.after.title, announcementTitleLimit) &&
    isTextWithin(r.after.body, announcementBodyLimit) &&
    isNow(r, r.after.createdAt),
};
