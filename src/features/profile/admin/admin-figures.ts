// What the administration tabs compute from their lists: revenue sums, the money and
// airing formats, the top advertisements, user search and the administrators' order.
import { UserRoleX } from '#/shared/app-constants';
import { businessTimeZone } from '#/core/constants/config';
import { twoDigits, zonedDateTime, zonedInstant } from '#/shared/business-time';
import type { AdSlot } from '#/data/models/ad-slot';
import type { AppUser } from '#/data/models/app-user';

export interface RevenueFigures {
  total: number;
  thisMonth: number;
  unconfirmed: number;
  refundable: number;
  active: number;
  impressions: number;
  clicks: number;
}

/** Midnight of the first day of `now`'s month in the business time zone. */
export function monthStart(now: Date): Date {
  const { year, month } = zonedDateTime(now, businessTimeZone);
  return zonedInstant({ year, month, day: 1, hour: 0, minute: 0 }, businessTimeZone);
}

/**
 * One pass over the advertisements: a rejected one counts only as refundable; the rest
 * add to the total, to this month from its first day on (no upper bound), and, while
 * pending and unverified, to the unconfirmed sum. Every one adds its views and clicks.
 */
export function revenueFigures(slots: readonly AdSlot[], now: Date): RevenueFigures {
  const start = monthStart(now).getTime();
  const figures: RevenueFigures = { total: 0, thisMonth: 0, unconfirmed: 0, refundable: 0, active: 0, impressions: 0, clicks: 0 };
  for (const slot of slots) {
    if (slot.status === 'rejected') {
      figures.refundable += slot.pricePaid;
    } else {
      figures.total += slot.pricePaid;
      if (slot.scheduledAt.getTime() >= start) figures.thisMonth += slot.pricePaid;
      if (slot.status === 'pending' && !slot.paymentVerified) figures.unconfirmed += slot.pricePaid;
    }
    if (slot.status === 'active') figures.active++;
    figures.impressions += slot.views.size;
    figures.clicks += slot.clicks.size;
  }
  return figures;
}

/** The five most viewed advertisements that have at least one view. */
export function topPerformers(slots: readonly AdSlot[]): AdSlot[] {
  return slots
    .filter((slot) => slot.views.size > 0)
    .sort((a, b) => b.views.size - a.views.size)
    .slice(0, 5);
}

/** The first airing as 2025-03-07 09:05, in the business time zone. */
export function airingLabel(time: Date): string {
  const t = zonedDateTime(time, businessTimeZone);
  return `${t.year}-${twoDigits(t.month)}-${twoDigits(t.day)} ${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
}

/** A user whose full name, phone number or e-mail, in lower case, holds the query (already trimmed and lower-cased). */
export function matchesUserQuery(user: AppUser, query: string): boolean {
  if (query === '') return true;
  return [user.fullName, user.phoneNumber, user.email].some((text) => text != null && text.toLowerCase().includes(query));
}

export function normalizedQuery(text: string): string {
  return text.trim().toLowerCase();
}

export function isAdministrator(user: AppUser | null): boolean {
  return user?.role === 'admin' || user?.role === 'superAdmin';
}

/** Administrators before super administrators, each group by full name in character-code order. */
export function sortAdministrators(users: readonly AppUser[]): AppUser[] {
  const position = (user: AppUser) => UserRoleX.values.indexOf(user.role);
  return [...users].sort((a, b) => position(b) - position(a) || (a.fullName < b.fullName ? -1 : a.fullName > b.fullName ? 1 : 0));
}

/** The phone number, else the e-mail, else "—". */
export function contactLine(user: AppUser): string {
  return user.phoneNumber || user.email || '—';
}
