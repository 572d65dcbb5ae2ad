// The social stores over the real local backend: notifications made by the
// backend's triggers reach the recipient's live lists; reports meet the backend's limits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { startLocalBackend, type LocalBackend, type SignedInClient } from '#/platform/testing/local-backend';
import { FieldPath } from '#/shared/db';
import { ManualClock } from '#/platform/testing/clock';
import { reportOf } from './testing/report-fixtures';
import { FollowRepository } from './follow-repository';
import { NotificationRepository } from './notification-repository';
import { ReportRepository } from './report-repository';

/**
 * Shared by every test here, and its data stays between them, so the tests use different target
 * ids (p1 and p9).
 */
let server: LocalBackend;
let author: SignedInClient;
let fan: SignedInClient;

beforeAll(async () => {
  server = await startLocalBackend();
  author = await server.signIn('+998901110001');
  fan = await server.signIn('+998901110002');
});

afterAll(async () => {
  // The hook also runs when the backend failed to start, and `server` is then still undefined.
  await server?.close();
});

describe('notifications over the local backend', () => {
  it('show the like and follow the triggers made, unread until marked read', async () => {
    const admin = server.backend.documents.adminDb;
    const repo = new NotificationRepository(author.db);
    await admin.doc('posts/p1').set({ userId: author.uid, likes: {}, likeCount: 0, commentCount: 0, saveCount: 0 });

    const unread = repo.watchUnreadCount(author.uid);
    expect(await firstValueFrom(unread)).toBe(0);
    // Subscribed before the like and the follow are written and awaited only after them. The
    // triggers work on their own time, so the filter lets shorter lists pass by until both
    // notifications are there.
    const listed = firstValueFrom(repo.watchForUser(author.uid).pipe(filter((list) => list.length === 2)));

    // A FieldPath keeps the uid as one segment and changes only that entry of `likes`, not the
    // whole map.
    await admin.doc('posts/p1').update(new FieldPath('likes', fan.uid), true);
    await new FollowRepository(fan.db).follow({ followerId: fan.uid, followingId: author.uid });

    const list = await listed;
    // Sorted because the order in which the two triggers finish is not fixed.
    expect(list.map((n) => [n.type, n.actorId, n.read]).sort()).toEqual([
      ['follow', fan.uid, false],
      ['like', fan.uid, false],
    ]);
    expect(list.find((n) => n.type === 'like')!.postId).toBe('p1');
    expect(list.every((n) => n.createdAt instanceof Date)).toBe(true);
    expect(await firstValueFrom(unread.pipe(filter((n) => n === 2)))).toBe(2);

    await repo.markAllRead(author.uid);
    // Each `firstValueFrom` subscribes anew, and the filter waits until the live count has caught
    // up with the write.
    expect(await firstValueFrom(unread.pipe(filter((n) => n === 0)))).toBe(0);
    // The fan caused both notifications but may not read them; the list belongs to its recipient.
    await expect(firstValueFrom(new NotificationRepository(fan.db).watchForUser(author.uid))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('reports over the local backend', () => {
  it('are written with their limits entry, and refused when the client skips its own check', async () => {
    // The report is stamped with the device's clock, which the backend takes only near its own.
    const clock = new ManualClock(new Date());
    const report = reportOf({ targetId: 'p9', targetOwnerId: author.uid, reporterId: fan.uid });
    await new ReportRepository(fan.db, clock).submit(report);
    const stored = await server.backend.documents.adminDb.collection('reports').where('reporterId', '==', fan.uid).get();
    expect(stored.docs.map((d) => d.data().targetId)).toEqual(['p9']);
    // The same report goes through a new repository instance with the clock unchanged, and the
    // error code is the one the backend gives for a refused write.
    await expect(new ReportRepository(fan.db, clock).submit(report)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
