// The app's access rules: one file per collection, listed here by pattern.
// A collection missing from this list is refused to every caller.
import { createAccess } from './access';
import { engagementTagsRules } from './engagement-tags';
import { followsRules } from './follows';
import { notificationsRules } from './notifications';
import { partnershipsRules } from './partnerships';
import { reportLimitsRules, reportsRules } from './reports';
import { chatRules } from './chats';
import { chatMessageRules } from './chat-messages';
import type { RuleSet } from './types';
import { serviceCategoriesRules } from './service-categories';
import { usersRules } from './users';
import { postsRules, postViewsRules } from './posts';
import { postCommentsRules } from './post-comments';
import { savesRules } from './saves';
import { feedActivityRules } from './feed-activity';
import { storiesRules, storyCommentsRules } from './stories';
import { announcementsRules } from './announcements';
import { adCommentsRules, adSlotReservationsRules, adSlotsRules } from './ad-slots';

/**
 * A placeholder in a key names a path part for the rules: postViewsRules reads r.params.postId, so
 * renaming {postId} here breaks its check that the post exists. An operation without a rule in its
 * set is refused; notifications has no create or delete, and the tests expect permission-denied
 * for both. Comments of stories are kept under comments, those of posts under postComments.
 */
export const ruleSet: RuleSet = {
  users: usersRules,
  serviceCategories: serviceCategoriesRules,
  follows: followsRules,
  'users/{uid}/engagement_tags': engagementTagsRules,
  notifications: notificationsRules,
  partnerships: partnershipsRules,
  reports: reportsRules,
  reportLimits: reportLimitsRules,
  chats: chatRules,
  'chats/{chatId}/messages': chatMessageRules,
  posts: postsRules,
  'posts/{postId}/views': postViewsRules,
  postComments: postCommentsRules,
  saves: savesRules,
  feedActivity: feedActivityRules,
  stories: storiesRules,
  comments: storyCommentsRules,
  adSlots: adSlotsRules,
  adSlotReservations: adSlotReservationsRules,
  adComments: adCommentsRules,
  announcements: announcementsRules,
};

/** The app's rules with reservation ids in the backend's business zone. */
export function createAppAccess(timeZone?: string) {
  // With no zone given, undefined is passed on and createAccess settles what applies.
  return createAccess(ruleSet, { timeZone });
}

/**
 * Built once when the module loads and shared by its importers. Code that needs a certain zone
 * calls createAppAccess instead.
 */
export const appAccess = createAppAccess();
