// The edit-profile form's values, read once from the user, and the one update they save as.
import type { AppUser } from '#/data/models/app-user';
import { dayKeys } from './business-hours';

export type DayKey = (typeof dayKeys)[number];

/** A day's value: "" open all day, "closed", "HH:MM-HH:MM", or anything stored by other means. */
export type Schedule = Record<DayKey, string>;

export interface ProfileForm {
  bio: string;
  businessName: string;
  businessAbout: string;
  telegram: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  schedule: Schedule;
  categories: readonly string[];
  professions: readonly string[];
}

export function profileFormOf(user: AppUser): ProfileForm {
  return {
    bio: user.bio ?? '',
    businessName: user.businessName ?? '',
    businessAbout: user.businessAbout ?? '',
    telegram: user.telegramUsername ?? '',
    address: user.address ?? '',
    latitude: user.latitude,
    longitude: user.longitude,
    schedule: Object.fromEntries(dayKeys.map((day) => [day, (user.workSchedule.get(day) ?? '').trim()])) as Schedule,
    categories: [...user.selectedCategories],
    professions: [...user.professions],
  };
}

export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The entry trimmed, without its first at sign wherever it stands; a lone "@" stays as the empty text. */
export function telegramValue(text: string): string | null {
  return trimmedOrNull(text)?.replace('@', '') ?? null;
}

/** Days open all day are left out, so an open week stores an empty map. */
export function workScheduleOf(schedule: Schedule): Record<string, string> {
  const stored: Record<string, string> = {};
  for (const day of dayKeys) {
    const value = schedule[day].trim();
    if (value !== '') stored[day] = value;
  }
  return stored;
}

/** The keys one save writes, in order; a null clears the stored field. */
export function profileFields(form: ProfileForm): Record<string, unknown> {
  return {
    selectedCategories: [...form.categories],
    professions: [...form.professions],
    bio: trimmedOrNull(form.bio),
    businessName: trimmedOrNull(form.businessName),
    businessAbout: trimmedOrNull(form.businessAbout),
    telegramUsername: telegramValue(form.telegram),
    address: trimmedOrNull(form.address),
    latitude: form.latitude,
    longitude: form.longitude,
    workSchedule: workScheduleOf(form.schedule),
  };
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatTimeOfDay({ hour, minute }: TimeOfDay): string {
  return `${two(hour)}:${two(minute)}`;
}

export function hoursValue(start: TimeOfDay, end: TimeOfDay): string {
  return `${formatTimeOfDay(start)}-${formatTimeOfDay(end)}`;
}
