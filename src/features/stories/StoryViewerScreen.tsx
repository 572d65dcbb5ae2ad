import { Placeholder } from '#/core/widgets/Placeholder';
import type { UserStoryGroup } from '#/features/stories/user-story-group';

export interface StoryViewerScreenProps {
  group: UserStoryGroup;
}

/** Placeholder until the screen is built. */
export function StoryViewerScreen(_props: StoryViewerScreenProps) {
  return <Placeholder name="StoryViewerScreen" />;
}
