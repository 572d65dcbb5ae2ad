import type { LanguageCode } from '#/core/i18n/language';
import { tr } from '#/l10n/app-localizations';
import { platform } from '#/platform/platform';
import type { Clock } from '#/shared/clock';

/** A count as a short text: below 1000 as it is, then with one decimal and K or M. */
export function formatCount(n: number): string {
  // toFixed rounds the double's exact value to the nearest tenth, a half going up.
  if (n < 1000) return String(n);
  if (n < 1_000_000) return `${(n / 1000).toFixed(1)}K`;
  return `${(n / 1_000_000).toFixed(1)}M`;
}

/** A sum of money in digit groups of three from the right, one space between: 1234567 reads 1 234 567. */
export function money(amount: number): string {
  return String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A past time relative to now (a future time counts as now), then as "dd MMM yyyy". */
export function formatRelative(time: Date, language: LanguageCode, clock: Clock = platform().clock): string {
  const age = clock.now().getTime() - time.getTime();
  if (Number.isNaN(age)) return '';
  if (age < MINUTE) return tr(language, 'hozir', 'сейчас', 'now');
  if (age < HOUR) {
    const m = Math.trunc(age / MINUTE);
    return tr(language, `${m} daq oldin`, `${m} мин назад`, `${m} min ago`);
  }
  if (age < DAY) {
    const h = Math.trunc(age / HOUR);
    return tr(language, `${h} soat oldin`, `${h} ч назад`, `${h} h ago`);
  }
  if (age < 7 * DAY) {
    const d = Math.trunc(age / DAY);
    return tr(language, `${d} kun oldin`, `${d} дн назад`, `${d} d ago`);
  }
  return formatDate(time, language);
}

function formatDate(time: Date, language: LanguageCode): string {
  const parts = new Intl.DateTimeFormat(language, { day: '2-digit', month: 'short', year: 'numeric' }).formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year').padStart(4, '0')}`;
}
