import { Placeholder } from '#/core/widgets/Placeholder';

export interface ProfileScreenProps {
  /** None: the effective user's own profile. */
  userId?: string | null;
}

/** Placeholder until the screen is built. */
export function ProfileScreen(_props: ProfileScreenProps) {
  return <Placeholder name="ProfileScreen" />;
}
