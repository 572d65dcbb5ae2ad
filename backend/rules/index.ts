// The app's access rules: one file per collection, listed here by pattern.
// A collection missing from this list is refused to every caller.
import { createAccess } from './access';
import type { RuleSet } from './types';
import { postsRules, postViewsRules } from './posts';
import { postCommentsRules } from './post-comments';
import { savesRules } from './saves';
import { feedActivityRules } from './feed-activity';
import { storiesRules, storyCommentsRules } from './stories';
import { adCommentsRules, adSlotReservationsRules, adSlotsRules } from './ad-slots';

export const ruleSet: RuleSet = {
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
};

export const appAccess = createAccess(ruleSet);
