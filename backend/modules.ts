import type { Clock } from '#/platform/clock';
import type { Db } from '#/platform/db';
import type { Settings } from './settings';
import type { BackendModule } from './http/module';
import { createAuth, type AuthBackend } from './auth/module';
import type { SmsGateway } from './auth/sms';
import { createDocuments, type Documents } from './documents';
import { createFiles } from './files/module';
import { createFunctions } from './functions/module';
import type { BackendFunction } from './functions/registry';
import { appFunctions } from './functions/index';
import { systemClock } from '#/platform/clock';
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
  documents: Documents;
  functions: { register(name: string, fn: BackendFunction): void };
}

export async function createBackend(settings: Settings, options: BackendOptions = {}): Promise<Backend> {
  const auth = await createAuth(settings, options);
  const documents = createDocuments(settings, { tokens: auth.tokens });
  const files = createFiles(settings, {
    tokens: auth.tokens,
    isBlocked: async (uid) => auth.accounts.get(uid)?.blocked ?? false,
    isChatParticipant: (chatId, uid) => isChatParticipant(documents.adminDb, chatId, uid),
    isAdmin: (uid) => isAdmin(documents.adminDb, uid),
  });
  const functions = createFunctions({ tokens: auth.tokens });
  const deps = { db: documents.adminDb, clock: options.clock ?? systemClock, timeZone: settings.timeZone };
  for (const fn of appFunctions) functions.register(fn.name, fn.make(deps));
  const crash = createCrashLog(settings, { tokens: auth.tokens, clock: options.clock });
  const ai = aiRelay(settings, { verifier: auth.tokens });
  return {
    modules: [documents.module, auth.module, files.module, functions.module, crash.module, ai],
    auth,
    documents,
    functions,
  };
}

async function isChatParticipant(db: Db, chatId: string, uid: string): Promise<boolean> {
  const chat = await db.collection('chats').doc(chatId).get();
  const participants = chat.get('participantIds');
  return Array.isArray(participants) && participants.includes(uid);
}

/** Administrator rights come from the stored role of the signed-in account. */
export async function isAdmin(db: Db, uid: string): Promise<boolean> {
  const role = (await db.collection('users').doc(uid).get()).get('role');
  return role === 'admin' || role === 'super_admin';
}
