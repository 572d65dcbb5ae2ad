// An advertisement and its airings: the document adSlots/<id>.
import { FieldValue, Timestamp, type DocumentData, type DocumentSnapshot } from '#/shared/db';
import { reservationIdIn } from '#/shared/reservation-id';
import { businessTimeZone } from '#/core/constants/config';
import { DocumentReadError, FieldReader, keyedEnum } from '#/shared/doc-readers';

export type AdSlotStatus = 'pending' | 'active' | 'expired' | 'rejected';

export const AdSlotStatusX = keyedEnum<AdSlotStatus>(['pending', 'active', 'expired', 'rejected']);

/** Length of one airing. */
const airingMs = 300_000;

export interface AdSlotFields {
  readonly id: string;
  readonly userId: string;
  readonly userName: string;
  /** The advertiser's tier key at booking. */
  readonly userStatus: string;
  /** The first airing. */
  readonly scheduledAt: Date;
  readonly durationSec: number;
  readonly windowMinutes: number;
  readonly pricePaid: number;
  readonly status: AdSlotStatus;
  readonly videoUrl: string | null;
  readonly thumbnailUrl: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly paymentReference: string | null;
  readonly paymentVerified: boolean;
  readonly sourcePostId: string | null;
  readonly airings: readonly Date[];
  readonly repeat: string | null;
  readonly isVip: boolean;
  readonly likes: ReadonlySet<string>;
  readonly views: ReadonlySet<string>;
  readonly clicks: ReadonlySet<string>;
  readonly shares: ReadonlySet<string>;
  readonly commentCount: number;
}

export interface AdSlot extends AdSlotFields {}

export class AdSlot {
  constructor(fields: AdSlotFields) {
    Object.assign(this, fields);
  }

  /**
   * Unlike other documents, an advertisement needs its document and a timestamp
   * first airing; its airings must be timestamps, and its per-user maps count
   * every key whatever the value.
   */
  static fromFirestore(snapshot: DocumentSnapshot): AdSlot {
    if (!snapshot.exists || snapshot.data() === undefined) {
      throw new DocumentReadError(`${snapshot.ref.path}: the advertisement does not exist`);
    }
    const f = FieldReader.of(snapshot);
    return new AdSlot({
      id: snapshot.id,
      userId: f.textOr('userId'),
      userName: f.textOr('userName'),
      userStatus: f.textOr('userStatus', 'gold'),
      scheduledAt: f.requiredTime('scheduledAt'),
      durationSec: f.wholeOr('durationSec', 60),
      windowMinutes: f.wholeOr('windowMinutes', 30),
      pricePaid: f.wholeOr('pricePaid'),
      status: f.enumeration('status', AdSlotStatusX),
      videoUrl: f.fileAddress('videoUrl'),
      thumbnailUrl: f.fileAddress('thumbnailUrl'),
      title: f.text('title'),
      description: f.text('description'),
      paymentReference: f.text('paymentReference'),
      paymentVerified: f.flag('paymentVerified'),
      sourcePostId: f.text('sourcePostId'),
      airings: f.requiredTimes('airings'),
      repeat: f.text('repeat'),
      isVip: f.flag('isVip'),
      likes: f.keySet('likes'),
      views: f.keySet('views'),
      clicks: f.keySet('clicks'),
      shares: f.keySet('shares'),
      commentCount: f.wholeOr('commentCount'),
    });
  }

  /** The document as booking writes it; optional keys only when set, statistics never. */
  toFirestore(): DocumentData {
    const optional = (key: string, value: unknown) => (value === null ? {} : { [key]: value });
    return {
      userId: this.userId,
      userName: this.userName,
      userStatus: this.userStatus,
      scheduledAt: Timestamp.fromDate(this.scheduledAt),
      durationSec: this.durationSec,
      windowMinutes: this.windowMinutes,
      pricePaid: this.pricePaid,
      status: AdSlotStatusX.key(this.status),
      ...optional('videoUrl', this.videoUrl),
      ...optional('thumbnailUrl', this.thumbnailUrl),
      ...optional('title', this.title),
      ...optional('description', this.description),
      ...optional('paymentReference', this.paymentReference),
      paymentVerified: this.paymentVerified,
      ...optional('sourcePostId', this.sourcePostId),
      ...(this.airings.length > 0 && { airings: this.airings.map((a) => Timestamp.fromDate(a)) }),
      ...optional('repeat', this.repeat),
      isVip: this.isVip,
      createdAt: FieldValue.serverTimestamp(),
    };
  }

  get endsAt(): Date {
    return new Date(this.scheduledAt.getTime() + this.windowMinutes * 60_000);
  }

  /** The end of the latest airing; without airings, the end of the window. */
  get lastEndsAt(): Date {
    if (this.airings.length === 0) return this.endsAt;
    const latest = this.airings.reduce((max, a) => Math.max(max, a.getTime()), -Infinity);
    return new Date(latest + airingMs);
  }

  get likeCount(): number {
    return this.likes.size;
  }

  get viewCount(): number {
    return this.views.size;
  }

  get clickCount(): number {
    return this.clicks.size;
  }

  get shareCount(): number {
    return this.shares.size;
  }

  likedBy(uid: string | null): boolean {
    return uid !== null && this.likes.has(uid);
  }

  /** Click-through rate with one decimal, "—" before anyone has viewed. */
  get ctrLabel(): string {
    if (this.views.size === 0) return '—';
    return `${((this.clicks.size * 100) / this.views.size).toFixed(1)}%`;
  }
}

/**
 * The id of the reservation of an airing: its minute in the business time zone,
 * so that devices in any zone claim the same document for the same airing.
 */
export function reservationId(time: Date): string {
  return reservationIdIn(time, businessTimeZone);
}

/** The reference the advertiser writes in the transfer's comment. */
export function paymentReferenceFor(adSlotId: string): string {
  return `KV-${adSlotId.replaceAll('-', '').slice(0, 8).toUpperCase()}`;
}
