import { vi } from 'vitest';
import type { PrefsPort } from '#/platform/prefs';
import type { DebugLog } from '#/platform/log';

/** Preferences in memory that record each write in `events` and can be told to fail. */
export function memoryPrefs(initial: Record<string, string | boolean> = {}, events: string[] = []) {
  const values = new Map<string, string | boolean>(Object.entries(initial));
  // Read again on each call, so a test can switch failures on and off midway.
  const state = { failReads: false, failWrites: false };
  const read = async <T>(key: string, type: 'string' | 'boolean'): Promise<T | null> => {
    if (state.failReads) throw new Error('store unavailable');
    const value = values.get(key);
    // A value stored under the other type reads as null, just like a missing key.
    return typeof value === type ? (value as T) : null;
  };
  const write = async (key: string, value: string | boolean) => {
    // Recorded before the failure check, so a failed write still appears in `events` while
    // `values` stays unchanged.
    events.push(`write ${key}=${value}`);
    if (state.failWrites) throw new Error('disk full');
    values.set(key, value);
  };
  const prefs = {
    getString: (key: string) => read<string>(key, 'string'),
    setString: vi.fn(write),
    getBool: (key: string) => read<boolean>(key, 'boolean'),
    setBool: vi.fn(write),
    getStringList: async () => null,
    setStringList: async () => {},
    remove: async (key: string) => void values.delete(key),
  } satisfies PrefsPort;
  return { prefs, values, state };
}

/** A debug log that keeps its lines. */
export function memoryLog(): { log: DebugLog; lines: string[] } {
  const lines: string[] = [];
  return { log: { debug: (line) => void lines.push(line) }, lines };
}
