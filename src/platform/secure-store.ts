/** An encrypted key-value store on the device. */
export interface SecureStorePort {
  /** False where the page cannot use it (not a secure context). */
  readonly available: boolean;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
