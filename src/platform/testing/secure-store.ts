import type { SecureStorePort } from '../secure-store';

/** The encrypted store in memory; `available: false` plays a page that is not secure. */
export class MemorySecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();

  constructor(readonly available = true) {}

  async read(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check() {
    if (!this.available) throw new Error('The encrypted store needs a secure page (HTTPS or localhost).');
  }
}
