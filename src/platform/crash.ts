/**
 * Switches crash collection on or off and records errors, fatal or not.
 */
export interface CrashPort {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, stack: string | undefined, options: { fatal: boolean }): Promise<void>;
}
