import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function CreateChannelScreen() {
  return <Placeholder name="CreateChannelScreen" />;
}
