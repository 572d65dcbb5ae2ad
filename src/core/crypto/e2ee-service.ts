import type { Db } from '#/shared/db';
import type { SecureStorePort } from '#/platform/secure-store';
import type { DebugLog } from '#/platform/log';
import { platform } from '#/platform/platform';
import { config } from '#/core/constants/config';

/** HKDF salt and info; every device of one deployment must use the same pair. */
export interface E2eeKeyDerivation {
  readonly salt: string;
  readonly info: string;
}

const e2eeKeyDerivation: E2eeKeyDerivation = { salt: config.e2eeHkdfSalt, info: config.e2eeHkdfInfo };

/** What the service needs of the browser's Web Locks, shared by the tabs of one origin. */
export interface TabLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export interface E2eeOptions {
  /** Source of nonces and new private keys. */
  random?: (length: number) => Uint8Array;
  keyDerivation?: E2eeKeyDerivation;
  /** Defaults to `navigator.locks` where the browser has it. */
  locks?: TabLocks;
}

const nonceLength = 12;
const tagLength = 16;
const headerLength = nonceLength + tagLength;
const privateKeyPrefix = 'e2ee_priv_';
const publicKeyField = 'e2eePublicKey';

interface KeyPair {
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

/** Everything held for one bound user; replaced as a whole when another user is bound. */
interface Session {
  readonly uid: string;
  /** Shared by overlapping first uses, so one user never gets two stored pairs. */
  keyPair: Promise<KeyPair> | null;
  readonly peerKeys: Map<string, string>;
  readonly sharedKeys: Map<string, Uint8Array>;
}

function newSession(uid: string): Session {
  return { uid, keyPair: null, peerKeys: new Map(), sharedKeys: new Map() };
}

let primitivesModule: Promise<typeof import('./crypto-primitives')> | null = null;
const primitives = () => (primitivesModule ??= import('./crypto-primitives'));

const randomBytes = (length: number) => crypto.getRandomValues(new Uint8Array(length));

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Standard alphabet with padding only; anything else is refused rather than guessed at. */
function fromBase64(text: string): Uint8Array {
  if (!base64Pattern.test(text)) throw new TypeError('not Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** End-to-end encryption of direct-chat texts; never fails, every failure gives null. */
export class E2eeService {
  private static shared: E2eeService | undefined;

  static get instance(): E2eeService {
    return (E2eeService.shared ??= new E2eeService());
  }

  private session: Session | null = null;
  private pendingInit: { uid: string; done: Promise<void> } | null = null;
  private readonly random: (length: number) => Uint8Array;
  private readonly salt: Uint8Array;
  private readonly info: Uint8Array;
  private readonly locks: TabLocks | undefined;

  constructor(
    private readonly db: Db = platform().db,
    private readonly secureStore: SecureStorePort = platform().secureStore,
    private readonly log: DebugLog = platform().log,
    options: E2eeOptions = {},
  ) {
    this.random = options.random ?? randomBytes;
    const keyDerivation = options.keyDerivation ?? e2eeKeyDerivation;
    this.salt = utf8.encode(keyDerivation.salt);
    this.info = utf8.encode(keyDerivation.info);
    this.locks = options.locks ?? (globalThis.navigator as { locks?: TabLocks } | undefined)?.locks;
  }

  /** Binds the service to a user and publishes that user's public key. */
  init(uid: string): Promise<void> {
    if (this.pendingInit?.uid === uid) return this.pendingInit.done;
    const pending = { uid, done: this.runInit(uid) };
    this.pendingInit = pending;
    void pending.done.finally(() => {
      if (this.pendingInit === pending) this.pendingInit = null;
    });
    return pending.done;
  }

  private async runInit(uid: string): Promise<void> {
    try {
      if (this.session?.uid !== uid) this.session = newSession(uid);
      const session = this.session;
      const publicKey = toBase64((await this.myKeyPair(session)).publicKey);
      const ref = this.db.doc(`users/${uid}`);
      const snapshot = await ref.get();
      if (snapshot.get(publicKeyField) !== publicKey) {
        await ref.set({ [publicKeyField]: publicKey }, { merge: true });
      }
    } catch (error) {
      this.log.debug(`[e2ee] init failed: ${error}`);
    }
  }

  /** The envelope of the text for the peer, or null (the caller then sends it in plain). */
  async encryptFor(peerUid: string, text: string): Promise<string | null> {
    try {
      const peerKey = await this.peerPub(peerUid);
      if (peerKey == null) return null;
      const key = await this.sharedKey(peerKey);
      if (key == null) return null;
      const { gcm } = await primitives();
      const nonce = this.random(nonceLength);
      const sealed = gcm(key, nonce).encrypt(utf8.encode(text));
      // The cipher gives ciphertext then tag; the envelope puts the tag first.
      const cipherLength = sealed.length - tagLength;
      const envelope = new Uint8Array(headerLength + cipherLength);
      envelope.set(nonce, 0);
      envelope.set(sealed.subarray(cipherLength), nonceLength);
      envelope.set(sealed.subarray(0, cipherLength), headerLength);
      return toBase64(envelope);
    } catch (error) {
      this.log.debug(`[e2ee] encrypt failed: ${error}`);
      return null;
    }
  }

  /** The text sealed in the envelope, or null (the caller then shows the lock). */
  async decryptFrom(peerUid: string, envelope: string): Promise<string | null> {
    const peerKey = await this.peerPub(peerUid);
    if (peerKey == null) return null;
    const key = await this.sharedKey(peerKey);
    if (key == null) return null;
    try {
      const { gcm } = await primitives();
      const bytes = fromBase64(envelope);
      if (bytes.length < headerLength) return null;
      const nonce = bytes.subarray(0, nonceLength);
      const tag = bytes.subarray(nonceLength, headerLength);
      const sealed = new Uint8Array(bytes.length - nonceLength);
      sealed.set(bytes.subarray(headerLength), 0);
      sealed.set(tag, bytes.length - headerLength);
      return strictUtf8.decode(gcm(key, nonce).decrypt(sealed));
    } catch (error) {
      this.log.debug(`[e2ee] decrypt failed: ${error}`);
      return null;
    }
  }

  /** The session's key pair, loaded from the encrypted store or made and stored there. */
  private myKeyPair(session: Session): Promise<KeyPair> {
    if (!session.keyPair) {
      const loading = this.loadOrCreateKeyPair(session.uid);
      session.keyPair = loading;
      // A failed load is not kept, so the next use tries the store again.
      loading.catch(() => {
        if (session.keyPair === loading) session.keyPair = null;
      });
    }
    return session.keyPair;
  }

  /**
   * The stored pair, made only when none is stored. Tabs starting at once make it under
   * one lock of the browser; without locks each reads the store back after writing, so
   * every tab uses the pair that ended up stored.
   */
  private async loadOrCreateKeyPair(uid: string): Promise<KeyPair> {
    // Without a working store a new pair would be lost and replaced at every start.
    if (!this.secureStore.available) throw new Error('the encrypted store is unavailable');
    const storeKey = privateKeyPrefix + uid;
    const loadOrCreate = async () => {
      const stored = await this.secureStore.read(storeKey);
      if (stored != null) return stored;
      await this.secureStore.write(storeKey, toBase64(this.random(32)));
      return (await this.secureStore.read(storeKey))!;
    };
    const stored = this.locks ? await this.locks.request(`korvel-e2ee-key-${uid}`, loadOrCreate) : await loadOrCreate();
    const secretKey = fromBase64(stored);
    const { x25519 } = await primitives();
    return { secretKey, publicKey: x25519.getPublicKey(secretKey) };
  }

  /** The peer's published public key, or null; only found keys are cached. */
  private async peerPub(uid: string): Promise<string | null> {
    const session = this.session;
    const cached = session?.peerKeys.get(uid);
    if (cached != null) return cached;
    try {
      const value = (await this.db.doc(`users/${uid}`).get()).get(publicKeyField);
      if (typeof value !== 'string') return null;
      session?.peerKeys.set(uid, value);
      return value;
    } catch {
      return null;
    }
  }

  /** The AES key shared with the holder of this public key, or null. */
  private async sharedKey(peerKey: string): Promise<Uint8Array | null> {
    const session = this.session;
    if (!session) return null;
    const cached = session.sharedKeys.get(peerKey);
    if (cached) return cached;
    try {
      const own = await this.myKeyPair(session);
      const { x25519, hkdf, sha256 } = await primitives();
      const secret = x25519.getSharedSecret(own.secretKey, fromBase64(peerKey));
      const key = hkdf(sha256, secret, this.salt, this.info, 32);
      session.sharedKeys.set(peerKey, key);
      return key;
    } catch (error) {
      this.log.debug(`[e2ee] shared-key derive failed: ${error}`);
      return null;
    }
  }
}
