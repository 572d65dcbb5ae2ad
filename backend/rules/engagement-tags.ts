// "users/<uid>/engagement_tags/<tag>": the user's own weights per hashtag. Only the
// owner writes them; the app never reads them, so nobody does.
import { Timestamp } from '#/shared/db/values';
import type { CollectionRules, RuleRequest } from './types';
import { keysWithin } from './content-rights';

function ownEntry(r: RuleRequest): boolean {
  const a = r.after;
  return (
    r.uid !== null &&
    r.uid === r.params.uid &&
    !!a &&
    keysWithin(a, 'users/{uid}/engagement_tags') &&
    a.tag === r.id &&
    typeof a.weight === 'number' &&
    typeof a.count === 'number' &&
    a.lastAt instanceof Timestamp
  );
}

export const engagementTagsRules: CollectionRules = {
  create: ownEntry,
  update: ownEntry,
};
