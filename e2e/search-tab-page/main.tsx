// The app's root with the search tab as its home, standing in for the home
// shell until it is built: the same start-up, container, languages, theme and
// page stack as the app, over the local backend and the session of the app.
import { createRoot } from 'react-dom/client';
import { ContainerProvider, appRegistrations, useEntry } from '#/app/app-container';
import { Container } from '#/app/container';
import { LocaleRoot } from '#/core/i18n/LocaleRoot';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { Navigator, SnackBarHost, appRouteObserver } from '#/core/navigation';
import { ThemeRoot } from '#/core/theme/ThemeRoot';
import { ThemeViewModel } from '#/core/theme/theme-view-model';
import { useNotifier } from '#/core/utils/change-notifier';
import { AppFrame } from '#/core/widgets/AppFrame';
import { SearchScreen } from '#/features/search/SearchScreen';
import { createLocalPlatform } from '#/platform/local';
import { browserDevice } from '#/platform/local/device';
import { setPlatform } from '#/platform/platform';

/** The search tab once the signed-in user is ready, as the gate shows the home shell. */
function SearchTab() {
  const auth = useNotifier(useEntry('AuthViewModel'));
  return auth.state === 'ready' ? <SearchScreen /> : <div data-testid="waiting-for-user">{auth.state}</div>;
}

async function main(): Promise<void> {
  const platform = createLocalPlatform();
  setPlatform(platform);
  const locale = await LocaleViewModel.load(platform.prefs, platform.log);
  const theme = await ThemeViewModel.load(platform.prefs, platform.log);
  const container = new Container(appRegistrations(locale, theme));
  createRoot(document.getElementById('root')!).render(
    <ContainerProvider container={container}>
      <LocaleRoot viewModel={locale} system={browserDevice}>
        <ThemeRoot viewModel={theme} system={browserDevice}>
          <AppFrame>
            <Navigator observer={appRouteObserver}>
              <SearchTab />
            </Navigator>
            <SnackBarHost />
          </AppFrame>
        </ThemeRoot>
      </LocaleRoot>
    </ContainerProvider>,
  );
}

void main();
