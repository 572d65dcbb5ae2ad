// "notifications": made by the backend only; the recipient reads them and marks them read.
import { hasFilter } from './helpers';
import { changesWithin } from './content-rights';
import type { CollectionRules } from './types';

export const notificationsRules: CollectionRules = {
  read: (r) => r.uid !== null && r.before?.recipientId === r.uid,
  list: (r) => r.uid !== null && hasFilter(r.query, 'recipientId', '==', r.uid),
  update: (r) =>
    r.uid !== null && r.before?.recipientId === r.uid && changesWithin(r, 'notifications:recipient') && r.after?.read === true,
};
