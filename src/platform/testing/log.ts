import type { DebugLog } from '../log';

/** Keeps every debug line for the test to read. */
export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];

  debug(line: string): void {
    this.lines.push(line);
  }
}
