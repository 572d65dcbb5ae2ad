// Who may read and write "serviceCategories": every signed-in user reads them (the
// service directory), only administrators write them (the category editor).

export type RuleOperation = 'read' | 'create' | 'update' | 'delete';

/**
 * `callerRole` is the stored "role" of the signed-in account's own user document (never of a
 * user an administrator acts as), or null when the request carries no valid sign-in. An account
 * without a stored role is an ordinary user.
 */
export function serviceCategoriesAllow(callerRole: string | null | undefined, operation: RuleOperation): boolean {
  if (callerRole === null) return false;
  if (operation === 'read') return true;
  return callerRole === 'admin' || callerRole === 'super_admin';
}
