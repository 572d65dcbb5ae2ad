// Calls of the app's backend functions through the hosted callable endpoint:
// the same registry, the same coded errors as the local endpoint.
import type { Caller } from '#backend/caller';
import type { FunctionRegistry } from '#backend/functions/registry';

/** The verified token of a callable request, as the hosted SDK hands it over. */
export interface CallableAuth {
  uid: string;
  token: { phone_number?: string; email?: string };
}

export function callerOf(auth: CallableAuth): Caller {
  return { uid: auth.uid, phoneNumber: auth.token.phone_number ?? null, email: auth.token.email ?? null };
}

export type CallableOutcome = { result: unknown } | { error: { code: string; message: string } };

/** Runs a function for a signed-in caller; a refusal comes back as a code the endpoint throws. */
export async function runCallable(registry: FunctionRegistry, name: string, auth: CallableAuth | undefined, data: unknown): Promise<CallableOutcome> {
  if (!auth) return { error: { code: 'unauthenticated', message: 'Sign in first.' } };
  return registry.invoke(name, callerOf(auth), data ?? null);
}
