// Posts as the app creates them, with nothing on them yet, for store, rules and screen tests.
import { Post, type PostFields } from '#/data/models/post';

export function postOf(fields: Partial<PostFields> = {}): Post {
  return new Post({
    id: 'p1',
    userId: 'u1',
    type: 'post',
    mediaUrls: [],
    thumbnailUrl: null,
    caption: null,
    hashtags: [],
    categories: ['other'],
    likes: new Set(),
    likeCount: 0,
    commentCount: 0,
    viewCount: 0,
    saveCount: 0,
    durationSec: null,
    locked: false,
    needsReview: false,
    createdAt: null,
    ...fields,
  });
}
