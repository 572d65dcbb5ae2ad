// Keeps the sign-in account's block in step with the user document's "isBlocked",
// so that a blocked user can neither sign in nor refresh his ID token.
import type { Trigger } from './types';

export function accountBlockTrigger(accounts: { setBlocked(uid: string, blocked: boolean): boolean }): Trigger {
  return {
    name: 'accountBlock',
    collection: 'users',
    async run(change) {
      const blocked = change.after?.isBlocked === true;
      if ((change.before?.isBlocked === true) === blocked) return;
      accounts.setBlocked(change.id, blocked);
    },
  };
}
