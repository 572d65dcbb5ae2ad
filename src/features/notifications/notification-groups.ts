// How the notifications list folds runs of likes and follows into one row, and
// what a folded row says.
import type { AppNotification } from '#/data/models/app-notification';
import type { AppUser } from '#/data/models/app-user';
import type { Tr } from '#/core/i18n/language';

/** A group holds at most this many notifications. */
const maxGroupSize = 12;
const hour = 3_600_000;
const maxHoursApart = 24;

/**
 * Consecutive likes or follows about the same post (or both about none), at most
 * 24 whole hours from the group's first notification, in groups of at most 12;
 * everything else stands alone. A notification without a time counts as made `now`.
 */
export function groupNotifications(notifications: readonly AppNotification[], now: Date): AppNotification[][] {
  const timeOf = (n: AppNotification) => (n.createdAt ?? now).getTime();
  const groups: AppNotification[][] = [];
  for (const notification of notifications) {
    const last = groups.at(-1);
    const first = last?.[0];
    const joins =
      last !== undefined &&
      first !== undefined &&
      first.type === notification.type &&
      (first.type === 'like' || first.type === 'follow') &&
      first.postId === notification.postId &&
      Math.floor(Math.abs(timeOf(first) - timeOf(notification)) / hour) <= maxHoursApart &&
      last.length < maxGroupSize;
    if (joins) last.push(notification);
    else groups.push([notification]);
  }
  return groups;
}

/** The distinct actor ids of a group, in notification order. */
export function distinctActors(group: readonly AppNotification[]): string[] {
  const ids: string[] = [];
  for (const { actorId } of group) if (actorId !== null && !ids.includes(actorId)) ids.push(actorId);
  return ids;
}

/**
 * The names of a folded row: the first names of the first two users found, with
 * how many more there are; the number of people while nobody is found.
 */
export function groupLabel(
  actorCount: number,
  users: readonly AppUser[] | null,
  tr: Tr,
): string {
  if (users === null || users.length === 0) return `${actorCount}${tr(' kishi', ' человек', ' people')}`;
  const names = users
    .slice(0, 2)
    .map((user) => user.firstName)
    .join(', ');
  if (actorCount <= 2) return names;
  const others = actorCount - 2;
  return names + tr(` va ${others} boshqa`, ` и ещё ${others}`, ` and ${others} other`);
}
