import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function SearchScreen() {
  return <Placeholder name="SearchScreen" />;
}
