import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function CategorySelectionScreen() {
  return <Placeholder name="CategorySelectionScreen" />;
}
