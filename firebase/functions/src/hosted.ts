// What the hosted entry wires to the SDKs, kept apart from it so that the app's
// type check covers it: the relays it serves and the account block it mirrors.
import type { Caller, TokenVerifier } from '#backend/caller';
import type { Settings } from '#backend/settings';
import type { BackendModule } from '#backend/http/module';
import { sendError, sendJson } from '#backend/http/json';
import { aiRelay } from '#backend/ai/relay';
import { staticMapRelay } from '#backend/maps/static-map-relay';
import type { DocumentChange } from '#backend/triggers/types';
import type { ServerResponse } from 'node:http';
import { withBodyStream, type ParsedRequest } from './http';

/** The backend's relays to outside services whose keys stay with the backend. */
export function hostedRelays(settings: Settings, verifier: TokenVerifier): BackendModule[] {
  return [aiRelay(settings, { verifier }), staticMapRelay(settings, { verifier })];
}

/** Offers a request to each relay in turn, as the local server does. */
export async function serveRelays(modules: BackendModule[], req: ParsedRequest, res: ServerResponse): Promise<void> {
  try {
    const url = new URL(req.url ?? '/', 'http://relay.invalid');
    const request = withBodyStream(req);
    for (const module of modules) if (await module.handle?.(request, res, url)) return;
    sendJson(res, 404, { error: { code: 'not-found', message: 'Nothing is served here.' } });
  } catch (error) {
    sendError(res, error);
  }
}

/** The hosted sign-in's token check: a disabled or revoked account is nobody. */
export function tokenVerifier(verify: (token: string) => Promise<{ uid: string; phone_number?: string; email?: string }>): TokenVerifier {
  return {
    async verify(token: string): Promise<Caller | null> {
      try {
        const decoded = await verify(token);
        return { uid: decoded.uid, phoneNumber: decoded.phone_number ?? null, email: decoded.email ?? null };
      } catch {
        return null;
      }
    },
  };
}

/**
 * A blocked user's sign-in must end (the local backend refuses their token
 * refresh): the new state of the account when `isBlocked` changed, else null.
 */
export function accountBlockChange(change: DocumentChange): { uid: string; disabled: boolean } | null {
  const before = change.before?.isBlocked === true;
  const after = change.after?.isBlocked === true;
  return before === after ? null : { uid: change.id, disabled: after };
}

/** A trigger's name as a hosted function name (letters, digits and underscores). */
export function functionName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9_]/g, '_');
  return /^[A-Za-z]/.test(cleaned) ? cleaned : `t_${cleaned}`;
}
