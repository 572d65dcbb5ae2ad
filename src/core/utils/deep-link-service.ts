import { createNavigatorKey } from '#/core/navigation';

/** The root navigator; the root hands it to its `Navigator`, and incoming links push through it. */
export const rootNavigatorKey = createNavigatorKey();
