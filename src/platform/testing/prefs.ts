import { LocalPrefs } from '../local/prefs';

/** Preferences in memory, with the same encoding as the device's. */
export class MemoryPrefs extends LocalPrefs {
  readonly entries: Map<string, string>;

  constructor() {
    const entries = new Map<string, string>();
    super({
      getItem: (key) => entries.get(key) ?? null,
      setItem: (key, value) => void entries.set(key, value),
      removeItem: (key) => void entries.delete(key),
    });
    this.entries = entries;
  }
}
