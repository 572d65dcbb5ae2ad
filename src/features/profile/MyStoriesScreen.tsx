import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function MyStoriesScreen({ userId }: { userId: string }) {
  return <Placeholder name="MyStoriesScreen" detail={userId} />;
}
