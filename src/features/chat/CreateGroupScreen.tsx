import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function CreateGroupScreen() {
  return <Placeholder name="CreateGroupScreen" />;
}
