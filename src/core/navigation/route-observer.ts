import type { Route } from './route';

/** What a subscriber is told about the routes above its own. */
export interface RouteAware {
  /** Another route was pushed directly over the subscriber's route. */
  didPushNext?(): void;
  /** The route above the subscriber's route went, so it is on top again. */
  didPopNext?(): void;
}

/** Follows one navigator and tells subscribers when their route is covered or uncovered. */
export class RouteObserver {
  private readonly subscribers = new Map<Route<unknown>, Set<RouteAware>>();

  /** Subscribing again to the same route has no further effect. */
  subscribe(aware: RouteAware, route: Route<unknown>): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  /** Called by the navigator: `route` now lies over `previousRoute`, the former top. */
  didPush(_route: Route<unknown>, previousRoute: Route<unknown>): void {
    for (const aware of this.copyOf(previousRoute)) aware.didPushNext?.();
  }

  /** Called by the navigator: the top `route` went and `previousRoute` is the top again. */
  didPop(_route: Route<unknown>, previousRoute: Route<unknown>): void {
    for (const aware of this.copyOf(previousRoute)) aware.didPopNext?.();
  }

  // A subscriber may unsubscribe from inside its own notice.
  private copyOf(route: Route<unknown>): RouteAware[] {
    return [...(this.subscribers.get(route) ?? [])];
  }
}

/** The one observer of the root navigator; feed cards subscribe to it. */
export const appRouteObserver = new RouteObserver();
