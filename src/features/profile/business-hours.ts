// Working hours and the contact addresses of a business profile.
import { config } from '#/core/constants/config';
import type { LanguageCode } from '#/core/i18n/language';

/** The day keys of `workSchedule`, Monday first. */
export const dayKeys = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/** How one day's stored value is drawn. */
export type HoursCells =
  | { readonly kind: 'open' }
  | { readonly kind: 'closed' }
  | { readonly kind: 'range'; readonly start: string; readonly end: string }
  | { readonly kind: 'text'; readonly text: string };

const dash = /\s*[-–—]\s*/;

/** Empty or missing: open all day; "closed": closed; two times around a dash: a range; else the text. */
export function hoursCells(value: string | undefined): HoursCells {
  const text = (value ?? '').trim();
  if (text === '') return { kind: 'open' };
  if (text === 'closed') return { kind: 'closed' };
  const pieces = text.split(dash).filter((piece) => piece !== '');
  return pieces.length === 2 ? { kind: 'range', start: pieces[0], end: pieces[1] } : { kind: 'text', text };
}

/** The short weekday name of a day key in the language, first letter upper-cased; other keys as they are. */
export function weekdayLabel(language: LanguageCode, key: string): string {
  const index = (dayKeys as readonly string[]).indexOf(key);
  if (index < 0) return key;
  // 1 January 2024 was a Monday; read in UTC so the device's zone cannot move the day.
  const day = new Date(Date.UTC(2024, 0, 1 + index));
  const name = new Intl.DateTimeFormat(language, { weekday: 'short', timeZone: 'UTC' }).format(day);
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** The stored Telegram name without its first at sign, wherever it stands. */
export function telegramName(stored: string | null): string {
  return (stored ?? '').trim().replace('@', '');
}

export function telegramProfileUrl(name: string): string {
  return config.telegramProfileBase + encodeURIComponent(name);
}

/** The web map's search for an address. */
export function webMapSearchUrl(address: string): string {
  return `${config.webMapUrl}/maps/?text=${encodeURIComponent(address)}`;
}

/** Whether the schedule card has anything to show. */
export function hasBusinessContent(user: {
  businessName: string | null;
  businessAbout: string | null;
  phoneNumber: string | null;
  telegramUsername: string | null;
  workSchedule: ReadonlyMap<string, string>;
}): boolean {
  const texts = [user.businessName, user.businessAbout, user.phoneNumber, user.telegramUsername, ...user.workSchedule.values()];
  return texts.some((text) => (text ?? '').trim() !== '');
}
