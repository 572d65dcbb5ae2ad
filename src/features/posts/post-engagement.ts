import type { Post } from '#/data/models/post';

/**
 * Whether `uid`'s use of `post` feeds their interest profile: only a signed-in
 * user's, only on someone else's post, and only when there are hashtags to learn.
 */
export function feedsInterests(post: Post, uid: string | null): uid is string {
  return uid !== null && uid !== post.userId && post.hashtags.length > 0;
}
