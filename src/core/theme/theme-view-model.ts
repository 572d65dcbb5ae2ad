import { ChangeNotifier } from '#/core/utils/change-notifier';
import { platform } from '#/platform/platform';
import type { PrefsPort } from '#/platform/prefs';
import type { DebugLog } from '#/platform/log';
import type { Brightness } from '#/platform/system';

export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

const KEY = 'app_theme_mode';

/** The user's choice of theme mode, kept in device preferences. */
export class ThemeViewModel extends ChangeNotifier {
  private _mode: ThemeMode;

  constructor(
    mode: ThemeMode = 'system',
    private readonly prefs: PrefsPort = platform().prefs,
    private readonly log: DebugLog = platform().log,
  ) {
    super();
    this._mode = mode;
  }

  /** Reads the stored mode; anything but "light" or "dark" (or a failed read) is system. */
  static async load(prefs: PrefsPort = platform().prefs, log: DebugLog = platform().log): Promise<ThemeViewModel> {
    let mode: ThemeMode = 'system';
    try {
      const stored = await prefs.getString(KEY);
      if (stored === 'light' || stored === 'dark') mode = stored;
    } catch (error) {
      log.debug(`ThemeViewModel.load failed: ${error}`);
    }
    return new ThemeViewModel(mode, prefs, log);
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  /** The brightness in force for the device's own brightness. */
  brightnessFor(device: Brightness): Brightness {
    return this._mode === 'system' ? device : this._mode;
  }

  /** Switches at once, then stores the choice; a failed write keeps the mode for this run. */
  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notifyListeners();
    try {
      await this.prefs.setString(KEY, mode);
    } catch (error) {
      this.log.debug(`ThemeViewModel.setMode persist failed: ${error}`);
    }
  }
}
