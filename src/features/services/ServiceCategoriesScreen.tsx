import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function ServiceCategoriesScreen() {
  return <Placeholder name="ServiceCategoriesScreen" />;
}
