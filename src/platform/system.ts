import type { Observable } from 'rxjs';

export type HapticKind = 'light' | 'medium' | 'selection';

export interface ShareRequest {
  text?: string;
  subject?: string;
  files?: File[];
}

/**
 * `copied`: the device had no share sheet, so the text went to the clipboard;
 * `downloaded`: it could not share files, so they were saved as downloads instead.
 */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'dismissed';

export type Brightness = 'light' | 'dark';

export interface SystemPort {
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the address outside the app; false when it could not. */
  openUrl(url: string): Promise<boolean>;
  share(request: ShareRequest): Promise<ShareOutcome>;
  copyText(text: string): Promise<void>;
  haptic(kind: HapticKind): void;
  /** The link that opened the app, if any. */
  initialLink(): string | null;
  /** Links handed to the running app later. */
  links(): Observable<string>;
  /** True while the app is in front. */
  visibility(): Observable<boolean>;
  preferredLanguages(): readonly string[];
  brightness(): Observable<Brightness>;
  currentBrightness(): Brightness;
}
