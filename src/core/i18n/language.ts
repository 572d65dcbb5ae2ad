/** The interface languages, in order: the first is the fallback. */
export const supportedLanguages = ['uz', 'ru', 'en'] as const;

export type LanguageCode = (typeof supportedLanguages)[number];

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (supportedLanguages as readonly string[]).includes(value);
}

/** Picks the text of the language in force from its Uzbek, Russian and English forms. */
export type Tr = (uz: string, ru: string, en: string) => string;
