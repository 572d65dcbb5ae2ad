// The app's access rules: one file per collection, listed here by pattern.
// A collection missing from this list is refused to every caller.
import { createAccess } from './access';
import { chatRules } from './chats';
import { chatMessageRules } from './chat-messages';
import type { RuleSet } from './types';

export const ruleSet: RuleSet = {
  chats: chatRules,
  'chats/{chatId}/messages': chatMessageRules,
};

export const appAccess = createAccess(ruleSet);
