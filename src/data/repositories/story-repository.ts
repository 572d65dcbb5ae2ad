import { combineLatest, map, of, type Observable } from 'rxjs';
import { platform } from '#/platform/platform';
import type { Clock } from '#/shared/clock';
import type { StoragePort } from '#/platform/storage';
import { FieldPath, FieldValue, Timestamp, type Db } from '#/shared/db';
import { Story, type StoryMediaType } from '#/data/models/story';
import { StoryComment } from '#/data/models/story-comment';
import { randomUuid, type UuidGenerator } from '#/core/utils/uuid';
import { chunks, watchQuery } from './live';

const storyLifetimeMs = 86_400_000;

/** The most ids one "in" filter of the stories query holds. */
const idsPerQuery = 10;

function expiryMs(story: Story): number {
  return story.expiresAt?.getTime() ?? Number.POSITIVE_INFINITY;
}

/** 24-hour stories with their likes, viewers and comments. */
export class StoryRepository {
  constructor(
    private readonly db: Db = platform().db,
    private readonly storage: StoragePort = platform().storage,
    private readonly clock: Clock = platform().clock,
    private readonly uuid: UuidGenerator = randomUuid,
  ) {}

  private get stories() {
    return this.db.collection('stories');
  }

  private get comments() {
    return this.db.collection('comments');
  }

  async createStory({
    caption,
    file,
    mediaType,
    uid,
  }: {
    caption: string | null;
    file: Blob;
    mediaType: StoryMediaType;
    uid: string;
  }): Promise<Story> {
    const id = this.uuid();
    const path = `stories/${uid}/${id}.${mediaType === 'video' ? 'mp4' : 'jpg'}`;
    await this.storage.upload(path, file);
    const mediaUrl = await this.storage.getDownloadURL(path);
    const createdAt = this.clock.now();
    const story = new Story({
      id,
      userId: uid,
      mediaUrl,
      mediaType,
      caption,
      createdAt,
      expiresAt: new Date(createdAt.getTime() + storyLifetimeMs),
      likes: new Set(),
      viewers: new Set(),
    });
    await this.stories.doc(id).set(story.toMap());
    return story;
  }

  /**
   * Active stories of all the given users, soonest expiry first. The ids are asked
   * ten to a query and the results merged, so no user is left out however many are
   * followed. "Active" is judged by the time the stream is made.
   */
  watchActiveStoriesForUsers(uids: readonly string[]): Observable<Story[]> {
    const distinct = [...new Set(uids)];
    if (distinct.length === 0) return of([]);
    const now = Timestamp.fromDate(this.clock.now());
    const parts = chunks(distinct, idsPerQuery).map((group) =>
      watchQuery(this.stories.where('userId', 'in', group).where('expiresAt', '>', now).orderBy('expiresAt', 'asc'), (s) =>
        s.docs.map((d) => Story.fromDoc(d)),
      ),
    );
    return combineLatest(parts).pipe(map((lists) => lists.flat().sort((a, b) => expiryMs(a) - expiryMs(b))));
  }

  /** Latest expiry first; with activeOnly, only those not expired when the stream is made. */
  watchUserStories(uid: string, activeOnly = true): Observable<Story[]> {
    let query = this.stories.where('userId', '==', uid);
    if (activeOnly) query = query.where('expiresAt', '>', Timestamp.fromDate(this.clock.now()));
    return watchQuery(query.orderBy('expiresAt', 'desc'), (s) => s.docs.map((d) => Story.fromDoc(d)));
  }

  async toggleLike(like: boolean, storyId: string, uid: string): Promise<void> {
    await this.stories.doc(storyId).update(new FieldPath('likes', uid), like ? true : FieldValue.delete());
  }

  async markViewed(storyId: string, uid: string): Promise<void> {
    await this.stories.doc(storyId).update(new FieldPath('viewers', uid), true);
  }

  watchComments(storyId: string): Observable<StoryComment[]> {
    return watchQuery(this.comments.where('storyId', '==', storyId).orderBy('timestamp', 'asc'), (s) =>
      s.docs.map((d) => StoryComment.fromDoc(d)),
    );
  }

  async addComment(storyId: string, text: string, uid: string): Promise<void> {
    const comment = new StoryComment({ storyId, userId: uid, text, timestamp: this.clock.now() });
    await this.comments.doc(this.uuid()).set(comment.toMap());
  }

  /** The story document only; its media file and comments stay. */
  async deleteStory(storyId: string): Promise<void> {
    await this.stories.doc(storyId).delete();
  }

  /** Deletes a story comment (an administrator's act on a report). */
  async deleteComment(commentId: string): Promise<void> {
    await this.comments.doc(commentId).delete();
  }
}
