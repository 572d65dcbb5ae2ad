import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function NotificationsScreen() {
  return <Placeholder name="NotificationsScreen" />;
}
