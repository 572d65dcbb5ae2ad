import { Suspense, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { platform } from '#/platform/platform';
import type { CrashPort } from '#/platform/crash';
import { BrowserBack } from './browser-back';
import { NavigatorContext, RouteContext } from './hooks';
import { NavigatorController, type NavigatorKey, type RouteEntry } from './navigator-controller';
import type { RouteObserver } from './route-observer';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { preloadOverlayFrames, RouteLayer } from './RouteLayer';
import { RouteLoading } from './RouteLoading';

export interface NavigatorProps {
  /** The home: the bottom of the stack. Its owner swaps it in place; it is never pushed or popped. */
  children: ReactNode;
  /** Set to this navigator while it is shown. */
  navigatorKey?: NavigatorKey;
  /** Told of every push and pop. */
  observer?: RouteObserver;
  /** Where errors of a route are recorded; the platform's by default. */
  crash?: CrashPort;
}

/**
 * The app's page stack. Each route is drawn in its own layer over the ones
 * below, inside its own error boundary; the browser's back button pops the top.
 */
export function Navigator({ children, navigatorKey, observer, crash }: NavigatorProps) {
  const [nav] = useState(() => new NavigatorController(observer));
  const entries = useSyncExternalStore(nav.subscribe, nav.getEntries);

  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = nav;
    return () => {
      if (navigatorKey.current === nav) navigatorKey.current = null;
    };
  }, [navigatorKey, nav]);

  useEffect(() => new BrowserBack(nav).start(), [nav]);
  // Asked for once the first page is drawn; a failure is left to the first route that needs them.
  useEffect(() => void preloadOverlayFrames().catch(() => {}), []);

  const crashPort = () => crash ?? platform().crash;
  const home: RouteEntry = { route: nav.home, status: 'active' };
  const layers = [home, ...entries];

  return (
    <NavigatorContext.Provider value={nav}>
      <Box data-testid="navigator" sx={{ position: 'relative', height: '100%', isolation: 'isolate' }}>
        {layers.map((entry, i) => {
          const above = layers.slice(i + 1);
          const next = above.find((e) => e.status !== 'exiting');
          return (
            <RouteLayer
              key={entry.route.id}
              route={entry.route}
              status={entry.status}
              level={i}
              covered={next !== undefined}
              underPage={next?.route.opaque === true}
              hidden={above.some((e) => e.route.opaque && e.status === 'active')}
              onDismiss={() => nav.dismiss(entry.route)}
            >
              <RouteContext.Provider value={entry.route}>
                <RouteErrorBoundary crash={crashPort}>
                  <Suspense fallback={<RouteLoading kind={entry.route.kind} />}>{i === 0 ? children : entry.route.content}</Suspense>
                </RouteErrorBoundary>
              </RouteContext.Provider>
            </RouteLayer>
          );
        })}
      </Box>
    </NavigatorContext.Provider>
  );
}
