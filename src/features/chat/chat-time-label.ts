import type { LanguageCode } from '#/core/i18n/language';
import { tr } from '#/l10n/app-localizations';

const weekdays: Record<LanguageCode, readonly string[]> = {
  uz: ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya'],
  ru: ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'],
  en: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
};

const DAY = 86_400_000;

/** Whole calendar days from `earlier` to `later` in local time, immune to clock changes. */
function calendarDaysBetween(earlier: Date, later: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(later) - day(earlier)) / DAY);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * A chat row's time: the time of day today, "Yesterday", a weekday within the
 * week (and for a day after today), else the short date d.MM.yy.
 */
export function chatTimeLabel(time: Date, now: Date, language: LanguageCode): string {
  const distance = calendarDaysBetween(time, now);
  if (distance === 0) return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  if (distance === 1) return tr(language, 'Kecha', 'Вчера', 'Yesterday');
  if (distance >= 7) return `${time.getDate()}.${twoDigits(time.getMonth() + 1)}.${time.getFullYear() % 100}`;
  // getDay counts from Sunday; the names run from Monday.
  return weekdays[language][(time.getDay() + 6) % 7];
}
