/**
 * Carries debug lines through a one-method port, which `consoleLog` forwards to `console.debug`.
 */
export interface DebugLog {
  debug(line: string): void;
}

export const consoleLog: DebugLog = { debug: (line) => console.debug(line) };
