import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function ChatsListScreenWrapper() {
  return <Placeholder name="ChatsListScreenWrapper" />;
}
