// A 24-hour story: the document stories/<id>.
import type { DocumentData, DocumentSnapshot } from '#/shared/db';
import { systemClock, type Clock } from '#/shared/clock';
import { FieldReader, creationTime, keyedEnum, timestampOrNull, userSetMap } from '#/shared/doc-readers';
import type { KeysOf } from '#/shared/writable-keys';

export type StoryMediaType = 'image' | 'video';

/**
 * 'image' comes first and is therefore what an unknown or missing media type reads as.
 */
export const StoryMediaTypeX = keyedEnum<StoryMediaType>(['image', 'video']);

export interface StoryFields {
  readonly id: string;
  readonly userId: string;
  readonly mediaUrl: string;
  readonly mediaType: StoryMediaType;
  readonly caption: string | null;
  readonly createdAt: Date | null;
  readonly expiresAt: Date | null;
  readonly likes: ReadonlySet<string>;
  readonly viewers: ReadonlySet<string>;
}

/**
 * Declaration merging types the class with these fields; Object.assign sets them at run time.
 */
export interface Story extends StoryFields {}

export class Story {
  constructor(fields: StoryFields) {
    Object.assign(this, fields);
  }

  /**
   * mediaUrl is typed as never null, so a missing address becomes ''. Likes and viewers may be
   * stored as a list of ids or as a map, where just the ids mapped to true count.
   */
  static fromDoc(snapshot: DocumentSnapshot): Story {
    const f = FieldReader.of(snapshot);
    return new Story({
      id: snapshot.id,
      userId: f.textOr('userId'),
      mediaUrl: f.fileAddress('mediaUrl') ?? '',
      mediaType: f.enumeration('mediaType', StoryMediaTypeX),
      caption: f.text('caption'),
      createdAt: f.time('createdAt'),
      expiresAt: f.time('expiresAt'),
      likes: f.userSet('likes'),
      viewers: f.userSet('viewers'),
    });
  }

  isLikedBy(uid: string): boolean {
    return this.likes.has(uid);
  }

  /**
   * Derived from the set and not stored, so it cannot drift from likes, and an id listed twice
   * counts once.
   */
  get likeCount(): number {
    return this.likes.size;
  }

  /** Expired once the clock is past the expiry time; a story without one never expires. */
  isExpired(clock: Clock = systemClock): boolean {
    // The comparison is strict: at exactly expiresAt the story is still live, one millisecond
    // later it is not. The stored expiry alone decides; createdAt plays no part.
    return this.expiresAt !== null && clock.now().getTime() > this.expiresAt.getTime();
  }

  /**
   * User sets are written as maps of id to true, so entries stored as false disappear on
   * rewriting. A null expiresAt is written as null, while a null createdAt becomes the server's
   * time.
   */
  toMap(): DocumentData {
    return {
      userId: this.userId,
      mediaUrl: this.mediaUrl,
      mediaType: StoryMediaTypeX.key(this.mediaType),
      caption: this.caption,
      createdAt: creationTime(this.createdAt),
      expiresAt: timestampOrNull(this.expiresAt),
      likes: userSetMap(this.likes),
      viewers: userSetMap(this.viewers),
    } satisfies Record<KeysOf<'stories'>, unknown>;
  }
}
