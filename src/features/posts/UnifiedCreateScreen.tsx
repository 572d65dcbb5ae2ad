import { Placeholder } from '#/core/widgets/Placeholder';
import type { PostType } from '#/data/models/post';

export interface UnifiedCreateScreenProps {
  initialType: PostType;
}

/** Placeholder until the screen is built. */
export function UnifiedCreateScreen(_props: UnifiedCreateScreenProps) {
  return <Placeholder name="UnifiedCreateScreen" />;
}
