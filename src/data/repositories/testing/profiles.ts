// A signed-in user's document as the app's sign-up writes it, through the rules.
import type { SignedInClient } from '#/platform/testing/local-backend';
import { TestAuth } from '#/platform/testing/auth';
import { AuthRepository } from '../auth-repository';

export async function completeProfile(client: SignedInClient, firstName = 'Test', lastName = 'User'): Promise<void> {
  await new AuthRepository(new TestAuth(client.account), client.db).ensureUserDocument(client.account, firstName, null, lastName);
}
