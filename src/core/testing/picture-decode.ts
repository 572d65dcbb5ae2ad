import { expect, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';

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

/**
 * Checks that `picture` stays out of sight once loaded, until `settle` ends the first stubbed
 * decode, and is shown then.
 */
export async function expectShownOnceDecoded(picture: HTMLImageElement, decodes: PendingDecode[], settle = (decode: PendingDecode) => decode.resolve()): Promise<void> {
  expect(picture.style.visibility).toBe('hidden');
  fireEvent.load(picture);
  expect(picture.style.visibility).toBe('hidden');
  await act(async () => settle(decodes[0]!));
  expect(picture.style.visibility).toBe('');
}
