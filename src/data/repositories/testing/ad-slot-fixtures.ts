// Advertisements as the booking screen builds them, for store and rules tests.
import { AdSlot, type AdSlotFields } from '#/data/models/ad-slot';

/**
 * `scheduledAt` follows the first airing and falls back to a fixed date when there are none.
 * `fields` is spread last, so it wins over each default, but overriding `airings` there leaves
 * `scheduledAt` taken from the parameter.
 */
export function bookingOf(id: string, userId: string, airings: readonly Date[], fields: Partial<AdSlotFields> = {}): AdSlot {
  return new AdSlot({
    id,
    userId,
    userName: 'Test Advertiser',
    userStatus: 'gold',
    scheduledAt: airings[0] ?? new Date('2025-03-05T04:00:00Z'),
    durationSec: 30,
    windowMinutes: 5,
    pricePaid: 0,
    status: 'pending',
    videoUrl: 'https://files.test/v.mp4',
    thumbnailUrl: null,
    title: 'Ad',
    description: null,
    paymentReference: null,
    paymentVerified: false,
    sourcePostId: null,
    airings,
    repeat: 'once',
    isVip: false,
    likes: new Set(),
    views: new Set(),
    clicks: new Set(),
    shares: new Set(),
    commentCount: 0,
    ...fields,
  });
}

/** `count` airings five minutes apart from `first`. */
export function airingsFrom(first: Date, count: number): Date[] {
  // A count of 3 gives offsets of 0, 5 and 10 minutes; 0 gives an empty list.
  return Array.from({ length: count }, (_, i) => new Date(first.getTime() + i * 300_000));
}
