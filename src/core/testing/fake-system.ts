import { vi } from 'vitest';
import { NEVER } from 'rxjs';
import { setPlatform, type Platform } from '#/platform/platform';
import type { SystemPort } from '#/platform/system';

/** A system port whose calls are recorded; `canOpen` decides what it says it can open. */
export function fakeSystem(canOpen: (url: string) => boolean = () => true) {
  const system = {
    canOpenUrl: vi.fn(async (url: string) => canOpen(url)),
    openUrl: vi.fn(async (_url: string) => true),
    share: vi.fn<SystemPort['share']>(async () => 'shared'),
    copyText: vi.fn(async (_text: string) => {}),
    haptic: vi.fn<SystemPort['haptic']>(),
    initialLink: () => null,
    links: () => NEVER,
    visibility: () => NEVER,
    preferredLanguages: () => ['en'],
    brightness: () => NEVER,
    currentBrightness: () => 'dark' as const,
  } satisfies SystemPort;
  return system;
}

/** Puts `system` in the global platform; components that read nothing else need no more. */
export function installSystem(system: SystemPort): void {
  setPlatform({ system } as unknown as Platform);
}
