import { Placeholder } from '#/core/widgets/Placeholder';
import type { Post } from '#/data/models/post';

export interface PostFeedCardProps {
  post: Post;
}

/** Placeholder until the screen is built. */
export function PostFeedCard(_props: PostFeedCardProps) {
  return <Placeholder name="PostFeedCard" />;
}
