import type { Observable } from 'rxjs';
import { platform } from '#/platform/platform';
import type { Clock } from '#/shared/clock';
import type { DebugLog } from '#/platform/log';
import type { StoragePort } from '#/platform/storage';
import { FieldPath, FieldValue, documentId, type Db, type QuerySnapshot } from '#/shared/db';
import { AdSlot, AdSlotStatusX, reservationId, type AdSlotStatus } from '#/data/models/ad-slot';
import { PostComment } from '#/data/models/post-comment';
import { SlotTakenException } from '#/data/models/slot-taken-exception';
import { twoDigits } from '#/shared/business-time';
import { randomUuid, type UuidGenerator } from '#/core/utils/uuid';
import { videoFrameJpeg } from '#/core/utils/video-thumbnail';
import { byTimestamp, lowerFileName, watchDoc, watchQuery } from './live';

/** The most airings one booking reserves: its reads and writes fit one transaction. */
export const maxAiringsPerBooking = 200;

export type DayReservation = 'booked' | 'pending';

/** Makes a JPEG frame of a local video, or null when it cannot. */
export type Thumbnailer = (video: Blob) => Promise<Blob | null>;

const adThumbnail: Thumbnailer = (video) => videoFrameJpeg(video, { atMs: 800, quality: 85, maxWidth: 720 });

const slotsOf = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => AdSlot.fromFirestore(d));

/** Advertisements: their files, booking, review, statistics, comments and live lists. */
export class AdSlotRepository {
  constructor(
    private readonly db: Db = platform().db,
    private readonly storage: StoragePort = platform().storage,
    private readonly clock: Clock = platform().clock,
    private readonly log: DebugLog = platform().log,
    private readonly thumbnailer: Thumbnailer = adThumbnail,
    private readonly uuid: UuidGenerator = randomUuid,
  ) {}

  static reservationId(time: Date): string {
    return reservationId(time);
  }

  private get col() {
    return this.db.collection('adSlots');
  }

  private get reservations() {
    return this.db.collection('adSlotReservations');
  }

  private get adComments() {
    return this.db.collection('adComments');
  }

  async uploadVideo(file: Blob, slotId: string, uid: string): Promise<string> {
    const path = `adSlots/${uid}/${slotId}${lowerFileName(file).endsWith('.mov') ? '.mov' : '.mp4'}`;
    await this.storage.upload(path, file);
    return this.storage.getDownloadURL(path);
  }

  /** The thumbnail's address, or null (logged) when none could be made or stored. */
  async generateAndUploadThumbnail(slotId: string, uid: string, videoFile: Blob): Promise<string | null> {
    try {
      const jpeg = await this.thumbnailer(videoFile);
      if (!jpeg) return null;
      const path = `adSlots/${uid}/${slotId}-thumb.jpg`;
      await this.storage.upload(path, jpeg, { contentType: 'image/jpeg' });
      return await this.storage.getDownloadURL(path);
    } catch (error) {
      this.log.debug(`Ad thumbnail upload failed: ${error}`);
      return null;
    }
  }

  /**
   * Reserves every airing and writes the advertisement in one transaction. Any airing
   * reserved already (confirmed or not) fails the booking with SlotTakenException and
   * nothing is written. More airings than one booking can reserve are refused, so an
   * advertisement never lists an airing it does not hold.
   */
  async bookCampaignAtomic(slot: AdSlot): Promise<void> {
    if (slot.airings.length === 0) throw new RangeError('No airings to book');
    if (slot.airings.length > maxAiringsPerBooking) {
      throw new RangeError(`At most ${maxAiringsPerBooking} airings can be booked at once, not ${slot.airings.length}`);
    }
    const refs = slot.airings.map((airing) => this.reservations.doc(reservationId(airing)));
    await this.db.runTransaction(async (tx) => {
      for (const ref of refs) {
        if ((await tx.get(ref)).exists) throw new SlotTakenException();
      }
      for (const ref of refs) {
        tx.set(ref, { adSlotId: slot.id, userId: slot.userId, confirmed: false, reservedAt: FieldValue.serverTimestamp() });
      }
      tx.set(this.col.doc(slot.id), slot.toFirestore());
    });
  }

  /** Reserved times of a business-zone day ("09:05"): "booked" once confirmed (or unmarked), else "pending". */
  async getDayReservations(day: { year: number; month: number; day: number }): Promise<Map<string, DayReservation>> {
    const prefix = `${day.year}-${twoDigits(day.month)}-${twoDigits(day.day)}`;
    const snapshot = await this.reservations
      .where(documentId(), '>=', `${prefix}_0000`)
      .where(documentId(), '<=', `${prefix}_2359`)
      .get();
    const out = new Map<string, DayReservation>();
    for (const doc of snapshot.docs) {
      const time = doc.id.slice(doc.id.indexOf('_') + 1);
      if (time.length < 4) continue;
      out.set(`${time.slice(0, 2)}:${time.slice(2, 4)}`, doc.get('confirmed') === false ? 'pending' : 'booked');
    }
    return out;
  }

  async getUserSlots(uid: string): Promise<AdSlot[]> {
    return slotsOf(await this.col.where('userId', '==', uid).get());
  }

  async getSlot(slotId: string): Promise<AdSlot | null> {
    const snapshot = await this.col.doc(slotId).get();
    return snapshot.exists ? AdSlot.fromFirestore(snapshot) : null;
  }

  /** Events of a missing advertisement are skipped. */
  watchSlot(slotId: string): Observable<AdSlot> {
    return watchDoc(this.col.doc(slotId), (s) => (s.exists ? AdSlot.fromFirestore(s) : undefined));
  }

  /** Active advertisements still on air (VIP ones as long as they are active), earliest first. */
  watchActiveSlots(): Observable<AdSlot[]> {
    return watchQuery(this.col.where('status', '==', 'active').orderBy('scheduledAt', 'asc'), (s) => {
      const now = this.clock.now().getTime();
      return slotsOf(s).filter((slot) => slot.isVip || slot.lastEndsAt.getTime() > now);
    });
  }

  watchPendingSlots(): Observable<AdSlot[]> {
    return watchQuery(this.col.where('status', '==', 'pending').orderBy('scheduledAt', 'asc'), slotsOf);
  }

  watchAll(): Observable<AdSlot[]> {
    return watchQuery(this.col.orderBy('createdAt', 'desc').limit(500), slotsOf);
  }

  watchUserSlots(uid: string): Observable<AdSlot[]> {
    return watchQuery(this.col.where('userId', '==', uid), slotsOf);
  }

  /**
   * Approval confirms every reservation of the advertisement in the same commit, so a
   * failure (a missing reservation, a refused write) leaves it all as it was and reaches
   * the caller. Other decisions keep the reservations as they are.
   */
  async updateStatus(slotId: string, status: AdSlotStatus): Promise<void> {
    const ref = this.col.doc(slotId);
    await this.db.runTransaction(async (tx) => {
      const airings = status === 'active' ? (await tx.get(ref)).get('airings') : [];
      tx.update(ref, { status: AdSlotStatusX.key(status) });
      for (const airing of Array.isArray(airings) ? airings : []) {
        tx.update(this.reservations.doc(reservationId(airing.toDate())), { confirmed: true });
      }
    });
  }

  async setPaymentVerified(slotId: string, verified: boolean): Promise<void> {
    await this.col.doc(slotId).update({ paymentVerified: verified });
  }

  private async recordEntry(field: 'views' | 'clicks' | 'shares', slotId: string, uid: string | null): Promise<void> {
    if (uid === null) return;
    try {
      await this.col.doc(slotId).update(new FieldPath(field, uid), true);
    } catch {
      // Statistics never fail the screen that records them.
    }
  }

  recordView(slotId: string, uid: string | null): Promise<void> {
    return this.recordEntry('views', slotId, uid);
  }

  recordClick(slotId: string, uid: string | null): Promise<void> {
    return this.recordEntry('clicks', slotId, uid);
  }

  recordShare(slotId: string, uid: string | null): Promise<void> {
    return this.recordEntry('shares', slotId, uid);
  }

  async toggleLike(like: boolean, slotId: string, uid: string): Promise<void> {
    await this.col.doc(slotId).update(new FieldPath('likes', uid), like ? true : FieldValue.delete());
  }

  /** Oldest first; comments without a time first of all. */
  watchComments(slotId: string): Observable<PostComment[]> {
    return watchQuery(this.adComments.where('postId', '==', slotId), (s) =>
      s.docs.map((d) => PostComment.fromDoc(d)).sort(byTimestamp),
    );
  }

  /** The ids of the advertisement's comments whose stored likes hold the user. */
  async likedCommentIds(slotId: string, uid: string): Promise<Set<string>> {
    const snapshot = await this.adComments.where('postId', '==', slotId).get();
    const entry = new FieldPath('likes', uid);
    return new Set(snapshot.docs.filter((d) => d.get(entry) === true).map((d) => d.id));
  }

  /** The comment and the advertisement's count in one commit, so the count never runs ahead of the comments. */
  async addComment(slotId: string, text: string, uid: string): Promise<void> {
    const id = this.uuid();
    const comment = new PostComment({ id, postId: slotId, userId: uid, text, likeCount: 0, timestamp: this.clock.now() });
    await this.db
      .batch()
      .set(this.adComments.doc(id), comment.toMap())
      .update(this.col.doc(slotId), { commentCount: FieldValue.increment(1) })
      .commit();
  }

  /** Changes the count only when the user's own entry changes, so repeats never drift it. */
  async toggleCommentLike(commentId: string, like: boolean, uid: string): Promise<void> {
    const ref = this.adComments.doc(commentId);
    const entry = new FieldPath('likes', uid);
    await this.db.runTransaction(async (tx) => {
      const liked = (await tx.get(ref)).get(entry) === true;
      if (liked === like) return;
      tx.update(ref, entry, like ? true : FieldValue.delete(), 'likeCount', FieldValue.increment(like ? 1 : -1));
    });
  }
}
