/*
 * Works out the interface language on each render of the root and hands its texts down through a
 * React context. The hooks below all read that one context, so texts, language code and `tr` agree
 * within a render.
 */
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { useNotifier } from '#/core/utils/change-notifier';
import { lookupAppLocalizations, type AppLocalizations } from '#/l10n/app-localizations';
import type { SystemPort } from '#/platform/system';
import type { LanguageCode, Tr } from './language';
import type { LocaleViewModel } from './locale-view-model';

/**
 * A reader outside `LocaleRoot` gets the Uzbek texts instead of an error.
 */
const LocalizationsContext = createContext<AppLocalizations>(lookupAppLocalizations('uz'));

/** Provides the texts of the language in force; a new choice re-renders every reader at once. */
export function LocaleRoot({
  viewModel,
  system,
  children,
}: {
  viewModel: LocaleViewModel;
  system: Pick<SystemPort, 'preferredLanguages'>;
  children: ReactNode;
}) {
  useNotifier(viewModel);
  const language = viewModel.languageInForce(system.preferredLanguages());
  // Keeps the page's `lang` attribute in step with the texts shown.
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  return <LocalizationsContext.Provider value={lookupAppLocalizations(language)}>{children}</LocalizationsContext.Provider>;
}

export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}

export function useLanguage(): LanguageCode {
  return useAppLocalizations().languageCode;
}

/** `tr(uz, ru, en)` for the language in force. */
export function useTr(): Tr {
  const l10n = useAppLocalizations();
  // A new function on each render, so as an effect dependency it would rerun the effect every
  // time.
  return (uz, ru, en) => l10n.tr(uz, ru, en);
}
