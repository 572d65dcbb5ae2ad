/*
 * Stores partnership offers in one collection and reads them back as Partnership models. Sending
 * writes a whole pending document, answering changes two of its fields, and a watched query gives
 * a receiver their offers. Database, clock and id source come in through the constructor, with the
 * platform's as defaults.
 */
import type { Observable } from 'rxjs';
import { platform } from '#/platform/platform';
import { randomUuid, type UuidGenerator } from '#/core/utils/uuid';
import type { Clock } from '#/shared/clock';
import { serverTimestamp, type CollectionReference, type Db } from '#/shared/db';
import { Partnership, type PartnershipType } from '#/data/models/partnership';
import { watchQuery } from './live';

export interface SendPartnershipRequest {
  message: string | null;
  receiverId: string;
  senderId: string;
  type: PartnershipType;
}

/** Partnership offers: sending them and accepting them. */
export class PartnershipRepository {
  private readonly partnerships: CollectionReference;

  constructor(
    db: Db = platform().db,
    private readonly clock: Clock = platform().clock,
    private readonly newId: UuidGenerator = randomUuid,
  ) {
    this.partnerships = db.collection('partnerships');
  }

  async sendRequest({ message, receiverId, senderId, type }: SendPartnershipRequest): Promise<Partnership> {
    // The id is drawn before the write, so the document's key and the returned model agree without
    // reading anything back.
    const partnership = new Partnership({
      id: this.newId(),
      senderId,
      receiverId,
      type,
      message,
      status: 'pending',
      createdAt: this.clock.now(),
      respondedAt: null,
    });
    await this.partnerships.doc(partnership.id).set(partnership.toMap());
    return partnership;
  }

  /** Offers to the user, newest first. */
  watchIncoming(uid: string): Observable<Partnership[]> {
    const query = this.partnerships
      .where('receiverId', '==', uid)
      .orderBy('createdAt', 'desc');
    return watchQuery(query, (snapshot) => snapshot.docs.map((doc) => Partnership.fromDoc(doc)));
  }

  /** Accepts an offer; accepting it again moves the answer time. */
  async respond(partnershipId: string): Promise<void> {
    // The answer is stamped by the backend while createdAt came from the sender's device, so the
    // two times may stem from clocks that differ.
    await this.partnerships.doc(partnershipId).update({ status: 'accepted', respondedAt: serverTimestamp() });
  }
}
