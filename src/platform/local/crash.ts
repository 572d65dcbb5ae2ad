/*
 * Turns an error into a report and posts it to the backend's crash address, with the user's ID
 * token when one can be had. A report that cannot be sent ends as a line in the debug log and is
 * not tried again.
 */
import type { CrashPort } from '../crash';
import { consoleLog, type DebugLog } from '../log';
import { backendUrl, postJson, type Fetch } from './http';
import type { IdTokenSource } from './id-token-source';
import { crashReport, describeError } from '../crash-report';

/** Sends error reports to the local backend's crash log while collection is on. */
export class LocalCrash implements CrashPort {
  /**
   * Kept in memory only: a new instance collects until it is told otherwise.
   */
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
    const report = crashReport(error, stack, options.fatal);
    try {
      // Failing to get a token must not cost the report, so it then goes out without one.
      const idToken = await this.options.tokens?.idToken().catch(() => null);
      await postJson(this.fetch, backendUrl(this.options.baseUrl ?? '', '/api/crash'), report, idToken);
    } catch (sendError) {
      // A crash reporter that throws would only hide the first error.
      this.log.debug(`Crash report not sent: ${describeError(sendError)}`);
    }
  }
}
