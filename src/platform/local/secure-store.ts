/*
 * Keeps encrypted strings in an IndexedDB database with two object stores, one for the sealed
 * values and one for the single key that seals them. Reads, writes and deletes first wait for the
 * shared database connection; reads and writes then also need the master key, which is loaded or
 * made at first use. Both the connection and the key are held as promises, so calls that overlap
 * share one attempt.
 */
import type { SecureStorePort } from '../secure-store';

const dbName = 'korvel-secure-store';
const keysStore = 'keys';
const valuesStore = 'values';
const masterKeyId = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * A write counts as done only when its transaction completes: a request can succeed and the
 * transaction still abort afterwards, which is why the writers wait here and not on the request.
 */
function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * Values sealed with AES-GCM under a key that never leaves WebCrypto: the key is made
 * non-extractable and kept in IndexedDB as a CryptoKey, so its bytes cannot be read out.
 */
export class LocalSecureStore implements SecureStorePort {
  readonly available: boolean;
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor() {
    // WebCrypto's subtle exists only in secure contexts, so all three conditions are tested once
    // here and open() refuses when any is missing.
    this.available = globalThis.isSecureContext === true && !!globalThis.crypto?.subtle && typeof indexedDB !== 'undefined';
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    // This sits outside the try below, so a database failure rejects, while a value that cannot be
    // decrypted reads as null.
    const sealed = await requestResult(db.transaction(valuesStore).objectStore(valuesStore).get(key) as IDBRequest<Sealed | undefined>);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key this device no longer has: as good as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const db = await this.open();
    // AES-GCM breaks down if an IV is used twice under the same key, so each write draws a fresh
    // one and stores it beside the data.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is authenticated along with the value, so data moved under another name
    // fails to decrypt. Encryption must finish before the transaction opens, because an IndexedDB
    // transaction commits by itself when it is left idle during an await.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const transaction = db.transaction(valuesStore, 'readwrite');
    transaction.objectStore(valuesStore).put({ iv, data } satisfies Sealed, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(valuesStore, 'readwrite');
    transaction.objectStore(valuesStore).delete(key);
    await transactionDone(transaction);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.available) {
      return Promise.reject(new Error('The encrypted store needs a secure page (HTTPS or localhost).'));
    }
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      // Runs only when the database is first created at version 1, so adding another store means
      // raising the version. Neither store has a key path, which is why put and add take the key
      // as their second argument.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keysStore);
        request.result.createObjectStore(valuesStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const existing = await requestResult(db.transaction(keysStore).objectStore(keysStore).get(masterKeyId) as IDBRequest<CryptoKey | undefined>);
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have made one meanwhile: keep the first, in one transaction.
      const transaction = db.transaction(keysStore, 'readwrite');
      const store = transaction.objectStore(keysStore);
      let chosen = made;
      const current = store.get(masterKeyId) as IDBRequest<CryptoKey | undefined>;
      // Write transactions on one store run one after another. If two tabs each made a key, the
      // second finds the first tab's key here and drops its own; replacing it would make values
      // already sealed under it unreadable.
      current.onsuccess = () => {
        if (current.result) chosen = current.result;
        else store.add(made, masterKeyId);
      };
      await transactionDone(transaction);
      return chosen;
    })();
    // A failed attempt is forgotten so that the next call tries again; the current caller still
    // gets the rejected promise.
    this.key.catch(() => (this.key = null));
    return this.key;
  }
}
