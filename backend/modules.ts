import type { Clock } from '#/shared/clock';
import type { Db } from '#/shared/db';
import type { Settings } from './settings';
import type { TokenVerifier } from './caller';
import type { BackendModule } from './http/module';
import { createAuth, type AuthBackend } from './auth/module';
import type { SmsGateway } from './auth/sms';
import { createDocuments, type Documents } from './documents';
import { createFiles } from './files/module';
import { createFunctions } from './functions/module';
import type { BackendFunction } from './functions/registry';
import { registerAppFunctions } from './functions/index';
import { systemClock } from '#/shared/clock';
import { createCrashLog } from './crash/module';
import { aiRelay } from './ai/relay';
import { staticMapRelay } from './maps/static-map-relay';
import { canPostInChat } from './rules/chats';
import type { MapValue } from './db/values';
import { createAuditLog } from './acting';
import { triggers as appTriggers } from './triggers/index';
import { accountBlockTrigger } from './triggers/account-blocks';

export interface BackendOptions {
  clock?: Clock;
  sms?: SmsGateway;
}

/** The backend's areas and the services they offer each other. */
export interface Backend {
  /** In the order they are offered each request. */
  modules: BackendModule[];
  auth: AuthBackend;
  documents: Documents;
  functions: { register(name: string, fn: BackendFunction): void };
}

export async function createBackend(settings: Settings, options: BackendOptions = {}): Promise<Backend> {
  const auth = await createAuth(settings, options);
  const audit = createAuditLog(settings.dataDir, options.clock);
  const documents = createDocuments(settings, {
    tokens: auth.tokens,
    triggers: [...appTriggers, accountBlockTrigger(auth.accounts)],
    audit,
  });
  const admin = (uid: string) => isAdmin(documents.adminDb, uid);
  const files = createFiles(settings, {
    tokens: auth.tokens,
    isBlocked: async (uid) => auth.accounts.get(uid)?.blocked ?? false,
    isChatParticipant: (chatId, uid) => canPostFiles(documents.adminDb, chatId, uid),
    isAdmin: admin,
    audit,
  });
  // A blocked user's token may still be valid for a while: functions and relays refuse it at once.
  const unblocked = unblockedCallers(auth);
  const functions = createFunctions({ tokens: unblocked, isAdmin: admin, audit });
  const deps = { db: documents.adminDb, clock: options.clock ?? systemClock, timeZone: settings.timeZone };
  registerAppFunctions(functions, deps);
  const crash = createCrashLog(settings, { tokens: auth.tokens, clock: options.clock });
  const ai = aiRelay(settings, { verifier: unblocked });
  const staticMap = staticMapRelay(settings, { verifier: unblocked });
  return {
    modules: [documents.module, auth.module, files.module, functions.module, crash.module, ai, staticMap],
    auth,
    documents,
    functions,
  };
}

/** The callers of the ID tokens, except those whose account is blocked. */
function unblockedCallers(auth: AuthBackend): TokenVerifier {
  return {
    async verify(token) {
      const caller = await auth.tokens.verify(token);
      return caller && !auth.accounts.get(caller.uid)?.blocked ? caller : null;
    },
  };
}

/** Chat files go where their sender may post: a participant, in a channel an administrator. */
async function canPostFiles(db: Db, chatId: string, uid: string): Promise<boolean> {
  const chat = await db.collection('chats').doc(chatId).get();
  return canPostInChat((chat.data() as MapValue | undefined) ?? null, uid);
}

/** Administrator rights come from the stored role of the signed-in account. */
export async function isAdmin(db: Db, uid: string): Promise<boolean> {
  const role = (await db.collection('users').doc(uid).get()).get('role');
  return role === 'admin' || role === 'super_admin';
}
