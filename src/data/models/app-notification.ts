// A notification for one user. The backend makes them; the app reads them and marks them read.
import type { DocumentSnapshot } from '#/shared/db';
import { FieldReader, keyedEnum } from '#/shared/doc-readers';

export type NotificationType = 'follow' | 'comment' | 'like' | 'partnership' | 'partnershipResponse' | 'unknown';

/**
 * Stored keys equal the names here except for partnershipResponse, which has its own spelling in
 * the document. The fallback lets a type the app does not know still load as a notification.
 */
export const NotificationTypeX = keyedEnum<NotificationType>(
  ['follow', 'comment', 'like', 'partnership', 'partnershipResponse', 'unknown'],
  { fallback: 'unknown', keys: { partnershipResponse: 'partnership_response' } },
);

export interface AppNotificationFields {
  readonly id: string;
  readonly type: NotificationType;
  readonly actorId: string | null;
  readonly postId: string | null;
  readonly text: string | null;
  readonly read: boolean;
  readonly createdAt: Date | null;
}

/**
 * Merges with the class of the same name, which gets its typed fields from here and their values
 * from the constructor's Object.assign.
 */
export interface AppNotification extends AppNotificationFields {}

export class AppNotification {
  constructor(fields: AppNotificationFields) {
    Object.assign(this, fields);
  }

  /**
   * The id comes from the snapshot, not from a field. Absent data does not fail: it gives an
   * unread notification of unknown type.
   */
  static fromDoc(snapshot: DocumentSnapshot): AppNotification {
    const f = FieldReader.of(snapshot);
    return new AppNotification({
      id: snapshot.id,
      type: f.enumeration('type', NotificationTypeX),
      actorId: f.text('actorId'),
      postId: f.text('postId'),
      text: f.text('text'),
      read: f.flag('read'),
      createdAt: f.time('createdAt'),
    });
  }
}
