import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { systemClock, type Clock } from '#/shared/clock';
import type { Settings } from '../settings';
import type { BackendModule } from '../http/module';
import type { TokenVerifier } from '../caller';
import { optionalCaller } from '../http/bearer';
import { HttpError, readJson, sendJson } from '../http/json';

const maxCrashReportBytes = 32 * 1024;

function text(value: unknown, maxLength: number): string | null {
  return typeof value === 'string' ? value.slice(0, maxLength) : null;
}

export interface CrashLine {
  time: string;
  uid: string | null;
  fatal: boolean;
  message: string;
  stack: string | null;
}

/** The logged line of a report, or null when it has no message; shared with the hosted backend's function. */
export function crashLine(body: unknown, uid: string | null, now: Date): CrashLine | null {
  const report = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : null;
  const message = text(report?.message, 4096);
  if (!message) return null;
  return { time: now.toISOString(), uid, fatal: report?.fatal === true, message, stack: text(report?.stack, 16384) };
}

/** POST /api/crash: the app's error reports, one JSON line each in crash.log of the data folder. */
export function createCrashLog(settings: Settings, options: { tokens: TokenVerifier; clock?: Clock }): { module: BackendModule } {
  const file = join(settings.dataDir, 'crash.log');
  const clock = options.clock ?? systemClock;
  return {
    module: {
      async handle(req, res, url) {
        if (url.pathname !== '/api/crash') return false;
        if (req.method !== 'POST') throw new HttpError(405, 'invalid-argument', 'Crash reports are sent with POST.');
        // Reports come before sign-in too; a token, when sent, must be good.
        const caller = await optionalCaller(req, options.tokens);
        const body = await readJson(req, maxCrashReportBytes);
        const line = crashLine(body, caller?.uid ?? null, clock.now());
        if (!line) throw new HttpError(400, 'invalid-argument', 'A crash report needs a message.');
        appendFileSync(file, JSON.stringify(line) + '\n');
        sendJson(res, 200, {});
        return true;
      },
    },
  };
}
