import { Placeholder } from '#/core/widgets/Placeholder';
import type { AppUser } from '#/data/models/app-user';

export interface EditProfileScreenProps {
  user: AppUser;
}

/** Placeholder until the screen is built. */
export function EditProfileScreen(_props: EditProfileScreenProps) {
  return <Placeholder name="EditProfileScreen" />;
}
