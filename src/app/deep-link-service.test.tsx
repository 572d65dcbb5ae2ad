/*
 * Checks which page, if any, a link leads to, by running DeepLinkService against a mounted
 * Navigator and reading the stubs that end up in the document. The device, the advertisement store
 * and the screens are replaced; parsing, routing and pushing are the app's own. A case builds its
 * parts with setup, feeds a link through handle, start or the device's link stream, lets reads and
 * rendering settle, then looks at the opened stubs or the recorded reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { testContainer } from '#/app/testing/test-container';
import { Navigator, createNavigatorKey } from '#/core/navigation';
import { AppUser } from '#/data/models/app-user';
import type { AdSlot } from '#/data/models/ad-slot';
import { bookingOf } from '#/data/repositories/testing/ad-slot-fixtures';
import type { AuthViewModel } from '#/features/auth/auth-view-model';
import { RecordingSystem } from '#/platform/testing/system';
import { CrashRecorder } from '#/platform/testing/crash';
import { DeepLinkService } from './deep-link-service';

// The profile pages stand in as placeholders: only which one opens matters here.
vi.mock('#/features/profile/ProfileScreen', async () => {
  const { ScreenStub } = await import('#/app/testing/screen-stub');
  return { ProfileScreen: () => <ScreenStub name="ProfileScreen" /> };
});

// Prints the id of the slot it was given, so a case sees that the slot from the store reached the
// page, not just that the right screen opened.
vi.mock('#/features/ads/AdSlotPlayerScreen', () => ({
  AdSlotPlayerScreen: ({ slot }: { slot: AdSlot }) => <div data-stub="AdSlotPlayerScreen">{slot.id}</div>,
}));
vi.mock('#/features/profile/UserProfileScreen', () => ({
  UserProfileScreen: ({ userId }: { userId: string }) => <div data-stub="UserProfileScreen">{userId}</div>,
}));

const stored = bookingOf('ad1', 'owner', [new Date('2025-03-05T09:00:00Z')], { status: 'active' });

/** The service over a shown navigator, a recording device and an advertisement store with one advertisement. */
function mountNavigator(navigatorKey: ReturnType<typeof createNavigatorKey>) {
  render(
    <Navigator navigatorKey={navigatorKey} crash={new CrashRecorder()}>
      home
    </Navigator>,
  );
}

/**
 * Builds the service without starting it. With shown false the navigator key stays empty until a
 * test mounts a navigator itself, and the returned options let it build a second service over the
 * same parts. The default nextFrame resolves at once, so start never waits for real animation
 * frames.
 */
function setup({
  shown = true,
  getSlot = async (id: string) => (id === 'ad1' ? stored : null),
  openingLink = null as string | null,
  nextFrame = async () => {},
} = {}) {
  const system = new RecordingSystem(openingLink);
  const navigatorKey = createNavigatorKey();
  // The effective user is "me", which makes /u/me the own profile and /u/other somebody else's.
  const container = testContainer({ AuthViewModel: { effectiveUser: AppUser.placeholder('me') } as AuthViewModel });
  const reads = vi.fn(getSlot);
  if (shown) mountNavigator(navigatorKey);
  const options = { system, navigatorKey, container: () => container, adSlots: () => ({ getSlot: reads }), nextFrame };
  return { service: new DeepLinkService(options), options, system, reads, navigatorKey };
}

/**
 * Gives "name text" for each stub in document order. ScreenStub without a detail prints its own
 * name, hence "ProfileScreen ProfileScreen" for the own profile.
 */
const opened = () => [...document.querySelectorAll('[data-stub]')].map((el) => `${el.getAttribute('data-stub')} ${el.textContent}`);

/** Lets reads finish and pushed routes render. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('DeepLinkService links', () => {
  // Only the first two path segments count, so /ad/ad1/extra?x=1#y still opens ad1. The empty
  // results take different ways out: "missing" is read and comes back null, /post/x has no
  // matching case, /kamola is one segment short, a%2Fb decodes to "a/b" and is refused, the URL
  // parser folds /u/.. into "/", and %E0%A4%A makes decodeURIComponent throw.
  it.each<[string, string[]]>([
    ['https://korvel.uz/ad/ad1', ['AdSlotPlayerScreen ad1']],
    ['https://korvel.uz/ad/ad1/extra?x=1#y', ['AdSlotPlayerScreen ad1']],
    ['/u/me', ['ProfileScreen ProfileScreen']],
    ['https://korvel.uz/u/other', ['UserProfileScreen other']],
    ['https://korvel.uz/ad/missing', []],
    ['https://korvel.uz/post/x', []],
    ['https://korvel.uz/kamola', []],
    ['https://korvel.uz/', []],
    ['https://korvel.uz/ad/a%2Fb', []],
    ['https://korvel.uz/u/..', []],
    ['https://korvel.uz/u/__x__', []],
    ['https://korvel.uz/u/%E0%A4%A', []],
  ])('%s opens %j', async (link, expected) => {
    const { service } = setup();
    service.handle(link);
    // Needed for the rows that expect nothing: waitFor accepts an empty list on its first look,
    // before a wrongly opened page could have rendered.
    await settle();
    await waitFor(() => expect(opened()).toEqual(expected));
  });

  it('asks a new store for the advertisement of the id, and never for an id that is not one segment', async () => {
    const { service, reads } = setup();
    service.handle('/ad/ad1/extra');
    service.handle('/ad/a%2Fb');
    await settle();
    // The whole call list is compared: the first link reads "ad1" without its extra segment, and
    // the second is refused before the store is asked.
    expect(reads.mock.calls).toEqual([['ad1']]);
  });

  it('a failing read opens nothing', async () => {
    const { service } = setup({
      getSlot: async () => {
        throw new Error('offline');
      },
    });
    // handle does not return the read's promise, so a rejection that got past the service would
    // surface as an unhandled one and fail the run.
    service.handle('/ad/ad1');
    await settle();
    expect(opened()).toEqual([]);
  });

  it('a link arriving before the navigator exists is dropped', async () => {
    const { service, reads } = setup({ shown: false });
    service.handle('/ad/ad1');
    await settle();
    // The navigator is checked before the store is asked, so a dropped link costs no read.
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('DeepLinkService start', () => {
  it('handles the opening link only after a frame, and later links as they come', async () => {
    // Holds the resolver of each frame asked for, so the test decides when a frame counts as
    // drawn.
    const frames: (() => void)[] = [];
    const { service, system } = setup({
      openingLink: 'https://korvel.uz/ad/ad1',
      nextFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
    });
    const started = service.start();
    await settle();
    expect(opened()).toEqual([]);
    // One release is enough: the navigator is already mounted, so start asks for no frame beyond
    // the first.
    act(() => frames.shift()!());
    await started;
    // The player's code loads on first use, which can take longer than a settle on a loaded machine.
    await waitFor(() => expect(opened()).toEqual(['AdSlotPlayerScreen ad1']));

    act(() => system.pushLink('https://korvel.uz/u/other'));
    // The player stays in the document beneath the profile, so both are listed, bottom first.
    await waitFor(() => expect(opened()).toEqual(['AdSlotPlayerScreen ad1', 'UserProfileScreen other']));
  });

  it('waits frame by frame for the navigator before handling the opening link', async () => {
    const { options, navigatorKey, reads } = setup({ shown: false, openingLink: '/ad/ad1' });
    let frames = 0;
    const withNavigator = new DeepLinkService({
      ...options,
      nextFrame: async () => {
        // start awaits one frame before its first check, then one more for each check that fails.
        // Frames 1 and 2 leave the key empty, frame 3 mounts the navigator, and the next check
        // ends the loop, so the count stops at exactly 3.
        if (++frames === 3) mountNavigator(navigatorKey);
      },
    });
    await withNavigator.start();
    await settle();
    expect(frames).toBe(3);
    expect(reads.mock.calls).toEqual([['ad1']]);
    await waitFor(() => expect(opened()).toEqual(['AdSlotPlayerScreen ad1']));
  });

  // The started flag is static and is not reset, so this has to stay the only case here that calls
  // init; the others use the constructor and leave the flag alone.
  it('init starts once per process', async () => {
    const { system } = setup();
    // start calls links() once per run, so the number of calls tells how often the handling was
    // started.
    const subscribe = vi.spyOn(system, 'links');
    await DeepLinkService.init({ system, nextFrame: async () => {} });
    await DeepLinkService.init({ system, nextFrame: async () => {} });
    expect(subscribe).toHaveBeenCalledTimes(1);
  });
});
