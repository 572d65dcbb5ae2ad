/*
 * Plays the device for tests. Calls from the app land in arrays the test can read, while the test
 * steers what the app observes through `pushLink`, `setVisible` and `setBrightness`. Visibility
 * and brightness have a current value that new subscribers receive at once; links are passing
 * events.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { Brightness, HapticKind, ShareOutcome, ShareRequest, SystemPort } from '../system';

/** The device, recording what the app asked of it; the test drives links, visibility and brightness. */
export class RecordingSystem implements SystemPort {
  readonly opened: string[] = [];
  readonly shares: ShareRequest[] = [];
  readonly copies: string[] = [];
  readonly haptics: HapticKind[] = [];
  /** What the next shares answer. */
  shareOutcome: ShareOutcome = 'shared';
  /** Schemes that count as openable. */
  openable = new Set(['http:', 'https:', 'mailto:', 'tel:', 'geo:']);
  languages: readonly string[] = ['uz'];
  /**
   * A plain Subject does not replay, so a link pushed before the app subscribes is lost to it.
   */
  private readonly laterLinks = new Subject<string>();
  private readonly visible = new BehaviorSubject(true);
  private readonly theme = new BehaviorSubject<Brightness>('light');

  constructor(private readonly openingLink: string | null = null) {}

  async canOpenUrl(url: string): Promise<boolean> {
    try {
      // `protocol` keeps its colon, as in `tel:`, so entries of `openable` need one too.
      return this.openable.has(new URL(url).protocol);
    } catch {
      // The URL constructor throws on text it cannot parse, such as a relative path; that counts
      // as not openable.
      return false;
    }
  }

  async openUrl(url: string): Promise<boolean> {
    // Refused addresses are not recorded, so `opened` lists only those that passed the scheme
    // check.
    if (!(await this.canOpenUrl(url))) return false;
    this.opened.push(url);
    return true;
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shares.push(request);
    // Plays the clipboard fallback: the text also appears in `copies`, as an empty string when the
    // request had none.
    if (this.shareOutcome === 'copied') this.copies.push(request.text ?? '');
    return this.shareOutcome;
  }

  async copyText(text: string): Promise<void> {
    this.copies.push(text);
  }

  haptic(kind: HapticKind): void {
    this.haptics.push(kind);
  }

  initialLink(): string | null {
    return this.openingLink;
  }

  links(): Observable<string> {
    return this.laterLinks.asObservable();
  }

  pushLink(link: string): void {
    this.laterLinks.next(link);
  }

  visibility(): Observable<boolean> {
    return this.visible.asObservable();
  }

  setVisible(visible: boolean): void {
    this.visible.next(visible);
  }

  preferredLanguages(): readonly string[] {
    return this.languages;
  }

  brightness(): Observable<Brightness> {
    return this.theme.asObservable();
  }

  currentBrightness(): Brightness {
    return this.theme.value;
  }

  setBrightness(brightness: Brightness): void {
    this.theme.next(brightness);
  }
}
