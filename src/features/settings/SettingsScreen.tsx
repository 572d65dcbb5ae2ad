import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function SettingsScreen() {
  return <Placeholder name="SettingsScreen" />;
}
