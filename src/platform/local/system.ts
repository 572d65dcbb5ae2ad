/*
 * Wraps browser features as device services: opening links, sharing, copying, vibration, launch
 * links, visibility, languages and colour scheme. The constructor captures the opening address and
 * the dark-mode query and starts listening for later launches; the methods then work from these or
 * straight from the window. Where a feature is missing there is usually a plainer route, so
 * sharing falls back to downloads or the clipboard, and copying to an older command.
 */
import { BehaviorSubject, Observable, Subject, fromEvent, map, merge, startWith } from 'rxjs';
import type { Brightness, HapticKind, ShareOutcome, ShareRequest, SystemPort } from '../system';

/** Schemes a browser hands to the device; app schemes (yandexmaps://, ...) cannot be checked from a page. */
const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'geo:']);

/**
 * Lengths in milliseconds, as navigator.vibrate takes them.
 */
const vibration: Record<HapticKind, number> = { light: 10, medium: 20, selection: 5 };

interface LaunchParams {
  targetURL?: string;
}

/** The device as a browser page sees it. */
export class LocalSystem implements SystemPort {
  private readonly laterLinks = new Subject<string>();
  private readonly firstLink: string | null;
  private readonly darkQuery: MediaQueryList | null;

  constructor(private readonly win: Window = window) {
    const { pathname, search, hash, href } = win.location;
    // The bare start page says nothing about where to go, so it counts as no link: "/" gives null,
    // while "/ad/abc123" or "/" with a query gives the full address.
    this.firstLink = pathname === '/' && !search && !hash ? null : href;
    this.darkQuery = win.matchMedia?.('(prefers-color-scheme: dark)') ?? null;
    // An installed app gets later links through the launch queue; the first launch is the opening link.
    const launchQueue = (win as unknown as { launchQueue?: { setConsumer(consumer: (params: LaunchParams) => void): void } }).launchQueue;
    let first = true;
    launchQueue?.setConsumer((params) => {
      // Only the first launch can be the opening one, which initialLink already reports. A later
      // launch to the same address is passed on as a new link.
      const isOpening = first && params.targetURL === href;
      first = false;
      if (params.targetURL && !isOpening) this.laterLinks.next(params.targetURL);
    });
  }

  async canOpenUrl(url: string): Promise<boolean> {
    // new URL throws on text that is no address, and that counts as not openable.
    try {
      // A path (a file of the backend) is opened on the page's own origin.
      const absolute = url.startsWith('/') ? new URL(url, this.win.location.href) : new URL(url);
      // This is a list of what is allowed, so javascript: and unknown app schemes are refused
      // without being named.
      return openableSchemes.has(absolute.protocol);
    } catch {
      return false;
    }
  }

  async openUrl(url: string): Promise<boolean> {
    if (!(await this.canOpenUrl(url))) return false;
    const link = this.win.document.createElement('a');
    link.href = url;
    // href reads back resolved, so a path such as "/files/d/abc/tok" counts as a web page too and
    // gets a new tab. Schemes like mailto: and tel: are clicked without one.
    if (/^https?:/i.test(link.href)) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.click();
    // True means that the link was clicked; the page does not learn whether an app took it.
    return true;
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const nav = this.win.navigator;
    const data: ShareData = { text: request.text, title: request.subject };
    if (request.files?.length) data.files = request.files;
    // Text needs only a share function, but files must also be accepted by canShare. Where
    // canShare is missing the result is undefined, which is not true, and the files are
    // downloaded.
    const canShare = typeof nav.share === 'function' && (!data.files || nav.canShare?.(data) === true);
    if (canShare) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet on purpose, so no fallback may follow; other errors go on to
        // the download or copy below.
        if ((error as DOMException).name === 'AbortError') return 'dismissed';
        // No user activation left (or not allowed): fall back below.
      }
    }
    if (request.files?.length) {
      for (const file of request.files) this.download(file);
      return 'downloaded';
    }
    await this.copyText(request.text ?? '');
    return 'copied';
  }

  async copyText(text: string): Promise<void> {
    const clipboard = this.win.navigator.clipboard;
    if (clipboard?.writeText) {
      await clipboard.writeText(text);
      return;
    }
    // The clipboard API exists only on secure pages; the older command still works elsewhere.
    const doc = this.win.document;
    // The copy command works on the current selection, so the text has to sit in an element of the
    // document for a moment. Fixed position keeps the page from scrolling to it, and it is removed
    // before the result is checked, so a failure leaves nothing behind.
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    area.select();
    const copied = doc.execCommand('copy');
    area.remove();
    if (!copied) throw new Error('The text could not be copied.');
  }

  haptic(kind: HapticKind): void {
    // Browsers without vibration skip the call.
    this.win.navigator.vibrate?.(vibration[kind]);
  }

  initialLink(): string | null {
    return this.firstLink;
  }

  links(): Observable<string> {
    // Links go only to those subscribed when they arrive; the opening one comes from initialLink
    // instead.
    return this.laterLinks.asObservable();
  }

  visibility(): Observable<boolean> {
    const doc = this.win.document;
    // pagehide is taken as hidden outright, and pageshow reads the state again, because a page can
    // come back from the browser's back/forward cache.
    return merge(
      fromEvent(doc, 'visibilitychange').pipe(map(() => doc.visibilityState === 'visible')),
      fromEvent(this.win, 'pagehide').pipe(map(() => false)),
      fromEvent(this.win, 'pageshow').pipe(map(() => doc.visibilityState === 'visible')),
    ).pipe(startWith(doc.visibilityState === 'visible'));
  }

  preferredLanguages(): readonly string[] {
    const nav = this.win.navigator;
    return nav.languages?.length ? nav.languages : [nav.language];
  }

  brightness(): Observable<Brightness> {
    const query = this.darkQuery;
    // With no query to watch, subscribers get light once and the stream stays open, like the one
    // below.
    if (!query) return new BehaviorSubject<Brightness>('light').asObservable();
    return fromEvent<MediaQueryListEvent>(query, 'change').pipe(
      map((event) => (event.matches ? 'dark' : 'light') as Brightness),
      startWith(this.currentBrightness()),
    );
  }

  currentBrightness(): Brightness {
    return this.darkQuery?.matches ? 'dark' : 'light';
  }

  private download(file: File) {
    const url = URL.createObjectURL(file);
    const link = this.win.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.click();
    // The browser may still be reading the blob after the click returns, so its address is
    // released a minute later, not at once.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
