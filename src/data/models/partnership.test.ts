/*
 * Checks a partnership offer in both directions: reading a stored document into a Partnership and
 * writing it back with toMap. The two enumeration tables show that unknown keys fall back to a
 * default value instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '#/shared/db';
import { snapshotOf } from '#/test/snapshot';
import { Partnership, PartnershipStatusX, PartnershipTypeX } from './partnership';

/**
 * 1 February 2025 at midnight UTC, as month 1 is February.
 */
const created = Timestamp.fromMillis(Date.UTC(2025, 1, 1));

describe('Partnership', () => {
  it('reads a stored offer', () => {
    const p = Partnership.fromDoc(
      snapshotOf('partnerships/p1', { senderId: 'u1', receiverId: 'u2', type: 'biznes', status: 'accepted', createdAt: created }),
    );
    // message and respondedAt are not stored at all and must read as null.
    expect(p).toEqual(
      new Partnership({
        id: 'p1',
        senderId: 'u1',
        receiverId: 'u2',
        type: 'biznes',
        message: null,
        status: 'accepted',
        createdAt: created.toDate(),
        respondedAt: null,
      }),
    );
  });

  it.each([
    ['investitsiya', 'investitsiya'],
    ['marketing', 'marketing'],
    ['biznes', 'biznes'],
    ['boshqa', 'boshqa'],
    ['business', 'investitsiya'],
    [undefined, 'investitsiya'],
  ])('type %j reads as %s', (key, type) => {
    // The stored keys are the Uzbek words, so the English "business" is unknown and becomes
    // investitsiya, just as a missing type does.
    expect(PartnershipTypeX.fromKey(key)).toBe(type);
  });

  it.each([
    ['accepted', 'accepted'],
    ['rejected', 'rejected'],
    ['declined', 'pending'],
    ['Accepted', 'pending'],
    [null, 'pending'],
  ])('status %j reads as %s', (key, status) => {
    // An answer counts only when its key matches exactly: "declined" and "Accepted" both leave the
    // offer pending.
    expect(PartnershipStatusX.fromKey(key)).toBe(status);
  });

  it('writes the seven keys in order, the answer time as null when there is none', () => {
    const offer = new Partnership({
      id: 'p1',
      senderId: 'u1',
      receiverId: 'u2',
      type: 'marketing',
      message: null,
      status: 'pending',
      createdAt: created.toDate(),
      respondedAt: null,
    });
    // The creation time returns to the Timestamp it was made from, and respondedAt stays null
    // instead of becoming a server time.
    expect(offer.toMap()).toEqual({
      senderId: 'u1',
      receiverId: 'u2',
      type: 'marketing',
      message: null,
      status: 'pending',
      createdAt: created,
      respondedAt: null,
    });
    // The order needs its own check because toEqual does not look at it; the id is left out as the
    // document's name.
    expect(Object.keys(offer.toMap())).toEqual(['senderId', 'receiverId', 'type', 'message', 'status', 'createdAt', 'respondedAt']);
  });
});
