import { concatMap, type Observable } from 'rxjs';
import { platform } from '#/platform/platform';
import type { Clock } from '#/shared/clock';
import type { StoragePort } from '#/platform/storage';
import { FieldPath, FieldValue, documentId, type Db, type DocumentReference } from '#/shared/db';
import { Post, PostTypeX } from '#/data/models/post';
import { PostComment } from '#/data/models/post-comment';
import { GeminiService } from '#/data/services/gemini-service';
import { randomUuid, type UuidGenerator } from '#/core/utils/uuid';
import { byTimestamp, chunks, lowerFileName, watchDoc, watchQuery } from './live';

const extensions: [string, string][] = [
  ['.png', 'png'],
  ['.jpeg', 'jpg'],
  ['.jpg', 'jpg'],
  ['.mp4', 'mp4'],
  ['.mov', 'mov'],
  ['.m4a', 'm4a'],
  ['.mp3', 'mp3'],
  ['.wav', 'wav'],
];

/** The stored extension of a post's media file; unknown endings are stored as jpg. */
export function extFor(file: Blob): string {
  const name = lowerFileName(file);
  return extensions.find(([ending]) => name.endsWith(ending))?.[1] ?? 'jpg';
}

const imageEndings = ['.jpg', '.jpeg', '.png', '.webp', '.heic', '.heif'];

function isImageFile(file: Blob): boolean {
  const name = lowerFileName(file);
  return imageEndings.some((ending) => name.endsWith(ending));
}

export interface NewPost {
  caption: string | null;
  durationSec: number | null;
  hashtags: readonly string[];
  files: readonly Blob[];
  /** The content-safety gate could not check the media. */
  needsReview: boolean;
  uid: string;
}

/** Posts with their media, likes, saves, views, comments and feeds. */
export class PostRepository {
  constructor(
    private readonly db: Db = platform().db,
    private readonly storage: StoragePort = platform().storage,
    private readonly gemini: GeminiService = GeminiService.instance,
    private readonly clock: Clock = platform().clock,
    private readonly uuid: UuidGenerator = randomUuid,
  ) {}

  private get posts() {
    return this.db.collection('posts');
  }

  private get comments() {
    return this.db.collection('postComments');
  }

  private get saves() {
    return this.db.collection('saves');
  }

  private postViews(postId: string) {
    return this.posts.doc(postId).collection('views');
  }

  private activity(uid: string, postId: string, kind: 'like' | 'comment'): DocumentReference {
    return this.db.collection('feedActivity').doc(`${uid}_${postId}_${kind}`);
  }

  /** Uploads the media one after another, then writes the post; a failed upload writes nothing. */
  async createPost({ caption, durationSec, hashtags, files, needsReview, uid }: NewPost): Promise<Post> {
    const id = this.uuid();
    const mediaUrls: string[] = [];
    for (const [i, file] of files.entries()) {
      const path = `posts/${uid}/${id}/media_${i}.${extFor(file)}`;
      await this.storage.upload(path, file);
      mediaUrls.push(await this.storage.getDownloadURL(path));
    }
    const image = files.length > 0 && isImageFile(files[0]) ? files[0] : null;
    const categories = await this.gemini.categorizePost(caption, hashtags, image);
    const post = new Post({
      id,
      userId: uid,
      type: 'post',
      mediaUrls,
      thumbnailUrl: null,
      caption,
      hashtags: [...hashtags],
      categories,
      likes: new Set(),
      likeCount: 0,
      commentCount: 0,
      viewCount: 0,
      saveCount: 0,
      durationSec,
      locked: false,
      needsReview,
      createdAt: this.clock.now(),
    });
    await this.posts.doc(id).set(post.toMap());
    return post;
  }

  async getPost(postId: string): Promise<Post | null> {
    const snapshot = await this.posts.doc(postId).get();
    return snapshot.exists ? Post.fromDoc(snapshot) : null;
  }

  /** A missing post reads as one with every default. */
  watchPost(postId: string): Observable<Post> {
    return watchDoc(this.posts.doc(postId), (s) => Post.fromDoc(s));
  }

  watchUserPosts(uid: string): Observable<Post[]> {
    return watchQuery(this.posts.where('userId', '==', uid).orderBy('createdAt', 'desc'), (s) => s.docs.map((d) => Post.fromDoc(d)));
  }

  watchExplore(limit = 60): Observable<Post[]> {
    return watchQuery(this.posts.orderBy('createdAt', 'desc').limit(limit), (s) => s.docs.map((d) => Post.fromDoc(d)));
  }

  /** The post document; the backend then deletes its comments and saves. Its media and views stay. */
  async deletePost(postId: string): Promise<void> {
    await this.posts.doc(postId).delete();
  }

  /** Deletes the post comment of the id (an administrator's act on a report); false when there is none. */
  async deleteComment(commentId: string): Promise<boolean> {
    const ref = this.comments.doc(commentId);
    if (!(await ref.get()).exists) return false;
    await ref.delete();
    return true;
  }

  async toggleLike(like: boolean, postId: string, uid: string): Promise<void> {
    await this.posts.doc(postId).update(new FieldPath('likes', uid), like ? true : FieldValue.delete());
    const activity = this.activity(uid, postId, 'like');
    if (like) {
      const post = await this.getPost(postId);
      await activity.set({
        actorId: uid,
        postId,
        postType: post ? PostTypeX.key(post.type) : null,
        kind: 'like',
        createdAt: FieldValue.serverTimestamp(),
      });
    } else {
      // The activity of a like may never have been written.
      await activity.delete().catch(() => undefined);
    }
  }

  watchIsSaved(uid: string, postId: string): Observable<boolean> {
    return watchDoc(this.saves.doc(`${uid}_${postId}`), (s) => s.exists);
  }

  async toggleSave(postId: string, save: boolean, uid: string): Promise<void> {
    const ref = this.saves.doc(`${uid}_${postId}`);
    if (save) await ref.set({ userId: uid, postId, timestamp: FieldValue.serverTimestamp() });
    else await ref.delete();
  }

  /** Newest save first. */
  watchSavedPostIds(uid: string): Observable<string[]> {
    return watchQuery(this.saves.where('userId', '==', uid).orderBy('timestamp', 'desc'), (s) =>
      s.docs.map((d) => String(d.get('postId') ?? '')),
    );
  }

  /** The saved posts in save order (newest first); posts deleted since are left out. */
  watchSavedPosts(uid: string): Observable<Post[]> {
    return this.watchSavedPostIds(uid).pipe(concatMap((ids) => this.postsByIds(ids)));
  }

  private async postsByIds(ids: string[]): Promise<Post[]> {
    if (ids.length === 0) return [];
    const found = new Map<string, Post>();
    for (const group of chunks(ids, 30)) {
      const snapshot = await this.posts.where(documentId(), 'in', group).get();
      for (const doc of snapshot.docs) found.set(doc.id, Post.fromDoc(doc));
    }
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  /**
   * Counts each viewer once. The check and both writes form one transaction, so two
   * overlapping first views of one user count once and the count moves only with its view.
   */
  async recordView({ authorId, postId, viewerId }: { authorId: string; postId: string; viewerId: string }): Promise<void> {
    if (viewerId === authorId) return;
    const view = this.postViews(postId).doc(viewerId);
    await this.db.runTransaction(async (tx) => {
      if ((await tx.get(view)).exists) return;
      tx.set(view, { userId: viewerId, ts: FieldValue.serverTimestamp() });
      tx.update(this.posts.doc(postId), { viewCount: FieldValue.increment(1) });
    });
  }

  /** Oldest first; comments without a time first of all. */
  watchComments(postId: string): Observable<PostComment[]> {
    return watchQuery(this.comments.where('postId', '==', postId), (s) =>
      s.docs.map((d) => PostComment.fromDoc(d)).sort(byTimestamp),
    );
  }

  async addComment(postId: string, text: string, uid: string): Promise<void> {
    const id = this.uuid();
    const comment = new PostComment({ id, postId, userId: uid, text, likeCount: 0, timestamp: this.clock.now() });
    await this.comments.doc(id).set(comment.toMap());
    const post = await this.getPost(postId);
    await this.activity(uid, postId, 'comment').set({
      actorId: uid,
      postId,
      postType: post ? PostTypeX.key(post.type) : null,
      kind: 'comment',
      createdAt: FieldValue.serverTimestamp(),
    });
  }
}
