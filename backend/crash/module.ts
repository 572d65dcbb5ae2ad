import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { systemClock, type Clock } from '#/platform/clock';
import type { Settings } from '../settings';
import type { BackendModule } from '../http/module';
import type { TokenVerifier } from '../caller';
import { optionalCaller } from '../http/bearer';
import { HttpError, readJson, sendJson } from '../http/json';

export const maxCrashReportBytes = 32 * 1024;

function text(value: unknown, maxLength: number): string | null {
  return typeof value === 'string' ? value.slice(0, maxLength) : null;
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
        const body = await readJson<Record<string, unknown> | null>(req, maxCrashReportBytes);
        const message = text(body?.message, 4096);
        if (!message) throw new HttpError(400, 'invalid-argument', 'A crash report needs a message.');
        const line = {
          time: clock.now().toISOString(),
          uid: caller?.uid ?? null,
          fatal: body?.fatal === true,
          message,
          stack: text(body?.stack, 16384),
        };
        appendFileSync(file, JSON.stringify(line) + '\n');
        sendJson(res, 200, {});
        return true;
      },
    },
  };
}
