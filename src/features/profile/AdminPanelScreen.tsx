import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function AdminPanelScreen() {
  return <Placeholder name="AdminPanelScreen" />;
}
