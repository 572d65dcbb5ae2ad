import type { ReactNode } from 'react';

/**
 * `page` is opaque and slides in; the others are drawn over the route below,
 * which stays visible and keeps its state.
 */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'viewer';

export interface RouteOptions {
  /**
   * False: neither the browser's back, Escape nor a tap on the scrim closes the
   * route; only its owner does (by `pop` or `removeRoute`).
   */
  dismissible?: boolean;
}

/** Enter and exit times of each kind, in milliseconds. */
export const routeDurations: Record<RouteKind, { enter: number; exit: number }> = {
  page: { enter: 300, exit: 300 },
  dialog: { enter: 150, exit: 150 },
  sheet: { enter: 250, exit: 200 },
  viewer: { enter: 200, exit: 300 },
};

let nextId = 1;

/**
 * One screen of the page stack. The object itself is the handle by which its
 * owner can close it later; `T` is the type of the result it completes with.
 */
export class Route<T = unknown> {
  readonly id = nextId++;
  readonly dismissible: boolean;
  /** Only carries the result type; never set. */
  declare readonly resultType?: T;

  constructor(
    readonly kind: RouteKind,
    readonly content: ReactNode,
    options: RouteOptions = {},
  ) {
    this.dismissible = options.dismissible ?? true;
  }

  /** Pages and the full-screen viewer; cards follow covering only on these. */
  get isPageRoute(): boolean {
    return this.kind === 'page' || this.kind === 'viewer';
  }

  get opaque(): boolean {
    return this.kind === 'page';
  }
}

export function pageRoute<T = unknown>(content: ReactNode, options?: RouteOptions): Route<T> {
  return new Route<T>('page', content, options);
}

export function dialogRoute<T = unknown>(content: ReactNode, options?: RouteOptions): Route<T> {
  return new Route<T>('dialog', content, options);
}

/** A modal bottom sheet over a scrim. */
export function sheetRoute<T = unknown>(content: ReactNode, options?: RouteOptions): Route<T> {
  return new Route<T>('sheet', content, options);
}

/** A full-screen, see-through route such as the photo viewer; fades in and out. */
export function viewerRoute<T = unknown>(content: ReactNode, options?: RouteOptions): Route<T> {
  return new Route<T>('viewer', content, options);
}
