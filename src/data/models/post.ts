// A post of one or more media: the document posts/<id>.
import type { DocumentData, DocumentSnapshot } from '#/shared/db';
import { FieldReader, creationTime, keyedEnum, userSetMap } from '#/shared/doc-readers';
import type { KeysOf } from '#/shared/writable-keys';

export type PostType = 'post' | 'reel' | 'audio';

/**
 * 'post' must stay first, because the first entry is what an unknown or missing stored type reads
 * as.
 */
export const PostTypeX = keyedEnum<PostType>(['post', 'reel', 'audio']);

export interface PostFields {
  readonly id: string;
  readonly userId: string;
  readonly type: PostType;
  readonly mediaUrls: readonly string[];
  readonly thumbnailUrl: string | null;
  readonly caption: string | null;
  readonly hashtags: readonly string[];
  readonly categories: readonly string[];
  readonly likes: ReadonlySet<string>;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly viewCount: number;
  readonly saveCount: number;
  /** Whole seconds of the video; null when the post has none. */
  readonly durationSec: number | null;
  readonly locked: boolean;
  readonly needsReview: boolean;
  readonly createdAt: Date | null;
}

/**
 * Declaration merging gives the class these fields as types; a field added to PostFields must also
 * be read in fromDoc and written in toMap.
 */
export interface Post extends PostFields {}

export class Post {
  constructor(fields: PostFields) {
    // The copy is shallow, so the arrays and the likes set are shared with the object passed in.
    Object.assign(this, fields);
  }

  /**
   * Cleans the data while reading. Counts lose their fraction and default to 0, but durationSec
   * uses whole, not wholeOr, so that a missing duration (null) stays distinct from a stored 0. For
   * likes, a map counts the ids mapped to true and a list counts its ids.
   */
  static fromDoc(snapshot: DocumentSnapshot): Post {
    const f = FieldReader.of(snapshot);
    return new Post({
      id: snapshot.id,
      userId: f.textOr('userId'),
      type: f.enumeration('type', PostTypeX),
      mediaUrls: f.fileAddresses('mediaUrls'),
      thumbnailUrl: f.fileAddress('thumbnailUrl'),
      caption: f.text('caption'),
      hashtags: f.texts('hashtags'),
      categories: f.texts('categories'),
      likes: f.userSet('likes'),
      likeCount: f.wholeOr('likeCount'),
      commentCount: f.wholeOr('commentCount'),
      viewCount: f.wholeOr('viewCount'),
      saveCount: f.wholeOr('saveCount'),
      durationSec: f.whole('durationSec'),
      locked: f.flag('locked'),
      needsReview: f.flag('needsReview'),
      createdAt: f.time('createdAt'),
    });
  }

  /**
   * Asks the set of user ids, not likeCount; the two are stored separately and may disagree.
   */
  isLikedBy(uid: string): boolean {
    return this.likes.has(uid);
  }

  /**
   * Copies the arrays, so changing the returned map leaves the post alone. Likes are written as a
   * map of id to true, whichever shape they were read from. A null createdAt leaves the time to
   * the server; a null durationSec is stored as null.
   */
  toMap(): DocumentData {
    return {
      userId: this.userId,
      type: PostTypeX.key(this.type),
      mediaUrls: [...this.mediaUrls],
      thumbnailUrl: this.thumbnailUrl,
      caption: this.caption,
      hashtags: [...this.hashtags],
      categories: [...this.categories],
      likes: userSetMap(this.likes),
      likeCount: this.likeCount,
      commentCount: this.commentCount,
      viewCount: this.viewCount,
      saveCount: this.saveCount,
      durationSec: this.durationSec,
      locked: this.locked,
      needsReview: this.needsReview,
      createdAt: creationTime(this.createdAt),
    } satisfies Record<KeysOf<'posts'>, unknown>;
  }
}
