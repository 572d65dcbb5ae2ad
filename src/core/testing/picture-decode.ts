import { vi } from 'vitest';

/** One picture's decode, settled by the test. */
export interface PendingDecode {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Replaces the pictures' `decode` with one the test settles, in the order of the
 * calls; `restoreDecode` takes it away again.
 */
export function stubDecode(): PendingDecode[] {
  const pending: PendingDecode[] = [];
  const decode = vi.fn(() => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })));
  Object.defineProperty(HTMLImageElement.prototype, 'decode', { value: decode, configurable: true });
  return pending;
}

export function restoreDecode(): void {
  delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
}
