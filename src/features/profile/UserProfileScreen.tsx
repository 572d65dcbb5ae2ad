import { ProfileScreen } from './ProfileScreen';

export interface UserProfileScreenProps {
  userId: string;
}

/** The profile of the user with this id; the own layout when it is the current user's. */
export function UserProfileScreen({ userId }: UserProfileScreenProps) {
  return <ProfileScreen userId={userId} />;
}
