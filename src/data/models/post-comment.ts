// A comment of a post (postComments) or of an advertisement (adComments).
import type { DocumentData, DocumentSnapshot } from '#/shared/db';
import { FieldReader, creationTime } from '#/shared/doc-readers';
import type { KeysOf } from '#/shared/writable-keys';

export interface PostCommentFields {
  readonly id: string;
  /** The post's id, or the advertisement's for an advertisement comment. */
  readonly postId: string;
  readonly userId: string;
  readonly text: string;
  readonly likeCount: number;
  readonly timestamp: Date | null;
}

/**
 * Supplies the field types of the class below by declaration merging; the values arrive through
 * Object.assign in the constructor.
 */
export interface PostComment extends PostCommentFields {}

export class PostComment {
  constructor(fields: PostCommentFields) {
    Object.assign(this, fields);
  }

  /**
   * Tolerates incomplete documents: missing texts become '', a missing likeCount becomes 0, and a
   * missing timestamp stays null.
   */
  static fromDoc(snapshot: DocumentSnapshot): PostComment {
    const f = FieldReader.of(snapshot);
    return new PostComment({
      id: snapshot.id,
      postId: f.textOr('postId'),
      userId: f.textOr('userId'),
      text: f.textOr('text'),
      likeCount: f.wholeOr('likeCount'),
      timestamp: f.time('timestamp'),
    });
  }

  /**
   * A null timestamp is written as the server's time, so a new comment can be built without one.
   * The key check names postComments, although the record also serves advertisement comments.
   */
  toMap(): DocumentData {
    return {
      postId: this.postId,
      userId: this.userId,
      text: this.text,
      likeCount: this.likeCount,
      timestamp: creationTime(this.timestamp),
    } satisfies Record<KeysOf<'postComments'>, unknown>;
  }
}
