// Who may read and write "serviceCategories": every signed-in user reads them (the
// service directory), only administrators write them (the category editor).
import type { CollectionRules } from './types';
import { signedInRole } from './helpers';

export type RuleOperation = 'read' | 'create' | 'update' | 'delete';

/**
 * `role` is the stored "role" of the signed-in account's own user document (never of a
 * user an administrator acts as), or null when the request carries no valid sign-in.
 */
export function serviceCategoriesAllow(role: string | null | undefined, operation: RuleOperation): boolean {
  if (role === null) return false;
  if (operation === 'read') return true;
  return role === 'admin' || role === 'super_admin';
}

export const serviceCategoriesRules: CollectionRules = {
  read: (r) => serviceCategoriesAllow(signedInRole(r), 'read'),
  list: (r) => serviceCategoriesAllow(signedInRole(r), 'read'),
  create: (r) => serviceCategoriesAllow(signedInRole(r), 'create'),
  update: (r) => serviceCategoriesAllow(signedInRole(r), 'update'),
  delete: (r) => serviceCategoriesAllow(signedInRole(r), 'delete'),
};
