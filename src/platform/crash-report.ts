// The report both crash adapters send: the error's text and stack, capped.
const maxMessage = 4000;
const maxStack = 16000;

export interface CrashReport {
  message: string;
  stack: string | null;
  fatal: boolean;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    // JSON.stringify returns undefined for undefined, functions and symbols, so String names those
    // instead.
    return typeof error === 'string' ? error : JSON.stringify(error) ?? String(error);
  } catch {
    // Circular objects and BigInts make JSON.stringify throw.
    return String(error);
  }
}

/**
 * A passed stack wins over the error's own; with neither, as for a thrown string, the stack is
 * null.
 */
export function crashReport(error: unknown, stack: string | undefined, fatal: boolean): CrashReport {
  return {
    message: describeError(error).slice(0, maxMessage),
    stack: (stack ?? (error instanceof Error ? error.stack : undefined) ?? null)?.slice(0, maxStack) ?? null,
    fatal,
  };
}
