import { Placeholder } from '#/core/widgets/Placeholder';

export interface UserProfileScreenProps {
  userId: string;
}

/** Placeholder until the screen is built. */
export function UserProfileScreen({ userId }: UserProfileScreenProps) {
  return <Placeholder name="UserProfileScreen" detail={userId} />;
}
