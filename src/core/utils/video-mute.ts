import { ChangeNotifier } from '#/core/utils/change-notifier';
import { platform } from '#/platform/platform';
import type { PrefsPort } from '#/platform/prefs';

const KEY = 'video_mute';

/** Whether videos play muted; every change is stored, and errors of the store are ignored. */
export class VideoMuteFlag extends ChangeNotifier {
  private _muted = true;
  private readonly prefs: () => PrefsPort;

  // The flag exists from the first import, before the platform is set up, so the
  // store is looked up when it is used.
  constructor(prefs: () => PrefsPort = () => platform().prefs) {
    super();
    this.prefs = prefs;
  }

  get muted(): boolean {
    return this._muted;
  }

  set muted(value: boolean) {
    if (value === this._muted) return;
    this._muted = value;
    this.notifyListeners();
    void Promise.resolve()
      .then(() => this.prefs().setBool(KEY, value))
      .catch(() => {});
  }

  /** Takes the stored value; with none stored, videos stay muted. */
  async load(): Promise<void> {
    try {
      const stored = await this.prefs().getBool(KEY);
      if (stored !== null) this.muted = stored;
    } catch {
      // Muted it stays.
    }
  }
}

/** The app's one mute flag. */
export const VideoMute = new VideoMuteFlag();
