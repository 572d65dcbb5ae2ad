/** The kinds of content the moderation model names, in its order. */
const moderationCategories = ['safe', 'sexual', 'nudity', 'violence', 'gore', 'hate', 'weapons', 'drugs', 'unknown'] as const;

export type ModerationCategory = (typeof moderationCategories)[number];

// The keys a reply may carry, in the order they are compared.
const replyKeys: readonly ModerationCategory[] = ['sexual', 'nudity', 'violence', 'gore', 'hate', 'weapons', 'drugs', 'safe'];

export const ModerationCategory = {
  values: moderationCategories,

  /** A reply's key; a missing or unknown key gives `unknown`. */
  fromKey(key: string | null | undefined): ModerationCategory {
    if (key == null) return 'unknown';
    const normalized = key.toLowerCase().trim();
    return replyKeys.find((k) => k === normalized) ?? 'unknown';
  },
};
