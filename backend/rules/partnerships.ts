// "partnerships": an offer is made by its sender, as himself, pending; only its
// receiver answers it; both of them read it.
import { Timestamp } from '#/shared/db/values';
import { hasFilter } from './helpers';
import { changesWithin, isNow, keysWithin } from './content-rights';
import type { CollectionRules } from './types';

/**
 * Matched exactly, so 'marketing' passes and 'Marketing' does not.
 */
const TYPES = new Set(['investitsiya', 'marketing', 'biznes', 'boshqa']);

export const partnershipsRules: CollectionRules = {
  read: (r) => r.uid !== null && (r.before?.senderId === r.uid || r.before?.receiverId === r.uid),
  // The filter has to be in the query itself: a sender who asks for receiverId equal to someone
  // else is refused, even if the offers found were his own.
  list: (r) => r.uid !== null && (hasFilter(r.query, 'receiverId', '==', r.uid) || hasFilter(r.query, 'senderId', '==', r.uid)),
  create: (r) => {
    const a = r.after;
    return (
      r.uid !== null &&
      !!a &&
      keysWithin(a, 'partnerships') &&
      a.senderId === r.uid &&
      typeof a.receiverId === 'string' &&
      a.receiverId !== '' &&
      typeof a.type === 'string' &&
      TYPES.has(a.type) &&
      (a.message === undefined || a.message === null || typeof a.message === 'string') &&
      a.status === 'pending' &&
      isNow(r, a.createdAt) &&
      (a.respondedAt === undefined || a.respondedAt === null)
    );
  },
  // The instanceof check must precede isEqual, because a client may send any value or leave
  // respondedAt out. A server timestamp becomes the commit's time and passes;
  // Timestamp.fromMillis(0) does not.
  update: (r) =>
    r.uid !== null &&
    r.before?.receiverId === r.uid &&
    changesWithin(r, 'partnerships:receiver') &&
    (r.after?.status === 'accepted' || r.after?.status === 'rejected') &&
    r.after?.respondedAt instanceof Timestamp &&
    r.after.respondedAt.isEqual(r.time),
};
