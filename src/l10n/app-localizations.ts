import { isLanguageCode, type LanguageCode } from '#/core/i18n/language';

/** Picks the Uzbek, Russian or English form of a text for the language. */
export function tr(language: LanguageCode, uz: string, ru: string, en: string): string {
  return language === 'uz' ? uz : language === 'ru' ? ru : en;
}

const russianLikes: Record<Intl.LDMLPluralRule, string> = {
  zero: 'лайка',
  one: 'лайк',
  two: 'лайка',
  few: 'лайка',
  many: 'лайков',
  other: 'лайка',
};

/** The texts of one interface language. */
export class AppLocalizations {
  private readonly plurals: Intl.PluralRules;

  constructor(readonly languageCode: LanguageCode) {
    this.plurals = new Intl.PluralRules(languageCode);
  }

  tr(uz: string, ru: string, en: string): string {
    return tr(this.languageCode, uz, ru, en);
  }

  /** The like count of a post with the plural form of the language. */
  postLikeCountText(count: number): string {
    if (count === 1) return this.languageCode === 'ru' ? '1 лайк' : '1 like';
    switch (this.languageCode) {
      case 'ru':
        return `${count} ${russianLikes[this.plurals.select(count)]}`;
      case 'uz':
        return `${count} like`;
      case 'en':
        return `${count} likes`;
    }
  }
}

const byLanguage = new Map<LanguageCode, AppLocalizations>();

/** The texts of a supported language; any other code is a programming error. */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  if (!isLanguageCode(languageCode)) {
    throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${languageCode}"`);
  }
  let found = byLanguage.get(languageCode);
  if (!found) byLanguage.set(languageCode, (found = new AppLocalizations(languageCode)));
  return found;
}
