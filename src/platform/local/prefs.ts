/*
 * Typed getters and setters over a string store. Each setter goes through one private method that
 * turns the value into JSON, and each getter goes through another that parses it and then checks
 * the type itself, so a value of the wrong type reads as null instead of reaching the caller.
 */
import type { PrefsPort } from '../prefs';
import type { KeyValueStorage } from './auth';

const prefix = 'korvel.pref.';

/** Preferences in localStorage, each value kept as JSON so its type reads back. */
export class LocalPrefs implements PrefsPort {
  constructor(private readonly storage: KeyValueStorage = globalThis.localStorage) {}

  /**
   * Missing keys and text that does not parse both come back as null, which leaves the getters a
   * single type check to make.
   */
  private read(key: string): unknown {
    const raw = this.storage.getItem(prefix + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }

  /**
   * Being async turns a throw from setItem, as when the quota is full, into a rejected promise.
   */
  private async write(key: string, value: unknown): Promise<void> {
    this.storage.setItem(prefix + key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = this.read(key);
    // One wrong element rejects the whole list: ["a",1] gives null, while an empty list passes and
    // comes back empty.
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(prefix + key);
  }
}
