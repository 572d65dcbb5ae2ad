import { createNavigatorKey } from './navigator-controller';

/** The root navigator; the root hands it to its `Navigator`, and incoming links and app-wide dialogs push through it. */
export const rootNavigatorKey = createNavigatorKey();
