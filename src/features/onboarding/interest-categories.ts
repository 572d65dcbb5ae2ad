import type { LanguageCode } from '#/core/i18n/language';

/** The interest categories a user picks from, in the order they are offered. */
export const interestCategoryKeys = ['business', 'tech', 'art', 'sport', 'fashion', 'food', 'travel', 'politics', 'science', 'other'] as const;

const labels: Record<(typeof interestCategoryKeys)[number], Record<LanguageCode, string>> = {
  business: { uz: 'Biznes', ru: 'Бизнес', en: 'Business' },
  tech: { uz: 'Texnologiya', ru: 'Технологии', en: 'Technology' },
  art: { uz: "San'at", ru: 'Искусство', en: 'Art' },
  sport: { uz: 'Sport', ru: 'Спорт', en: 'Sport' },
  fashion: { uz: 'Moda', ru: 'Мода', en: 'Fashion' },
  food: { uz: 'Oziq-ovqat', ru: 'Еда', en: 'Food' },
  travel: { uz: 'Sayohat', ru: 'Путешествия', en: 'Travel' },
  politics: { uz: 'Siyosat', ru: 'Политика', en: 'Politics' },
  science: { uz: 'Ilm-fan', ru: 'Наука', en: 'Science' },
  other: { uz: 'Boshqa', ru: 'Другое', en: 'Other' },
};

/** The label of a category key; a key not offered reads as "other". */
export function interestCategoryLabel(key: string, language: LanguageCode): string {
  return (Object.hasOwn(labels, key) ? labels[key as keyof typeof labels] : labels.other)[language];
}
