import { Placeholder } from '#/core/widgets/Placeholder';

export type FollowersTab = 'followers' | 'following';

export interface FollowersScreenProps {
  userId: string;
  title: string;
  initialTab: FollowersTab;
}

/** Placeholder until the screen is built. */
export function FollowersScreen({ initialTab }: FollowersScreenProps) {
  return <Placeholder name="FollowersScreen" detail={initialTab} />;
}
