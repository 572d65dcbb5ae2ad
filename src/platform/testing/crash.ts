/*
 * Collects reported errors in memory for tests to inspect; switching collection off keeps what was
 * already recorded.
 */
import type { CrashPort } from '../crash';

export interface RecordedError {
  error: unknown;
  stack: string | undefined;
  fatal: boolean;
}

/** Keeps the errors the app reports while collection is on. */
export class CrashRecorder implements CrashPort {
  enabled = true;
  readonly errors: RecordedError[] = [];

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, stack: string | undefined, options: { fatal: boolean }): Promise<void> {
    // A report made while collection is off is dropped, not held until it is switched on again.
    if (this.enabled) this.errors.push({ error, stack, fatal: options.fatal });
  }
}
