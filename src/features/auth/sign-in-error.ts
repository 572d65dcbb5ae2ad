import type { Tr } from '#/core/i18n/language';
import { showSnackBar } from '#/core/navigation';
import type { AuthViewModel } from './auth-view-model';

/** Shows the last failed sign-in step in a snack bar, in place of the one shown; nothing when there is none. */
export function showSignInError(auth: Pick<AuthViewModel, 'errorText'>, tr: Tr): void {
  const text = auth.errorText(tr);
  if (text !== null) showSnackBar(text, { replace: true });
}
