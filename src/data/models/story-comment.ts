// A comment of a story: the collection "comments". The record keeps no id.
import type { DocumentData, DocumentSnapshot } from '#/shared/db';
import { FieldReader, creationTime } from '#/shared/doc-readers';
import type { KeysOf } from '#/shared/writable-keys';

export interface StoryCommentFields {
  readonly storyId: string;
  readonly userId: string;
  readonly text: string;
  readonly timestamp: Date | null;
}

/**
 * Merged into the class below, so its instances are typed with these fields without redeclaring
 * them.
 */
export interface StoryComment extends StoryCommentFields {}

export class StoryComment {
  constructor(fields: StoryCommentFields) {
    Object.assign(this, fields);
  }

  /**
   * A caller that needs the comment's id must keep it from the snapshot, because it cannot be
   * recovered from the result.
   */
  static fromDoc(snapshot: DocumentSnapshot): StoryComment {
    const f = FieldReader.of(snapshot);
    return new StoryComment({
      storyId: f.textOr('storyId'),
      userId: f.textOr('userId'),
      text: f.textOr('text'),
      timestamp: f.time('timestamp'),
    });
  }

  /**
   * A null timestamp becomes the server's time on writing. The satisfies clause makes a missing or
   * extra key a type error.
   */
  toMap(): DocumentData {
    return {
      storyId: this.storyId,
      userId: this.userId,
      text: this.text,
      timestamp: creationTime(this.timestamp),
    } satisfies Record<KeysOf<'comments'>, unknown>;
  }
}
