import type { Clock } from '#/platform/clock';
import type { Settings } from './settings';
import type { BackendModule } from './http/module';
import { createAuth, type AuthBackend } from './auth/module';
import type { SmsGateway } from './auth/sms';
import { createFiles } from './files/module';
import { createFunctions } from './functions/module';
import type { BackendFunction } from './functions/registry';
import { createCrashLog } from './crash/module';
import { aiRelay } from './ai/relay';

export interface BackendOptions {
  clock?: Clock;
  sms?: SmsGateway;
}

/** The backend's areas and the services they offer each other. */
export interface Backend {
  /** In the order they are offered each request. */
  modules: BackendModule[];
  auth: AuthBackend;
  functions: { register(name: string, fn: BackendFunction): void };
}

export async function createBackend(settings: Settings, options: BackendOptions = {}): Promise<Backend> {
  const auth = await createAuth(settings, options);
  // isChatParticipant and isAdmin need the documents; until they are given, chat uploads
  // and uploads on another user's behalf are refused.
  const files = createFiles(settings, {
    tokens: auth.tokens,
    isBlocked: async (uid) => auth.accounts.get(uid)?.blocked ?? false,
  });
  const functions = createFunctions({ tokens: auth.tokens });
  const crash = createCrashLog(settings, { tokens: auth.tokens, clock: options.clock });
  const ai = aiRelay(settings, { verifier: auth.tokens });
  return {
    modules: [auth.module, files.module, functions.module, crash.module, ai],
    auth,
    functions,
  };
}
