import { ChangeNotifier } from '#/core/utils/change-notifier';
import { platform } from '#/platform/platform';
import type { PrefsPort } from '#/platform/prefs';
import type { DebugLog } from '#/platform/log';
import { isLanguageCode, supportedLanguages, type LanguageCode } from './language';

const KEY = 'app_locale';

/** The language subtag of a language tag, with deprecated codes replaced ("iw" is "he"). */
export function languageCodeOf(tag: string): string {
  const normalized = tag.replace(/_/g, '-');
  try {
    return new Intl.Locale(normalized).language;
  } catch {
    return normalized.split('-')[0].toLowerCase();
  }
}

/**
 * The language in force: the chosen one, else the first of the device's
 * languages that the app speaks, else the first supported one.
 */
function resolveLanguage(chosen: string | null, deviceLanguages: readonly string[]): LanguageCode {
  const candidates = chosen === null ? deviceLanguages : [chosen];
  for (const tag of candidates) {
    const code = languageCodeOf(tag);
    if (isLanguageCode(code)) return code;
  }
  return supportedLanguages[0];
}

const nativeNames: Record<LanguageCode, string> = { uz: "O'zbekcha", ru: 'Русский', en: 'English' };

/** The chosen interface language (none: follow the device), kept in device preferences. */
export class LocaleViewModel extends ChangeNotifier {
  private _locale: string | null;

  constructor(
    locale: string | null = null,
    private readonly prefs: PrefsPort = platform().prefs,
    private readonly log: DebugLog = platform().log,
  ) {
    super();
    this._locale = locale === null ? null : languageCodeOf(locale);
  }

  /** Reads the stored choice; a failed read follows the device. */
  static async load(prefs: PrefsPort = platform().prefs, log: DebugLog = platform().log): Promise<LocaleViewModel> {
    let locale: string | null = null;
    try {
      locale = await prefs.getString(KEY);
    } catch (error) {
      log.debug(`LocaleViewModel.load failed: ${error}`);
    }
    return new LocaleViewModel(locale, prefs, log);
  }

  /** The language code chosen, or null to follow the device. */
  get locale(): string | null {
    return this._locale;
  }

  languageInForce(deviceLanguages: readonly string[]): LanguageCode {
    return resolveLanguage(this._locale, deviceLanguages);
  }

  /** Switches at once, then stores the choice; a failed write keeps it for this run. */
  async setLocale(locale: string): Promise<void> {
    const code = languageCodeOf(locale);
    if (code === this._locale) return;
    this._locale = code;
    this.notifyListeners();
    try {
      await this.prefs.setString(KEY, code);
    } catch (error) {
      this.log.debug(`LocaleViewModel.setLocale persist failed: ${error}`);
    }
  }

  /** A language's name in that language; codes the app does not speak come back unchanged. */
  static nativeName(locale: string): string {
    const code = languageCodeOf(locale);
    return isLanguageCode(code) ? nativeNames[code] : locale;
  }
}
