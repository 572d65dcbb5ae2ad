import type { Access } from '../access';

/** Rules for tests of the engine itself: signed-in callers may do anything but touch "forbidden". */
export const openTestAccess: Access = {
  allow: (r) => r.caller !== null && r.collection !== 'forbidden',
  redact: (r) => r.data,
  redacts: () => false,
};
