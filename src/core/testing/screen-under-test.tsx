import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ContainerProvider, type ContainerEntries } from '#/app/app-container';
import { testContainer } from '#/app/testing/test-container';
import type { LanguageCode } from '#/core/i18n/language';
import { LocaleRoot } from '#/core/i18n/LocaleRoot';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { Navigator, createNavigatorKey } from '#/core/navigation';
import { memoryLog, memoryPrefs } from './fake-device';

/**
 * Renders a screen as the root would, in `language`, over a container of the
 * given entries; the navigator's key lets the test see what the screen opened.
 */
export function renderScreen(screen: ReactNode, entries: Partial<ContainerEntries>, language: LanguageCode = 'en') {
  const key = createNavigatorKey();
  const locale = new LocaleViewModel(language, memoryPrefs().prefs, memoryLog().log);
  const result = render(
    <ContainerProvider container={testContainer(entries)}>
      <LocaleRoot viewModel={locale} system={{ preferredLanguages: () => [language] }}>
        <Navigator navigatorKey={key} crash={{ setCollectionEnabled: async () => {}, recordError: async () => {} }}>
          {screen}
        </Navigator>
      </LocaleRoot>
    </ContainerProvider>,
  );
  return { ...result, navigator: key };
}

/** The names of the placeholder screens pushed so far, bottom first. */
export function openedPlaceholders(): string[] {
  return [...document.querySelectorAll('[data-placeholder]')].map((el) => el.getAttribute('data-placeholder') ?? '');
}
