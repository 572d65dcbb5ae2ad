// The active-day count and the status tier, computed here and never by the app, so
// that nobody can write his own tier. Written against the `Db` port only.
import type { Db } from '#/shared/db';
import { systemClock, type Clock } from '#/shared/clock';
import { UserStatusX } from '#/shared/app-constants';
import { defaultBusinessTimeZone, twoDigits, zonedDateTime } from '#/shared/business-time';
import type { Caller } from '#backend/caller';
import { FunctionError, type BackendFunction } from './registry';

export interface UserActivityOptions {
  clock?: Clock;
  /** The zone whose calendar day counts. */
  timeZone?: string;
}

/** The day of the instant in the zone, as "2025-03-05". */
export function dayKey(instant: Date, timeZone: string = defaultBusinessTimeZone): string {
  const { year, month, day } = zonedDateTime(instant, timeZone);
  return `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`;
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The sum of "likeCount" over the user's posts; null when the posts cannot be read or added up. */
async function likesOfPosts(db: Db, uid: string): Promise<number | null> {
  try {
    const posts = await db.collection('posts').where('userId', '==', uid).get();
    let sum = 0;
    for (const post of posts.docs) {
      const count = post.get('likeCount');
      if (count === undefined || count === null) continue;
      if (typeof count !== 'number' || !Number.isFinite(count)) return null;
      sum += Math.trunc(count);
    }
    return sum;
  } catch {
    return null;
  }
}

/** Brings "likesReceivedCount" and, unless locked, "status" up to date; writes only what changed. */
export async function syncLevel(db: Db, uid: string): Promise<void> {
  const ref = db.collection('users').doc(uid);
  let likes: number | null | undefined;
  await db.runTransaction(async (tx) => {
    const user = await tx.get(ref);
    if (!user.exists) return;
    if (likes === undefined) likes = await likesOfPosts(db, uid);
    const storedLikes = whole(user.get('likesReceivedCount'));
    const sum = likes ?? storedLikes;
    const storedStatus = user.get('status');
    const changes: Record<string, unknown> = {};
    if (sum !== storedLikes) changes.likesReceivedCount = sum;
    if (user.get('statusLocked') !== true) {
      const earned = UserStatusX.key(UserStatusX.levelFromMetrics(whole(user.get('activeDays')), whole(user.get('followersCount')), sum));
      // Texts are compared, so an older key of the same tier is rewritten too.
      if (earned !== (typeof storedStatus === 'string' ? storedStatus : 'none')) changes.status = earned;
    }
    if (Object.keys(changes).length) tx.update(ref, changes);
  });
}

/** Counts today (in the business zone) as an active day at most once, then recomputes the tier. */
export async function registerActivity(db: Db, uid: string, options: UserActivityOptions = {}): Promise<void> {
  const today = dayKey((options.clock ?? systemClock).now(), options.timeZone);
  const ref = db.collection('users').doc(uid);
  const exists = await db.runTransaction(async (tx) => {
    const user = await tx.get(ref);
    if (!user.exists) return false;
    if (user.get('lastActiveDay') !== today) {
      tx.update(ref, { activeDays: whole(user.get('activeDays')) + 1, lastActiveDay: today });
    }
    return true;
  });
  if (exists) await syncLevel(db, uid);
}

async function isAdmin(db: Db, uid: string): Promise<boolean> {
  const role = (await db.collection('users').doc(uid).get()).get('role');
  return role === 'admin' || role === 'super_admin';
}

/** The user named by the call: the caller himself, or the user an administrator acts as. */
async function targetOf(db: Db, caller: Caller, data: unknown): Promise<string> {
  const uid = (data as { uid?: unknown } | null)?.uid;
  if (typeof uid !== 'string' || !uid) throw new FunctionError('invalid-argument', 'The call needs the user id "uid".');
  if (uid === caller.uid) return uid;
  if (uid === caller.actAs && (await isAdmin(db, caller.uid))) return uid;
  throw new FunctionError('permission-denied', 'You may do this only for yourself.');
}

/** The two functions as the backend registers them, over the privileged `db`. */
export function userActivityFunctions(db: Db, options: UserActivityOptions = {}): Record<string, BackendFunction> {
  return {
    registerActivity: async (caller, data) => registerActivity(db, await targetOf(db, caller, data), options),
    syncLevel: async (caller, data) => syncLevel(db, await targetOf(db, caller, data)),
  };
}
