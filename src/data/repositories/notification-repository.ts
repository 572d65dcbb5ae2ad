/*
 * Streams and marks the notification documents whose recipientId is the user. The class keeps no
 * list or count of its own: both streams are live queries, so they learn of a read mark from the
 * database and not from the methods that write it.
 */
import type { Observable } from 'rxjs';
import { platform } from '#/platform/platform';
import type { CollectionReference, Db } from '#/shared/db';
import { AppNotification } from '#/data/models/app-notification';
import { watchQuery } from './live';

/** A user's notifications (the backend makes them), the unread count and read marks. */
export class NotificationRepository {
  private readonly notifications: CollectionReference;

  constructor(private readonly db: Db = platform().db) {
    this.notifications = db.collection('notifications');
  }

  /** The newest 60. */
  watchForUser(uid: string): Observable<AppNotification[]> {
    const query = this.notifications
      .where('recipientId', '==', uid)
      .orderBy('createdAt', 'desc')
      .limit(60);
    return watchQuery(query, (snapshot) => snapshot.docs.map((doc) => AppNotification.fromDoc(doc)));
  }

  watchUnreadCount(uid: string): Observable<number> {
    const query = this.notifications
      .where('recipientId', '==', uid)
      .where('read', '==', false);
    // Counts every unread notification, not only those within the newest 60 that watchForUser
    // shows: with 75 unread the value is 75.
    return watchQuery(query, (snapshot) => snapshot.size);
  }

  async markRead(notificationId: string): Promise<void> {
    await this.notifications.doc(notificationId).update({ read: true });
  }

  /** Marks at most 200 unread notifications read, in one batch; the rest stay unread. */
  async markAllRead(uid: string): Promise<void> {
    // With 250 unread, one call marks 200, and a second call finds the other 50 because marked
    // ones no longer match the query.
    const unread = await this.notifications.where('recipientId', '==', uid).where('read', '==', false).limit(200).get();
    if (unread.empty) return;
    const batch = this.db.batch();
    for (const doc of unread.docs) batch.update(doc.ref, { read: true });
    await batch.commit();
  }
}
