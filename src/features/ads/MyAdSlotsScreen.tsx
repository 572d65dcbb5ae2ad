import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function MyAdSlotsScreen() {
  return <Placeholder name="MyAdSlotsScreen" />;
}
