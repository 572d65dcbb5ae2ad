// Labels of the enumerations users see, in each interface language.
import type { UserStatus } from '#/shared/app-constants';
import type { PartnershipType } from '#/data/models/partnership';
import type { ReportTargetType } from '#/data/models/report';
import type { LanguageCode } from '#/core/i18n/language';

/**
 * Both levels are full records, so a new enumeration value or interface language does not compile
 * until every table has its label.
 */
type Labels<T extends string> = Record<T, Record<LanguageCode, string>>;

/**
 * none carries the same text in all three languages; the other statuses are written in capitals.
 */
const statusLabels: Labels<UserStatus> = {
  none: { uz: 'Yangi', ru: 'Yangi', en: 'Yangi' },
  bronze: { uz: 'BRONZA', ru: 'БРОНЗА', en: 'BRONZE' },
  silver: { uz: 'KUMUSH', ru: 'СЕРЕБРО', en: 'SILVER' },
  gold: { uz: 'OLTIN', ru: 'ЗОЛОТО', en: 'GOLD' },
  platinum: { uz: 'PLATINA', ru: 'ПЛАТИНА', en: 'PLATINUM' },
  diamond: { uz: 'OLMOS', ru: 'БРИЛЛИАНТ', en: 'DIAMOND' },
};

/**
 * The keys are the enumeration's own values, which PartnershipTypeX also reads from documents;
 * only the texts beside them are for display, so renaming a key affects more than its label.
 */
const partnershipLabels: Labels<PartnershipType> = {
  investitsiya: { uz: 'Investitsiya', ru: 'Инвестиции', en: 'Investment' },
  marketing: { uz: 'Marketing', ru: 'Маркетинг', en: 'Marketing' },
  biznes: { uz: 'Biznes', ru: 'Бизнес', en: 'Business' },
  boshqa: { uz: 'Boshqa', ru: 'Другое', en: 'Other' },
};

const reportTargetLabels: Labels<ReportTargetType> = {
  post: { uz: 'Post', ru: 'Пост', en: 'Post' },
  user: { uz: 'Foydalanuvchi', ru: 'Пользователь', en: 'User' },
  comment: { uz: 'Izoh', ru: 'Комментарий', en: 'Comment' },
  story: { uz: 'Hikoya', ru: 'История', en: 'Story' },
};

/**
 * Callers reach the labels through these objects, while the tables stay private to the module.
 */
export const UserStatusL10n = {
  // Two plain lookups without a fallback. The argument types guarantee a hit, so a raw stored text
  // must first be turned into an enumeration value.
  localizedLabel: (status: UserStatus, language: LanguageCode): string => statusLabels[status][language],
};

export const PartnershipTypeL10n = {
  localizedLabel: (type: PartnershipType, language: LanguageCode): string => partnershipLabels[type][language],
};

export const ReportTargetTypeL10n = {
  localizedLabel: (target: ReportTargetType, language: LanguageCode): string => reportTargetLabels[target][language],
};
