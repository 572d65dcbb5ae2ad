import { useEffect, useLayoutEffect, useRef } from 'react';
import { Navigator, SnackBarHost, appRouteObserver } from '#/core/navigation';
import { LocaleRoot } from '#/core/i18n/LocaleRoot';
import { ThemeRoot } from '#/core/theme/ThemeRoot';
import { rootNavigatorKey } from '#/core/navigation';
import { AppFrame } from '#/core/widgets/AppFrame';
import { AuthGate } from '#/features/splash/AuthGate';
import { browserDevice } from '#/platform/local/device';
import type { SystemPort } from '#/platform/system';
import { ContainerProvider, rootContainer, type AppContainer } from './app-container';

export interface KorvelAppProps {
  /** The root's container, made at start-up; the root disposes it when it goes. */
  container: AppContainer;
  /** The device's brightness and languages, which the app follows. */
  device?: Pick<SystemPort, 'brightness' | 'currentBrightness' | 'preferredLanguages'>;
}

/**
 * The root: the app's container above everything, then the languages, the
 * theme, the frame and the page stack with the sign-in gate as its home.
 */
export function KorvelApp({ container, device = browserDevice }: KorvelAppProps) {
  useLayoutEffect(() => {
    rootContainer.current = container;
    return () => {
      if (rootContainer.current === container) rootContainer.current = null;
    };
  }, [container]);

  // Disposed a moment after the root goes, so a remount in development keeps it.
  const pendingDispose = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    clearTimeout(pendingDispose.current);
    return () => {
      pendingDispose.current = setTimeout(() => container.dispose(), 0);
    };
  }, [container]);

  return (
    <ContainerProvider container={container}>
      <LocaleRoot viewModel={container.get('LocaleViewModel')} system={device}>
        <ThemeRoot viewModel={container.get('ThemeViewModel')} system={device}>
          <AppFrame>
            <Navigator navigatorKey={rootNavigatorKey} observer={appRouteObserver}>
              <AuthGate />
            </Navigator>
            <SnackBarHost />
          </AppFrame>
        </ThemeRoot>
      </LocaleRoot>
    </ContainerProvider>
  );
}
