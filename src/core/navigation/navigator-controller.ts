import { Route, routeDurations } from './route';
import type { RouteObserver } from './route-observer';

/** What screens use to move through the page stack. */
export interface NavigatorHandle {
  /** Shows `route` on top; completes with the result it is closed with (undefined when none). */
  push<T>(route: Route<T>): Promise<T | undefined>;
  /** Closes the top route with `result`; nothing happens when only the home is left. */
  pop(result?: unknown): void;
  /** Shows `route` in place of the top route, which completes with `result`. */
  replace<T>(route: Route<T>, result?: unknown): Promise<T | undefined>;
  /** Closes exactly this route wherever it is in the stack; nothing when it is already closed. */
  removeRoute(route: Route<unknown>, result?: unknown): void;
  /** True when there is a route above the home. */
  canPop(): boolean;
}

/** A global handle to a navigator; `current` is null until the navigator is shown. */
export interface NavigatorKey {
  current: NavigatorHandle | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

export type EntryStatus = 'entering' | 'active' | 'exiting';

export interface RouteEntry {
  readonly route: Route<unknown>;
  readonly status: EntryStatus;
}

/**
 * The stack itself, kept outside React so that pushes and pops from anywhere
 * (and the observer's notices) happen at once, not at the next render. The
 * home is the bottom and never leaves; closed routes stay in `entries` as
 * `exiting` until their exit transition has run.
 */
export class NavigatorController implements NavigatorHandle {
  readonly home: Route<unknown> = new Route('page', null);
  private entries: readonly RouteEntry[] = [];
  private readonly completers = new Map<Route<unknown>, (result: unknown) => void>();
  private readonly backHandlers = new Map<Route<unknown>, () => void>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly observer?: RouteObserver) {}

  readonly getEntries = (): readonly RouteEntry[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Routes above the home that are still open, bottom first. */
  get openRoutes(): Route<unknown>[] {
    return this.entries.filter((e) => e.status !== 'exiting').map((e) => e.route);
  }

  get depth(): number {
    return this.openRoutes.length;
  }

  get top(): Route<unknown> {
    return this.openRoutes.at(-1) ?? this.home;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    if (route === this.home || this.entries.some((e) => e.route === route)) {
      throw new Error('This route is already in the stack');
    }
    const previous = this.top;
    const done = this.open(route);
    this.observer?.didPush(route, previous);
    return done;
  }

  pop(result?: unknown): void {
    if (this.depth > 0) this.close(this.top, result);
  }

  replace<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.openRoutes.at(-1);
    if (!old) throw new Error('Only the home is shown; there is nothing to replace');
    if (this.entries.some((e) => e.route === route)) throw new Error('This route is already in the stack');
    this.finish(old, result, routeDurations[route.kind].enter);
    return this.open(route);
  }

  removeRoute(route: Route<unknown>, result?: unknown): void {
    if (this.openRoutes.includes(route)) this.close(route, result);
  }

  canPop(): boolean {
    return this.depth > 0;
  }

  /** A tap on the scrim or Escape: closes `route` only when it is on top and may be dismissed. */
  dismiss(route: Route<unknown>): void {
    if (route === this.top && route !== this.home && route.dismissible) this.close(route, undefined);
  }

  /**
   * While registered, a back on `route` when it is on top calls `onBack` instead of
   * closing the route (or, on the home, leaving the app). Returns the removal.
   */
  addBackHandler(route: Route<unknown>, onBack: () => void): () => void {
    this.backHandlers.set(route, onBack);
    this.emit();
    return () => {
      if (this.backHandlers.get(route) !== onBack) return;
      this.backHandlers.delete(route);
      this.emit();
    };
  }

  /** The handler that takes the next back, if the top route has one. */
  get topBackHandler(): (() => void) | undefined {
    return this.backHandlers.get(this.top);
  }

  /** The browser went back to `depth`: pops dismissible routes from the top until there. */
  backTo(depth: number): void {
    while (this.depth > depth && this.top.dismissible) this.close(this.top, undefined);
  }

  private open<T>(route: Route<T>): Promise<T | undefined> {
    const done = new Promise<T | undefined>((resolve) => {
      this.completers.set(route, resolve as (result: unknown) => void);
    });
    this.entries = [...this.entries, { route, status: 'entering' }];
    setTimeout(() => this.setStatus(route, 'entering', 'active'), routeDurations[route.kind].enter);
    this.emit();
    return done;
  }

  private close(route: Route<unknown>, result: unknown): void {
    const wasTop = route === this.top;
    this.finish(route, result, routeDurations[route.kind].exit);
    if (wasTop) this.observer?.didPop(route, this.top);
  }

  // Completes the route at once; its layer goes when the transition is over.
  private finish(route: Route<unknown>, result: unknown, removeAfter: number): void {
    this.entries = this.entries.map((e) => (e.route === route ? { route, status: 'exiting' } : e));
    const complete = this.completers.get(route);
    this.completers.delete(route);
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e.route !== route);
      this.emit();
    }, removeAfter);
    this.emit();
    complete?.(result);
  }

  private setStatus(route: Route<unknown>, from: EntryStatus, to: EntryStatus): void {
    if (!this.entries.some((e) => e.route === route && e.status === from)) return;
    this.entries = this.entries.map((e) => (e.route === route ? { route, status: to } : e));
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
