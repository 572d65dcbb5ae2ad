// The hosted backend's functions: the backend's triggers on document writes,
// the app's backend functions as callable functions, the crash log and the
// relays. Built with `npm run build` into one file (see the README).
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldPath, FieldValue, Timestamp, getFirestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { systemClock } from '#/shared/clock';
import { readSettings } from '#backend/settings';
import { crashLine } from '#backend/crash/module';
import { appFunctions, registerAppFunctions } from '#backend/functions/index';
import { FunctionRegistry } from '#backend/functions/registry';
import { triggers } from '#backend/triggers/index';
import type { BackendModule } from '#backend/http/module';
import { adminSdkValues, createAdminDb, type AdminStatics } from './admin-db';
import { documentPattern, toDocumentChange } from './trigger-events';
import { runCallable } from './callable';
import { accountBlockChange, functionName, hostedRelays, serveRelays, tokenVerifier } from './hosted';

setGlobalOptions({ region: process.env.KORVEL_FUNCTIONS_REGION || 'us-central1' });

initializeApp();
const statics: AdminStatics = { Timestamp, FieldPath, FieldValue };
const sdk = adminSdkValues(statics);
const db = createAdminDb(getFirestore(), statics);
const settings = readSettings(process.env);

const registry = new FunctionRegistry();
registerAppFunctions(registry, { db, clock: systemClock, timeZone: settings.timeZone });

function callable(name: string) {
  return onCall(async (request) => {
    const outcome = await runCallable(registry, name, request.auth, request.data);
    if ('error' in outcome) throw new HttpsError(outcome.error.code as FunctionsErrorCode, outcome.error.message);
    return outcome.result;
  });
}

const triggerFunctions = Object.fromEntries(
  triggers.map((trigger) => [
    functionName(trigger.name),
    onDocumentWritten(documentPattern(trigger.collection), async (event) => {
      const change = toDocumentChange(event, sdk);
      if (change) await trigger.run(change, db);
    }),
  ]),
);

const verifier = tokenVerifier((token) => getAuth().verifyIdToken(token, true));
let relays: BackendModule[] | undefined;

module.exports = {
  ...Object.fromEntries(appFunctions.map((fn) => [fn.name, callable(fn.name)])),
  /** Deployed as triggers-<name>. */
  triggers: triggerFunctions,

  /** A blocked account is disabled in sign-in, so its sessions end and no token is refreshed. */
  syncAccountBlock: onDocumentWritten('users/{docId}', async (event) => {
    const change = toDocumentChange(event, sdk);
    const block = change && accountBlockChange(change);
    if (!block) return;
    await getAuth().updateUser(block.uid, { disabled: block.disabled });
    if (block.disabled) await getAuth().revokeRefreshTokens(block.uid);
  }),

  /** The web SDK has no crash reporter: the app's reports land in the functions' log. */
  reportCrash: onCall(async (request) => {
    const line = crashLine(request.data, request.auth?.uid ?? null, new Date());
    if (!line) throw new HttpsError('invalid-argument', 'A crash report needs a message.');
    logger.error('app crash report', line);
    return {};
  }),

  /** The outside services' relays, reached through the hosting rewrites of their paths. */
  relays: onRequest({ secrets: ['GEMINI_API_KEY'] }, async (req, res) => {
    // Secrets are in the environment only once the function runs.
    relays ??= hostedRelays(readSettings(process.env), verifier);
    await serveRelays(relays, req, res);
  }),
};
