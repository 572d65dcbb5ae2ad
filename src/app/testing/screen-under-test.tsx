import { isValidElement, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ContainerProvider, type ContainerEntries } from '#/app/app-container';
import { testContainer } from '#/app/testing/test-container';
import type { LanguageCode } from '#/core/i18n/language';
import { LocaleRoot } from '#/core/i18n/LocaleRoot';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { Navigator, createNavigatorKey, type NavigatorKey } from '#/core/navigation';
import type { NavigatorController } from '#/core/navigation/navigator-controller';
import { memoryLog, memoryPrefs } from '../../core/testing/fake-device';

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

/** The screens pushed over the home, bottom first, by component name with their props. */
export function pushedScreens(key: NavigatorKey): { name: string; props: Record<string, unknown> }[] {
  return (key.current as NavigatorController).openRoutes.map(({ content }) => {
    if (!isValidElement(content)) return { name: String(content), props: {} };
    // A screen whose code loads on first use carries its name as its display name.
    const type = content.type as { name?: string; displayName?: string } | string;
    return { name: typeof type === 'string' ? type : (type.displayName ?? type.name ?? '?'), props: content.props as Record<string, unknown> };
  });
}
