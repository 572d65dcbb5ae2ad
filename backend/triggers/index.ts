import type { Trigger } from './types';
import { followCounts } from './follow-counts';
import { commentCount, likeCount, saveCount } from './post-counters';
import { commentNotification, followNotification, likeNotification, partnershipNotifications } from './notifications';
import { postCleanup } from './post-cleanup';

/** The backend's triggers; each data area adds its own here. */
export const triggers: Trigger[] = [
  followCounts,
  followNotification,
  likeCount,
  likeNotification,
  commentCount,
  commentNotification,
  saveCount,
  postCleanup,
  partnershipNotifications,
];
