/*
 * Runs LocalSystem in a simulated browser page. Link clicks are intercepted and recorded instead
 * of followed, and navigator features are stubbed per case to steer sharing down each of its
 * routes. Cleanup after each test takes the stubs away, restores the spies and puts the address
 * back to the start page, because the constructor reads the address and the next instance would
 * see a leftover one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalSystem } from './system';

const defined: string[] = [];
function stubNavigator(name: string, value: unknown) {
  // Configurable is needed for the cleanup, which could not delete the property otherwise.
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
  defined.push(name);
}

afterEach(() => {
  // splice(0) empties the list while handing over its names. Deleting the own property uncovers
  // whatever the environment itself provides under that name.
  for (const name of defined.splice(0)) delete (navigator as unknown as Record<string, unknown>)[name];
  vi.restoreAllMocks();
  history.replaceState(null, '', '/');
});

function clickedLinks() {
  const links: HTMLAnchorElement[] = [];
  // A plain function, not an arrow, because the clicked element arrives as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    links.push(this);
  });
  return links;
}

describe('LocalSystem', () => {
  // One expected value serves both methods: an address is opened exactly when it is reported as
  // openable. The javascript: row shows that script addresses are refused, and the last row that a
  // bare path is accepted.
  it.each([
    ['https://t.me/korvel', true],
    ['http://example.uz/terms', true],
    ['mailto:support@example.uz?subject=Hisob%20o%27chirish', true],
    ['tel:*880*1%23', true],
    ['geo:41.31,69.28', true],
    ['yandexmaps://maps.yandex.ru/?pt=69.28,41.31', false],
    ['comgooglemaps://?q=41.31,69.28', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
    ['/files/d/abc/tok', true],
  ])('can open %s: %s', async (url, openable) => {
    const links = clickedLinks();
    const system = new LocalSystem();
    expect(await system.canOpenUrl(url)).toBe(openable);
    expect(await system.openUrl(url)).toBe(openable);
    // A refused address must not produce a click at all. The path row is expected as an absolute
    // address on the page's origin, since that is how a link reads back its href.
    expect(links.map((a) => a.href)).toEqual(openable ? [new URL(url, location.href).href] : []);
  });

  it('opens web pages in a new tab without handing over this page', async () => {
    const links = clickedLinks();
    await new LocalSystem().openUrl('https://example.uz/privacy-policy');
    expect([links[0].target, links[0].rel]).toEqual(['_blank', 'noopener noreferrer']);
  });

  // Closing the sheet must leave the clipboard alone, while a share refused for lack of a gesture
  // falls back to copying. In the last case nothing is stubbed, so navigator.share stays as the
  // environment has it.
  it.each([
    ['the share sheet', () => Promise.resolve(), 'shared', []],
    ['the user closing the sheet', () => Promise.reject(new DOMException('closed', 'AbortError')), 'dismissed', []],
    ['a share without user activation', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), 'copied', ['Look: https://x.uz/post/1']],
    ['no share sheet', undefined, 'copied', ['Look: https://x.uz/post/1']],
  ])('shares text through %s', async (_name, share, outcome, copied) => {
    const copies: string[] = [];
    if (share) stubNavigator('share', vi.fn(share));
    stubNavigator('clipboard', { writeText: async (text: string) => void copies.push(text) });
    expect(await new LocalSystem().share({ text: 'Look: https://x.uz/post/1', subject: 'Korvel' })).toBe(outcome);
    expect(copies).toEqual(copied);
  });

  it('downloads files it cannot share', async () => {
    const links = clickedLinks();
    stubNavigator('share', vi.fn(async () => {}));
    // Sharing is present but refuses these files, so the downloads must start without share being
    // tried.
    stubNavigator('canShare', () => false);
    URL.createObjectURL = vi.fn(() => 'blob:photo');
    URL.revokeObjectURL = vi.fn();
    const file = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });
    expect(await new LocalSystem().share({ files: [file] })).toBe('downloaded');
    expect(links.map((a) => [a.href, a.download])).toEqual([['blob:photo', 'photo.jpg']]);
    expect(navigator.share).not.toHaveBeenCalled();
  });

  it('takes the opening address as the initial link, but not the bare start page', () => {
    expect(new LocalSystem().initialLink()).toBeNull();
    // The address is read at construction, so a new instance is needed to see the change.
    history.replaceState(null, '', '/ad/abc123');
    expect(new LocalSystem().initialLink()).toBe(`${location.origin}/ad/abc123`);
  });

  it('reports visibility from the start, and hidden when the page goes', () => {
    const seen: boolean[] = [];
    const subscription = new LocalSystem().visibility().subscribe((v) => seen.push(v));
    window.dispatchEvent(new Event('pagehide'));
    subscription.unsubscribe();
    // The first value is sent on subscribing; the second comes from pagehide, which reports false
    // without consulting the document's state.
    expect(seen).toEqual([document.visibilityState === 'visible', false]);
  });
});
