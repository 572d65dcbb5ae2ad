import { Placeholder } from '#/core/widgets/Placeholder';

export interface PostDetailScreenProps {
  postId: string;
}

/** Placeholder until the screen is built. */
export function PostDetailScreen(_props: PostDetailScreenProps) {
  return <Placeholder name="PostDetailScreen" />;
}
