// A partnership offer from one user to another: the document partnerships/<id>.
import type { DocumentData, DocumentSnapshot } from '#/shared/db';
import { FieldReader, creationTime, keyedEnum, timestampOrNull } from '#/shared/doc-readers';
import type { KeysOf } from '#/shared/writable-keys';

/** Investment, marketing, business, other. */
export type PartnershipType = 'investitsiya' | 'marketing' | 'biznes' | 'boshqa';

/**
 * The order of the list matters: a stored key that matches no entry reads as the first one, so a
 * missing or unknown type becomes 'investitsiya'.
 */
export const PartnershipTypeX = keyedEnum<PartnershipType>(['investitsiya', 'marketing', 'biznes', 'boshqa']);

export type PartnershipStatus = 'pending' | 'accepted' | 'rejected';

export const PartnershipStatusX = keyedEnum<PartnershipStatus>(['pending', 'accepted', 'rejected']);

export interface PartnershipFields {
  readonly id: string;
  readonly senderId: string;
  readonly receiverId: string;
  readonly type: PartnershipType;
  readonly message: string | null;
  readonly status: PartnershipStatus;
  readonly createdAt: Date | null;
  readonly respondedAt: Date | null;
}

/**
 * Merges with the class of the same name, which gives the class its typed fields without declaring
 * them a second time. The compiler does not check that they are filled; the constructor's
 * Object.assign does that at run time.
 */
export interface Partnership extends PartnershipFields {}

export class Partnership {
  constructor(fields: PartnershipFields) {
    Object.assign(this, fields);
  }

  static fromDoc(snapshot: DocumentSnapshot): Partnership {
    const f = FieldReader.of(snapshot);
    return new Partnership({
      id: snapshot.id,
      senderId: f.textOr('senderId'),
      receiverId: f.textOr('receiverId'),
      type: f.enumeration('type', PartnershipTypeX),
      message: f.text('message'),
      status: f.enumeration('status', PartnershipStatusX),
      createdAt: f.time('createdAt'),
      respondedAt: f.time('respondedAt'),
    });
  }

  /**
   * Leaves out id, which fromDoc takes from the snapshot and not from the fields. An unset
   * createdAt becomes the server's time on writing, while an unset respondedAt is written as null.
   * The satisfies clause ties the keys to those listed for the collection, so a forgotten or
   * surplus key fails type checking.
   */
  toMap(): DocumentData {
    return {
      senderId: this.senderId,
      receiverId: this.receiverId,
      type: PartnershipTypeX.key(this.type),
      message: this.message,
      status: PartnershipStatusX.key(this.status),
      createdAt: creationTime(this.createdAt),
      respondedAt: timestampOrNull(this.respondedAt),
    } satisfies Record<KeysOf<'partnerships'>, unknown>;
  }
}
