import type { Trigger } from './types';

/** The backend's triggers; each data area adds its own here. */
export const triggers: Trigger[] = [];
