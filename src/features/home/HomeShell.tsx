import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function HomeShell() {
  return <Placeholder name="HomeShell" />;
}
