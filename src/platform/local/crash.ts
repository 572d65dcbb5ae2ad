import type { CrashPort } from '../crash';
import { consoleLog, type DebugLog } from '../log';
import { backendUrl, postJson, type Fetch } from './http';
import type { IdTokenSource } from './id-token-source';

const maxMessage = 4000;
const maxStack = 16000;

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Sends error reports to the local backend's crash log while collection is on. */
export class LocalCrash implements CrashPort {
  private enabled = true;
  private readonly fetch: Fetch;
  private readonly log: DebugLog;

  constructor(private readonly options: { baseUrl?: string; tokens?: IdTokenSource; fetch?: Fetch; log?: DebugLog } = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.log = options.log ?? consoleLog;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, stack: string | undefined, options: { fatal: boolean }): Promise<void> {
    if (!this.enabled) return;
    const report = {
      message: describe(error).slice(0, maxMessage),
      stack: (stack ?? (error instanceof Error ? error.stack : undefined) ?? null)?.slice(0, maxStack) ?? null,
      fatal: options.fatal,
    };
    try {
      const idToken = await this.options.tokens?.idToken().catch(() => null);
      await postJson(this.fetch, backendUrl(this.options.baseUrl ?? '', '/api/crash'), report, idToken);
    } catch (sendError) {
      // A crash reporter that throws would only hide the first error.
      this.log.debug(`Crash report not sent: ${describe(sendError)}`);
    }
  }
}
