import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function PartnershipScreen() {
  return <Placeholder name="PartnershipScreen" />;
}
