import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/lora/400.css';
import '@fontsource/lora/500.css';
import '@fontsource/lora/600.css';
import '@fontsource/lora/700.css';
import { LocaleRoot } from '#/core/i18n/LocaleRoot';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { ThemeRoot } from '#/core/theme/ThemeRoot';
import { ThemeViewModel } from '#/core/theme/theme-view-model';
import { AppFrame } from '#/core/widgets/AppFrame';
import { Navigator, SnackBarHost, appRouteObserver } from '#/core/navigation';
import { rootNavigatorKey } from '#/core/utils/deep-link-service';
import { SplashScreen } from '#/features/splash/SplashScreen';
import { consoleLog } from '#/platform/log';
import { browserDevice } from '#/platform/local/device';
import { createLocalPlatform } from '#/platform/local';
import { setPlatform, type Platform } from '#/platform/platform';
import { firebaseSettings } from '#/core/constants/config';

async function createPlatform(): Promise<Platform> {
  // Read here by its full name, so that a local build leaves the hosted SDK out entirely.
  if (import.meta.env.VITE_KORVEL_BACKEND !== 'firebase') return createLocalPlatform();
  const { createFirebasePlatform } = await import('#/platform/firebase');
  return createFirebasePlatform(firebaseSettings());
}

async function start() {
  const platform = await createPlatform();
  setPlatform(platform);
  const prefs = platform.prefs;
  const [locale, theme] = await Promise.all([LocaleViewModel.load(prefs, consoleLog), ThemeViewModel.load(prefs, consoleLog)]);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <LocaleRoot viewModel={locale} system={browserDevice}>
        <ThemeRoot viewModel={theme} system={browserDevice}>
          <AppFrame>
            <Navigator navigatorKey={rootNavigatorKey} observer={appRouteObserver}>
              <SplashScreen />
            </Navigator>
            <SnackBarHost />
          </AppFrame>
        </ThemeRoot>
      </LocaleRoot>
    </StrictMode>,
  );
}

void start();
