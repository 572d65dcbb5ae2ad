import { createElement } from 'react';
import { pageRoute, rootNavigatorKey, type NavigatorKey } from '#/core/navigation';
import { rootContainer, type AppContainer } from '#/app/app-container';
import type { AdSlot } from '#/data/models/ad-slot';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { lazyComponent } from '#/core/utils/lazy-component';
import { platform } from '#/platform/platform';
import type { SystemPort } from '#/platform/system';
import { openUserProfile } from './open-user-profile';

// A link may arrive before the home shell has loaded the player's code.
const AdSlotPlayerScreen = lazyComponent(() => import('#/features/ads/AdSlotPlayerScreen'), 'AdSlotPlayerScreen');

export interface DeepLinkOptions {
  system: Pick<SystemPort, 'initialLink' | 'links'>;
  navigatorKey: NavigatorKey;
  container: () => AppContainer | null;
  /** A new store for each advertisement read. */
  adSlots: () => { getSlot(id: string): Promise<AdSlot | null> };
  /** Completes after a frame has been drawn. */
  nextFrame: () => Promise<void>;
}

// The app's navigator appears with the root's first commit, a frame or two after start.
const maxFramesForNavigator = 600;

const nextAnimationFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** An id from a link: one valid segment, or null ("a%2Fb", "..", "__x__" and empty ones are not). */
function idOf(segment: string): string | null {
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    return null;
  }
  if (id === '' || id === '.' || id === '..' || id.includes('/') || /^__.*__$/.test(id)) return null;
  return id;
}

/** The path's segments; scheme, host, query and fragment play no part. */
function segmentsOf(link: string): string[] {
  try {
    const path = new URL(link, 'http://link.invalid').pathname;
    return path === '/' ? [] : path.slice(1).split('/');
  } catch {
    return [];
  }
}

/**
 * Opens what an incoming link names: "/ad/<id>" the advertisement player,
 * "/u/<uid>" the profile; every other link, and every failure, opens nothing.
 */
export class DeepLinkService {
  private static started = false;

  /** Starts the handling once per process; later calls do nothing. */
  static init(options: Partial<DeepLinkOptions> = {}): Promise<void> {
    if (DeepLinkService.started) return Promise.resolve();
    DeepLinkService.started = true;
    return new DeepLinkService({
      system: options.system ?? platform().system,
      navigatorKey: options.navigatorKey ?? rootNavigatorKey,
      container: options.container ?? (() => rootContainer.current),
      adSlots: options.adSlots ?? (() => new AdSlotRepository()),
      nextFrame: options.nextFrame ?? nextAnimationFrame,
    }).start();
  }

  constructor(private readonly options: DeepLinkOptions) {}

  async start(): Promise<void> {
    this.options.system.links().subscribe({ next: (link) => this.handle(link), error: () => {} });
    try {
      const link = this.options.system.initialLink();
      if (link === null) return;
      await this.options.nextFrame();
      for (let frame = 0; frame < maxFramesForNavigator && !this.ready(); frame++) await this.options.nextFrame();
      this.handle(link);
    } catch {
      // The opening link is a convenience; the app runs without it.
    }
  }

  private ready(): boolean {
    return this.options.navigatorKey.current !== null && this.options.container() !== null;
  }

  /** Routes one link; a link arriving before the navigator exists is dropped. */
  handle(link: string): void {
    const segments = segmentsOf(link);
    if (segments.length < 2) return;
    const navigator = this.options.navigatorKey.current;
    const container = this.options.container();
    if (navigator === null || container === null) return;
    const id = idOf(segments[1]);
    if (id === null) return;
    switch (segments[0]) {
      case 'ad':
        void this.openAdvertisement(id);
        return;
      case 'u':
        void openUserProfile({ navigator, container }, id);
        return;
    }
  }

  private async openAdvertisement(id: string): Promise<void> {
    let slot: AdSlot | null;
    try {
      slot = await this.options.adSlots().getSlot(id);
    } catch {
      return;
    }
    const navigator = this.options.navigatorKey.current;
    if (slot !== null && navigator !== null) void navigator.push(pageRoute(createElement(AdSlotPlayerScreen, { slot })));
  }
}
