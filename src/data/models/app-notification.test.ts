/*
 * Checks how a notification is read from its document and how stored type keys map to the app's
 * names. A full document, an absent one and a table of keys cover the known values and the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '#/shared/db';
import { snapshotOf } from '#/test/snapshot';
import { AppNotification, NotificationTypeX } from './app-notification';

describe('AppNotification', () => {
  it('reads the fields it holds and none of the others', () => {
    const at = Timestamp.fromMillis(1_700_000_000_000);
    const n = AppNotification.fromDoc(
      snapshotOf('notifications/n1', {
        recipientId: 'u1',
        type: 'comment',
        actorId: 'u2',
        postId: 'p1',
        partnershipId: 'x',
        text: 'Zo‘r',
        read: true,
        createdAt: at,
      }),
    );
    // The recipient and partnership ids are in the document but not in the model, so full equality
    // shows that they are dropped.
    expect(n).toEqual(
      new AppNotification({ id: 'n1', type: 'comment', actorId: 'u2', postId: 'p1', text: 'Zo‘r', read: true, createdAt: at.toDate() }),
    );
  });

  it('reads an empty document as an unread notification of unknown type', () => {
    expect(AppNotification.fromDoc(snapshotOf('notifications/n2', undefined))).toMatchObject({
      type: 'unknown',
      actorId: null,
      read: false,
      createdAt: null,
    });
  });

  // Stored keys are matched exactly: the in-app spelling partnershipResponse and a capitalised
  // Like both read as unknown.
  it.each([
    ['follow', 'follow'],
    ['comment', 'comment'],
    ['like', 'like'],
    ['partnership', 'partnership'],
    ['partnership_response', 'partnershipResponse'],
    ['partnershipResponse', 'unknown'],
    ['mention', 'unknown'],
    ['unknown', 'unknown'],
    ['Like', 'unknown'],
    [null, 'unknown'],
  ])('type %j reads as %s', (key, type) => {
    expect(NotificationTypeX.fromKey(key)).toBe(type);
  });
});
