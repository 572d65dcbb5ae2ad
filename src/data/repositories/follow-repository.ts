import type { Observable } from 'rxjs';
import { platform } from '#/platform/platform';
import { serverTimestamp, type CollectionReference, type Db } from '#/shared/db';
import { watchQuery } from './live';

/** A follower and the user followed. */
export interface FollowPair {
  followerId: string;
  followingId: string;
}

/** Who follows whom: one document per follow, follows/<followerId>_<followingId>. */
export class FollowRepository {
  private readonly follows: CollectionReference;

  constructor(db: Db = platform().db) {
    this.follows = db.collection('follows');
  }

  private _id(followerId: string, followingId: string): string {
    return `${followerId}_${followingId}`;
  }

  /** Following oneself writes nothing; following again replaces the earlier document. */
  async follow({ followerId, followingId }: FollowPair): Promise<void> {
    if (followerId === followingId) return;
    await this.follows.doc(this._id(followerId, followingId)).set({ followerId, followingId, timestamp: serverTimestamp() });
  }

  async unfollow({ followerId, followingId }: FollowPair): Promise<void> {
    await this.follows.doc(this._id(followerId, followingId)).delete();
  }

  async isFollowing({ followerId, followingId }: FollowPair): Promise<boolean> {
    return (await this.follows.doc(this._id(followerId, followingId)).get()).exists;
  }

  /** The ids of the user's followers, in the backend's order; a follow without a follower id fails the value. */
  watchFollowerIds(uid: string): Observable<string[]> {
    return watchQuery(this.follows.where('followingId', '==', uid), (snapshot) =>
      snapshot.docs.map((doc) => {
        const followerId = doc.data().followerId;
        if (typeof followerId !== 'string') throw new Error(`${doc.ref.path} has no follower id`);
        return followerId;
      }),
    );
  }

  /** The ids the user follows, in the backend's order. */
  watchFollowingIds(uid: string): Observable<string[]> {
    return watchQuery(this.follows.where('followerId', '==', uid), (snapshot) =>
      snapshot.docs.map((doc) => String(doc.data().followingId ?? '')),
    );
  }
}
