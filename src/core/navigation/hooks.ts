import { createContext, useContext, useEffect, useRef } from 'react';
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
