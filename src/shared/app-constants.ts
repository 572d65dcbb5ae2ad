// Roles and status tiers of users, with the rules of the tiers.
import { keyedEnum } from '#/shared/doc-readers';

export type UserRole = 'superAdmin' | 'admin' | 'user';

export const UserRoleX = keyedEnum<UserRole>(['superAdmin', 'admin', 'user'], {
  fallback: 'user',
  keys: { superAdmin: 'super_admin' },
});

export type UserStatus = 'none' | 'bronze' | 'silver' | 'gold' | 'platinum' | 'diamond';

interface Tier {
  label: string;
  shortName: string;
  reqFollowers: number;
  reqLikes: number;
  reqDays: number;
  adSlots: number;
}

const tiers: Record<UserStatus, Tier> = {
  none: { label: 'YANGI', shortName: 'Yangi', reqFollowers: 0, reqLikes: 0, reqDays: 0, adSlots: 0 },
  bronze: { label: 'BRONZA', shortName: 'Bronza', reqFollowers: 20, reqLikes: 50, reqDays: 5, adSlots: 1 },
  silver: { label: 'KUMUSH', shortName: 'Kumush', reqFollowers: 50, reqLikes: 150, reqDays: 15, adSlots: 5 },
  gold: { label: 'OLTIN', shortName: 'Oltin', reqFollowers: 100, reqLikes: 500, reqDays: 30, adSlots: 10 },
  platinum: { label: 'PLATINA', shortName: 'Platina', reqFollowers: 10_000, reqLikes: 2_000, reqDays: 100, adSlots: 20 },
  diamond: { label: 'BRILLIANT', shortName: 'Brilliant', reqFollowers: 50_000, reqLikes: 10_000, reqDays: 300, adSlots: 50 },
};

const statusEnum = keyedEnum<UserStatus>(['none', 'bronze', 'silver', 'gold', 'platinum', 'diamond'], {
  // Keys of the tiers before they were renamed.
  olderKeys: { premium: 'platinum', vip: 'diamond' },
});

export const UserStatusX = {
  ...statusEnum,
  /** The tier's Uzbek name in capitals, the same in every language. */
  label: (status: UserStatus): string => tiers[status].label,
  /** The tier's Uzbek name as a word (the administrators' chips, a specialist without a bio), the same in every language. */
  shortName: (status: UserStatus): string => tiers[status].shortName,
  reqFollowers: (status: UserStatus): number => tiers[status].reqFollowers,
  reqLikes: (status: UserStatus): number => tiers[status].reqLikes,
  reqDays: (status: UserStatus): number => tiers[status].reqDays,
  /** Advertisement airings per day free of charge. */
  adSlots: (status: UserStatus): number => tiers[status].adSlots,
  canAdvertise: (status: UserStatus): boolean => tiers[status].adSlots > 0,

  /** The highest tier whose three minimums the numbers all reach. */
  levelFromMetrics(activeDays: number, followers: number, likes: number): UserStatus {
    for (const status of [...statusEnum.values].reverse()) {
      const tier = tiers[status];
      if (followers >= tier.reqFollowers && likes >= tier.reqLikes && activeDays >= tier.reqDays) return status;
    }
    return 'none';
  },
};
