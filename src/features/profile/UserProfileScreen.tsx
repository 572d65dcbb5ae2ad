import { Placeholder } from '#/core/widgets/Placeholder';

export interface UserProfileScreenProps {
  userId: string;
}

/** Placeholder until the screen is built. */
export function UserProfileScreen(_props: UserProfileScreenProps) {
  return <Placeholder name="UserProfileScreen" />;
}
