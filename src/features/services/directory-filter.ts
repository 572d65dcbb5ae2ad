import type { LanguageCode } from '#/core/i18n/language';

/** The entries whose name in the language holds the query, trimmed and in any case; a blank query keeps all. */
export function filterByName<T extends { localizedName(language: LanguageCode): string }>(
  entries: readonly T[],
  query: string,
  language: LanguageCode,
): readonly T[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return entries;
  return entries.filter((entry) => entry.localizedName(language).toLowerCase().includes(needle));
}
