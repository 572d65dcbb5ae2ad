import { Placeholder } from '#/core/widgets/Placeholder';
import type { ServiceCategory, ServiceProfession } from '#/features/services/service-taxonomy';

export interface ServiceProfilesScreenProps {
  category: ServiceCategory;
  profession: ServiceProfession;
}

/** Placeholder until the screen is built. */
export function ServiceProfilesScreen(_props: ServiceProfilesScreenProps) {
  return <Placeholder name="ServiceProfilesScreen" />;
}
