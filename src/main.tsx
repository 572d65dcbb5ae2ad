import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/lora/400.css';
import '@fontsource/lora/500.css';
import '@fontsource/lora/600.css';
import '@fontsource/lora/700.css';
import { installUncaughtErrorHooks, rootErrorOptions } from '#/app/error-hooks';
import { KorvelApp } from '#/app/KorvelApp';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { ThemeViewModel } from '#/core/theme/theme-view-model';
import { prepareTheme } from '#/core/theme/ThemeRoot';
import { browserDevice } from '#/platform/local/device';
import { VideoMute } from '#/core/utils/video-mute';
import { createLocalPlatform } from '#/platform/local';
import { setPlatform, type Platform } from '#/platform/platform';
import { firebaseSettings } from '#/core/constants/config';
import { preloadHomeShell, preloadSignIn } from '#/features/splash/AuthGate';
import { DeepLinkService } from '#/app/deep-link-service';
import { appRegistrations } from '#/app/app-container';
import { Container } from '#/app/container';

/** The longest a kept session's first frame waits for the home (the page's static splash shows meanwhile). */
const firstFrameWaitMs = 1000;

async function createPlatform(): Promise<Platform> {
  // Read here by its full name, so that a local build leaves the hosted SDK out entirely.
  if (import.meta.env.VITE_KORVEL_BACKEND !== 'firebase') return createLocalPlatform();
  const { createFirebasePlatform } = await import('#/platform/firebase');
  return createFirebasePlatform(firebaseSettings());
}

async function main(): Promise<void> {
  const platform = await createPlatform();
  setPlatform(platform);
  const signedIn = platform.auth.currentUser !== null;
  const sideLoaded = signedIn ? preloadHomeShell() : preloadSignIn();
  await platform.crash.setCollectionEnabled(true);
  const root = createRoot(document.getElementById('root')!, rootErrorOptions(platform.crash));
  installUncaughtErrorHooks(window, platform.crash);

  // Each load falls back to its default by itself.
  const localeViewModel = await LocaleViewModel.load(platform.prefs, platform.log);
  const themeViewModel = await ThemeViewModel.load(platform.prefs, platform.log);
  await VideoMute.load();
  const container = new Container(appRegistrations(localeViewModel, themeViewModel));
  prepareTheme(themeViewModel, browserDevice);
  // With a kept session the first frame waits a moment for the home's code and the user,
  // both begun before the app ran, so that it draws the home rather than the splash first.
  if (signedIn) {
    const homeReady = Promise.all([sideLoaded.catch(() => {}), container.get('AuthViewModel').known()]);
    await Promise.race([homeReady, new Promise((resolve) => setTimeout(resolve, firstFrameWaitMs))]);
  }
  root.render(
    <StrictMode>
      <KorvelApp container={container} />
    </StrictMode>,
  );
  // Last, and not awaited: the opening link is handled once the first frame is drawn.
  void DeepLinkService.init();
}

void main();
