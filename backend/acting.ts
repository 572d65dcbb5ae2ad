// Acting as another user: how a transport attaches the acted-as user to a caller,
// and the audit log of everything written that way.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { systemClock, type Clock } from '#/shared/clock';
import type { Caller } from './caller';

/** The HTTP header that names the user an administrator acts as. */
export const actAsHeader = 'x-korvel-act-as';

const uidPattern = /^[A-Za-z0-9]{1,128}$/;

export type ActAsOutcome = { caller: Caller } | { error: { code: 'invalid-argument' | 'permission-denied'; message: string } };

/**
 * The caller acting as `actAs` when one is named: only an account whose stored role is
 * administrator may. Naming oneself, or nobody, is the caller as he is.
 */
export async function withActAs(caller: Caller, actAs: unknown, isAdmin: (uid: string) => boolean | Promise<boolean>): Promise<ActAsOutcome> {
  const plain: Caller = { uid: caller.uid, phoneNumber: caller.phoneNumber, email: caller.email };
  if (actAs === undefined || actAs === null || actAs === '' || actAs === caller.uid) return { caller: plain };
  if (typeof actAs !== 'string' || !uidPattern.test(actAs)) {
    return { error: { code: 'invalid-argument', message: 'The user to act as is not a valid user id.' } };
  }
  if (!(await isAdmin(caller.uid))) {
    return { error: { code: 'permission-denied', message: 'Only administrators can act as another user.' } };
  }
  return { caller: { ...plain, actAs } };
}

export interface AuditEntry {
  /** The signed-in administrator. */
  uid: string;
  actAs: string;
  action: string;
  [detail: string]: unknown;
}

export interface AuditLog {
  record(entry: AuditEntry): void;
}

/** One JSON line per write made on another user's behalf, in audit.log of the data folder. */
export function createAuditLog(dataDir: string, clock: Clock = systemClock): AuditLog {
  const file = join(dataDir, 'audit.log');
  return {
    record(entry) {
      try {
        appendFileSync(file, JSON.stringify({ time: clock.now().toISOString(), ...entry }) + '\n');
      } catch (error) {
        console.error('The audit log could not be written', error, entry);
      }
    },
  };
}
