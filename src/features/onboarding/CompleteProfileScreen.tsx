import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function CompleteProfileScreen() {
  return <Placeholder name="CompleteProfileScreen" />;
}
