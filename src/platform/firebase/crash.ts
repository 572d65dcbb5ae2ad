import type { CrashPort } from '../crash';
import type { FunctionsPort } from '../functions';
import { consoleLog, type DebugLog } from '../log';
import { crashReport } from '../crash-report';

/** The web SDK has no crash reporter: reports go to a backend function that writes them to the backend's log. */
export class FirebaseCrash implements CrashPort {
  private enabled = true;

  constructor(
    private readonly functions: FunctionsPort,
    private readonly log: DebugLog = consoleLog,
  ) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, stack: string | undefined, options: { fatal: boolean }): Promise<void> {
    if (!this.enabled) return;
    try {
      await this.functions.call('reportCrash', crashReport(error, stack, options.fatal));
    } catch (sendError) {
      // A crash reporter that throws would only hide the first error.
      this.log.debug(`Crash report not sent: ${sendError instanceof Error ? sendError.message : String(sendError)}`);
    }
  }
}
