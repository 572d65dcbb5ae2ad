import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import type { NavigatorController, NavigatorHandle } from './navigator-controller';
import type { Route } from './route';
import { appRouteObserver, type RouteAware } from './route-observer';

export const NavigatorContext = createContext<NavigatorController | null>(null);
export const RouteContext = createContext<Route<unknown> | null>(null);

/** The navigator that shows the calling component. */
export function useNavigator(): NavigatorHandle {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a Navigator');
  return nav;
}

/** The route that encloses the calling component, or null outside any navigator. */
export function useRoute(): Route<unknown> | null {
  return useContext(RouteContext);
}

export interface RouteAwareHandlers {
  /** Another route (page, dialog, sheet) was pushed over this component's route. */
  onCovered?: () => void;
  /** The route above was closed; this component's route is on top again. */
  onUncovered?: () => void;
}

/**
 * Subscribes to `appRouteObserver` for the enclosing route while mounted, when
 * that route is a page route; inside a dialog or a sheet nothing is reported.
 */
export function useRouteAware(handlers: RouteAwareHandlers): void {
  const route = useRoute();
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (!route?.isPageRoute) return;
    const aware: RouteAware = {
      didPushNext: () => latest.current.onCovered?.(),
      didPopNext: () => latest.current.onUncovered?.(),
    };
    appRouteObserver.subscribe(aware, route);
    return () => appRouteObserver.unsubscribe(aware);
  }, [route]);
}

/**
 * While `onBack` is given, the browser's back on the calling component's route
 * (when that route is on top) calls it instead of closing the route; on the home
 * it keeps the back from leaving the app.
 */
export function useBackHandler(onBack: (() => void) | null): void {
  const nav = useContext(NavigatorContext);
  const route = useRoute();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const active = onBack !== null;
  useLayoutEffect(() => {
    if (!nav || !route || !active) return;
    // Rendered at once, so the history is brought level with what the handler left.
    return nav.addBackHandler(route, () => flushSync(() => latest.current?.()));
  }, [nav, route, active]);
}
