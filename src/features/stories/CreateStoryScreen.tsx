import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function CreateStoryScreen() {
  return <Placeholder name="CreateStoryScreen" />;
}
