// A report of abusive content: the document reports/<id>.
import type { DocumentData, DocumentSnapshot } from '#/shared/db';
import { FieldReader, creationTime, keyedEnum, timestampOrNull } from '#/shared/doc-readers';

export type ReportTargetType = 'post' | 'user' | 'comment' | 'story';

/**
 * The first entry is the fallback for unknown or missing keys, so reordering the list changes how
 * old documents read.
 */
export const ReportTargetTypeX = keyedEnum<ReportTargetType>(['post', 'user', 'comment', 'story']);

export type ReportStatus = 'open' | 'dismissed' | 'actioned';

/**
 * 'open' comes first so that an unknown status reads as unresolved.
 */
export const ReportStatusX = keyedEnum<ReportStatus>(['open', 'dismissed', 'actioned']);

export interface ReportFields {
  readonly id: string;
  readonly targetType: ReportTargetType;
  readonly targetId: string;
  readonly targetOwnerId: string;
  readonly reporterId: string;
  /** A reason key of the report sheet. */
  readonly reason: string;
  readonly note: string | null;
  readonly status: ReportStatus;
  readonly createdAt: Date | null;
  readonly resolvedAt: Date | null;
  readonly resolvedBy: string | null;
}

/**
 * Gives the class its field types by merging; the constructor copies the values in.
 */
export interface Report extends ReportFields {}

export class Report {
  constructor(fields: ReportFields) {
    Object.assign(this, fields);
  }

  /**
   * Missing ids and a missing reason become '', whereas note, resolvedAt and resolvedBy become
   * null, the value toMap tests to decide whether to write them.
   */
  static fromDoc(snapshot: DocumentSnapshot): Report {
    const f = FieldReader.of(snapshot);
    return new Report({
      id: snapshot.id,
      targetType: f.enumeration('targetType', ReportTargetTypeX),
      targetId: f.textOr('targetId'),
      targetOwnerId: f.textOr('targetOwnerId'),
      reporterId: f.textOr('reporterId'),
      reason: f.textOr('reason'),
      note: f.text('note'),
      status: f.enumeration('status', ReportStatusX),
      createdAt: f.time('createdAt'),
      resolvedAt: f.time('resolvedAt'),
      resolvedBy: f.text('resolvedBy'),
    });
  }

  /** The note and the resolution are written only when they are set. */
  toMap(): DocumentData {
    // Spreading false adds no key, so a null note leaves no trace in the map, while an empty note
    // is still written because it is not null. With optional keys, no satisfies check guards this
    // literal: a field added to ReportFields must be added here by hand. The position of each
    // spread fixes the key order.
    return {
      targetType: ReportTargetTypeX.key(this.targetType),
      targetId: this.targetId,
      targetOwnerId: this.targetOwnerId,
      reporterId: this.reporterId,
      reason: this.reason,
      ...(this.note !== null && { note: this.note }),
      status: ReportStatusX.key(this.status),
      createdAt: creationTime(this.createdAt),
      ...(this.resolvedAt !== null && { resolvedAt: timestampOrNull(this.resolvedAt) }),
      ...(this.resolvedBy !== null && { resolvedBy: this.resolvedBy }),
    };
  }
}
