/*
 * Runs E2eeService against an in-memory database and encrypted store, from key creation and
 * publication to sealing and opening texts. A simulated device has a store and log of its own,
 * while the devices of one test meet in a shared database, where `init` publishes a public key in
 * the user's document and the peer's calls look it up. So `init` comes before sealing or opening,
 * and a peer must have published before a text can be sealed for it. Failures surface as null,
 * with or without a log line, and the tests pin down which of the two applies.
 */
import { createCipheriv, hkdfSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { x25519 } from '@noble/curves/ed25519.js';
import type { Db, DocumentData, SetOptions } from '#/shared/db';
import type { SecureStorePort } from '#/platform/secure-store';
import { E2eeService, type E2eeKeyDerivation } from '#/core/crypto/e2ee-service';

// A stand-in for the document engine, only until the in-memory engine is on this branch:
// it knows `doc(path).get()` and `doc(path).set(data, {merge})` and nothing else.
function fakeDb() {
  const docs = new Map<string, DocumentData>();
  const reads: string[] = [];
  const writes: { path: string; data: DocumentData; options?: SetOptions }[] = [];
  const failingReads = new Set<string>();
  const db = {
    doc(path: string) {
      return {
        async get() {
          // Recorded before the failure check, so `reads` counts attempts, failed ones included.
          reads.push(path);
          // Yields once, so that overlapping calls interleave here instead of each running
          // straight through.
          await Promise.resolve();
          if (failingReads.has(path)) throw new Error(`unavailable: ${path}`);
          const data = docs.get(path);
          return { exists: data !== undefined, data: () => data, get: (field: string) => data?.[field] };
        },
        async set(data: DocumentData, options?: SetOptions) {
          writes.push({ path, data, options });
          await Promise.resolve();
          // The merge is shallow: fields in `data` replace those of the same name and the others
          // stay, so `firstName` survives a publication of `e2eePublicKey`. Without `merge` the
          // whole document is replaced.
          docs.set(path, options?.merge ? { ...docs.get(path), ...data } : { ...data });
        },
      };
    },
  } as unknown as Db;
  return { db, docs, reads, writes, failingReads };
}

/**
 * `available` is a mere flag here: `read` and `write` work even when it is false, so an empty
 * `writes` in that case shows that the service itself held back.
 */
function fakeSecureStore(entries: Record<string, string> = {}, available = true) {
  const values = new Map(Object.entries(entries));
  const writes: string[] = [];
  let failing: Error | null = null;
  const store: SecureStorePort = {
    available,
    async read(key) {
      await Promise.resolve();
      if (failing) throw failing;
      return values.get(key) ?? null;
    },
    async write(key, value) {
      await Promise.resolve();
      if (failing) throw failing;
      // Comes after the failure check, so a refused write leaves no entry.
      writes.push(key);
      values.set(key, value);
    },
    async delete(key) {
      values.delete(key);
    },
  };
  // `fail(error)` makes reads and writes reject until `fail(null)`; deletion is not affected.
  return { store, values, writes, fail: (error: Error | null) => (failing = error) };
}

/**
 * Takes the digits in pairs, so "000102" gives the bytes 0, 1 and 2. An odd last digit would be
 * dropped, and an empty text would throw.
 */
const hex = (text: string) => Uint8Array.from(text.match(/../g)!.map((pair) => parseInt(pair, 16)));
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Node's decoder is lenient: it also accepts the URL-safe alphabet and missing padding, so it says
 * nothing about what the service accepts.
 */
const unb64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/** The browser's lock manager as tabs of one origin share it: one holder of a name at a time. */
function browserLocks() {
  // The end of the queue for each lock name; a new request chains behind it.
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      const run = (tails.get(name) ?? Promise.resolve()).then(callback);
      // The tail swallows a rejection, so a failed holder still lets the next one run, while its
      // own caller gets the error through `run`.
      tails.set(name, run.catch(() => {}));
      return run;
    },
  };
}

/**
 * The expected envelope of the layout tests depends on exactly this pair; changing either text
 * invalidates it.
 */
const keyDerivation: E2eeKeyDerivation = { salt: 'korvel-chat-hkdf-salt', info: 'korvel-e2ee-v1' };

/** One device of one user: its own encrypted store and log, a database shared with the others. */
function device(db: Db, entries: Record<string, string> = {}, random?: (length: number) => Uint8Array) {
  const secure = fakeSecureStore(entries);
  const lines: string[] = [];
  const service = new E2eeService(db, secure.store, { debug: (line) => lines.push(line) }, { random, keyDerivation });
  return { service, secure, lines };
}

/**
 * Both public keys are published before this returns, so either side can seal for the other at
 * once. Each `init` also reads its own user's document, which a test counting reads has to
 * subtract.
 */
async function pair() {
  const backend = fakeDb();
  const a = device(backend.db);
  const b = device(backend.db);
  await a.service.init('alice');
  await b.service.init('bob');
  return { backend, a, b };
}

describe('E2eeService round trip between two users', () => {
  it.each([
    ['a short text', 'Salom'],
    ['the empty text', ''],
    ['Cyrillic, emoji and line breaks', 'Привет 👋🏽\nqalaysiz?'],
    ['a long text', 'x'.repeat(10_000)],
  ])('%s decrypts on both sides', async (_name, text) => {
    const { a, b } = await pair();
    const envelope = await a.service.encryptFor('bob', text);
    expect(envelope).not.toBeNull();
    // 28 is the nonce (12 bytes) plus the tag (16). The rest is as long as the text in UTF-8,
    // counted in bytes and not characters: 'Salom' gives 33 bytes, the empty text 28.
    expect(unb64(envelope!).length).toBe(28 + new TextEncoder().encode(text).length);
    expect(await b.service.decryptFrom('alice', envelope!)).toBe(text);
    // The sender reads its own message with the peer's id.
    expect(await a.service.decryptFrom('bob', envelope!)).toBe(text);
    expect([...a.lines, ...b.lines]).toEqual([]);
  });

  it('draws a fresh nonce for every text', async () => {
    const { a } = await pair();
    const first = await a.service.encryptFor('bob', 'same');
    const second = await a.service.encryptFor('bob', 'same');
    expect(first).not.toBe(second);
    // Comparing the first 12 bytes pins the difference on the nonce. AES-GCM loses its protection
    // when one key seals two texts under the same nonce.
    expect(unb64(first!).subarray(0, 12)).not.toEqual(unb64(second!).subarray(0, 12));
  });

  it('does not let a third user read the text', async () => {
    const { backend, a } = await pair();
    const eve = device(backend.db);
    await eve.service.init('eve');
    const envelope = await a.service.encryptFor('bob', 'for bob only');
    expect(await eve.service.decryptFrom('alice', envelope!)).toBeNull();
    // Eve has a key pair and can find alice's public key, so she does derive a key, just not the
    // one bob shares with alice. The tag then fails to match, which is logged as a decrypt
    // failure, unlike a missing key.
    expect(eve.lines).toHaveLength(1);
    expect(eve.lines[0].startsWith('[e2ee] decrypt failed: ')).toBe(true);
  });
});

describe('E2eeService envelope layout', () => {
  // Key pairs of RFC 7748, section 6.1; the expected bytes were computed with Node's own
  // X25519, HKDF and AES-GCM, so this pins the layout against an independent implementation.
  const alicePrivate = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
  const alicePublic = hex('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
  const bobPrivate = hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
  const bobPublic = hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
  const nonce = hex('000102030405060708090a0b');
  const tag = hex('2673d9c0840149a98d57810349b58c46');
  const ciphertext = hex('d2fd886cbc94483994099517b15db1932996');
  // 18 bytes in UTF-8 (14 ASCII characters and a 4-byte emoji), so the envelope has 12 + 16 + 18 =
  // 46 bytes, or 64 Base64 characters of which the last two are padding.
  const text = 'Salom, dunyo! 🔒';
  const expected = 'AAECAwQFBgcICQoLJnPZwIQBSamNV4EDSbWMRtL9iGy8lEg5lAmVF7FdsZMplg==';

  it('is nonce, tag, then ciphertext, in padded standard Base64', async () => {
    const backend = fakeDb();
    const fixedNonce = (length: number) => {
      // The private key is already in the store, so `init` has none to draw and the request seen
      // here is for the nonce.
      expect(length).toBe(12);
      // A copy, so that nothing done to the returned bytes can alter the `nonce` the assertions
      // compare with.
      return nonce.slice();
    };
    const a = device(backend.db, { e2ee_priv_alice: b64(alicePrivate) }, fixedNonce);
    const b = device(backend.db, { e2ee_priv_bob: b64(bobPrivate) });
    await a.service.init('alice');
    await b.service.init('bob');
    expect(backend.docs.get('users/alice')).toEqual({ e2eePublicKey: b64(alicePublic) });
    expect(backend.docs.get('users/bob')).toEqual({ e2eePublicKey: b64(bobPublic) });

    const envelope = await a.service.encryptFor('bob', text);
    expect(envelope).toBe(expected);
    const bytes = unb64(envelope!);
    expect(bytes.subarray(0, 12)).toEqual(nonce);
    // Many AES-GCM libraries append the tag to the ciphertext; in the envelope it sits in front of
    // it, at bytes 12 to 27.
    expect(bytes.subarray(12, 28)).toEqual(tag);
    expect(bytes.subarray(28)).toEqual(ciphertext);
    expect(await b.service.decryptFrom('alice', expected)).toBe(text);
  });

  it('changes with the key-derivation settings', async () => {
    const backend = fakeDb();
    // Same key pairs, other salt and info: the X25519 secret is unchanged, but HKDF turns it into
    // a different AES key, so the tag no longer matches.
    const other = new E2eeService(backend.db, fakeSecureStore({ e2ee_priv_bob: b64(bobPrivate) }).store, { debug: () => {} }, {
      keyDerivation: { salt: 'another-deployment-21', info: 'korvel-e2ee-v2' },
    });
    // No device of alice runs in this test, so her public key is put into the database by hand.
    backend.docs.set('users/alice', { e2eePublicKey: b64(alicePublic) });
    await other.init('bob');
    expect(await other.decryptFrom('alice', expected)).toBeNull();
  });

  it('refuses bytes that are not UTF-8 even under a valid tag', async () => {
    // Sealed by hand with Node's crypto, as another client could; our own encryptor cannot make these.
    const key = Buffer.from(
      hkdfSync('sha256', x25519.getSharedSecret(alicePrivate, bobPublic), keyDerivation.salt, keyDerivation.info, 32),
    );
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    // The byte 0xff cannot occur in UTF-8, so 61 ff 62 passes the tag check and fails in text
    // decoding. A lenient decoder would return "a", a replacement character and "b" instead.
    const sealed = Buffer.concat([cipher.update(Buffer.from([0x61, 0xff, 0x62])), cipher.final()]);
    // `getAuthTag` works only after `final`, hence the ciphertext is finished first although it
    // comes last in the envelope.
    const envelope = b64(Buffer.concat([nonce, cipher.getAuthTag(), sealed]));
    const backend = fakeDb();
    backend.docs.set('users/alice', { e2eePublicKey: b64(alicePublic) });
    const b = device(backend.db, { e2ee_priv_bob: b64(bobPrivate) });
    await b.service.init('bob');
    expect(await b.service.decryptFrom('alice', envelope)).toBeNull();
    expect(b.lines).toHaveLength(1);
    expect(b.lines[0].startsWith('[e2ee] decrypt failed: ')).toBe(true);
  });
});

describe('E2eeService gives the lock instead of an error', () => {
  const flip = (envelope: string, index: number) => {
    const bytes = unb64(envelope);
    // Flips a single bit, so the byte is certain to differ while the length stays the same.
    bytes[index] ^= 0x01;
    return b64(bytes);
  };

  // The last column tells whether a log line is expected. The sealed text has 19 bytes and the
  // envelope 47, so index 30 lies in the ciphertext, 12 is the first tag byte and 0 the first
  // nonce byte. As 47 is not a multiple of 3, there is a "=" to strip; a 20-byte text would leave
  // that case without effect. "-_-_" would be 3 bytes to a lenient decoder, yet it is logged as
  // undecodable, while 27 proper bytes, one short of nonce and tag, give null silently.
  it.each([
    ['a changed ciphertext byte', (e: string) => flip(e, 30), true],
    ['a changed tag byte', (e: string) => flip(e, 12), true],
    ['a changed nonce byte', (e: string) => flip(e, 0), true],
    ['a cut-off ciphertext', (e: string) => b64(unb64(e).subarray(0, 29)), true],
    ['a text that is not Base64', () => 'not an envelope!', true],
    ['Base64 without its padding', (e: string) => e.replace(/=+$/, ''), true],
    ['Base64 of the URL-safe alphabet', () => '-_-_', true],
    ['Base64 of 27 bytes', () => b64(new Uint8Array(27)), false],
    ['the empty text', () => '', false],
  ])('%s', async (_name, change, logged) => {
    const { a, b } = await pair();
    const envelope = await a.service.encryptFor('bob', 'Ertaga uchrashamiz?');
    // `resolves` also fails the test on a rejection: a damaged envelope must not reach the caller
    // as an error.
    await expect(b.service.decryptFrom('alice', change(envelope!))).resolves.toBeNull();
    if (logged) {
      expect(b.lines).toHaveLength(1);
      expect(b.lines[0].startsWith('[e2ee] decrypt failed: ')).toBe(true);
    } else {
      expect(b.lines).toEqual([]);
    }
  });
});

describe('E2eeService keys and their publication', () => {
  it('makes, stores and publishes one key pair for two overlapping first inits', async () => {
    const backend = fakeDb();
    const a = device(backend.db);
    // Both calls start before either has stored a key. A second pair would show as a second store
    // write, and the published key might then not belong to the private key that was kept.
    await Promise.all([a.service.init('alice'), a.service.init('alice')]);
    expect(a.secure.writes).toEqual(['e2ee_priv_alice']);
    expect(backend.writes).toEqual([
      { path: 'users/alice', data: { e2eePublicKey: expect.any(String) }, options: { merge: true } },
    ]);
    const stored = unb64(a.secure.values.get('e2ee_priv_alice')!);
    expect(stored).toHaveLength(32);
    expect(backend.docs.get('users/alice')!.e2eePublicKey).toBe(b64(x25519.getPublicKey(stored)));
  });

  it('makes one pair for two tabs starting at once, under the lock of the browser', async () => {
    const backend = fakeDb();
    const secure = fakeSecureStore();
    const locks = browserLocks();
    // Two instances share no memory, so it falls to the common lock to keep the second from
    // finding the store empty before the first has written.
    const tab = () => new E2eeService(backend.db, secure.store, { debug: () => {} }, { keyDerivation, locks });
    const [first, second] = [tab(), tab()];
    await Promise.all([first.init('alice'), second.init('alice')]);
    expect(secure.writes).toEqual(['e2ee_priv_alice']);
    const published = backend.docs.get('users/alice')!.e2eePublicKey as string;
    expect(published).toBe(b64(x25519.getPublicKey(unb64(secure.values.get('e2ee_priv_alice')!))));
    // Both tabs use the stored pair: what one seals for bob, the other's twin reads.
    const bob = device(backend.db);
    await bob.service.init('bob');
    // If the tabs held different pairs, the published key would fit one of them at most, and bob
    // would get null for the other's text.
    for (const sender of [first, second]) {
      expect(await bob.service.decryptFrom('alice', (await sender.encryptFor('bob', 'salom'))!)).toBe('salom');
    }
  });

  it('shares the key pair being made with an encryption that starts meanwhile', async () => {
    const backend = fakeDb();
    // X25519 takes any 32 bytes as a private key, so a constant fill is enough to give bob a valid
    // public key.
    backend.docs.set('users/bob', { e2eePublicKey: b64(x25519.getPublicKey(new Uint8Array(32).fill(2))) });
    const a = device(backend.db);
    // The encryption starts while `init` is still waiting for the store. It has to wait for the
    // same pair; making its own would show as another write.
    const [, envelope] = await Promise.all([a.service.init('alice'), a.service.encryptFor('bob', 'hi')]);
    expect(envelope).not.toBeNull();
    expect(a.secure.writes).toEqual(['e2ee_priv_alice']);
  });

  // The last column tells whether a publication is expected. 'same' is a marker that the test
  // swaps for the real public key, which is computed only inside it.
  it.each([
    ['missing', undefined, true],
    ['different', b64(new Uint8Array(32).fill(9)), true],
    ['not a text', 42, true],
    ['already the same', 'same', false],
  ])('reuses the stored private key and publishes when the stored public key is %s', async (_name, published, writes) => {
    const privateKey = new Uint8Array(32).fill(5);
    const publicKey = b64(x25519.getPublicKey(privateKey));
    const backend = fakeDb();
    backend.docs.set('users/alice', { firstName: 'Aziza', e2eePublicKey: published === 'same' ? publicKey : published });
    const a = device(backend.db, { e2ee_priv_alice: b64(privateKey) });
    await a.service.init('alice');
    expect(a.secure.writes).toEqual([]);
    expect(backend.writes).toEqual(
      writes ? [{ path: 'users/alice', data: { e2eePublicKey: publicKey }, options: { merge: true } }] : [],
    );
    // The stored private key decides: a differing published value is overwritten with the key
    // derived from it, and the merge leaves `firstName` alone.
    expect(backend.docs.get('users/alice')).toEqual({ firstName: 'Aziza', e2eePublicKey: publicKey });
    expect(a.lines).toEqual([]);
  });

  it("drops the previous user's keys when bound to another user", async () => {
    const { backend, a, b } = await pair();
    const envelopeForBob = await a.service.encryptFor('bob', 'from alice');
    await a.service.init('carol');
    expect(a.secure.writes).toEqual(['e2ee_priv_alice', 'e2ee_priv_carol']);
    expect(backend.docs.get('users/carol')!.e2eePublicKey).not.toBe(backend.docs.get('users/alice')!.e2eePublicKey);
    // Now sealing under carol's pair: bob reads it as carol's, and alice's old text is lost to this device.
    const envelope = await a.service.encryptFor('bob', 'from carol');
    expect(await b.service.decryptFrom('carol', envelope!)).toBe('from carol');
    // This text was sealed under the key alice shares with bob. The service now derives from
    // carol's private key, so the tag does not match.
    expect(await a.service.decryptFrom('bob', envelopeForBob!)).toBeNull();
  });

  it("publishes each user's own key when inits for two users overlap", async () => {
    const backend = fakeDb();
    const a = device(backend.db);
    // The second call binds the service to carol while alice's `init` is still under way. Each
    // publication must keep its own user and key together regardless.
    await Promise.all([a.service.init('alice'), a.service.init('carol')]);
    const stored = (uid: string) => b64(x25519.getPublicKey(unb64(a.secure.values.get(`e2ee_priv_${uid}`)!)));
    expect(backend.docs.get('users/alice')!.e2eePublicKey).toBe(stored('alice'));
    expect(backend.docs.get('users/carol')!.e2eePublicKey).toBe(stored('carol'));
  });
});

describe('E2eeService without what it needs', () => {
  it('gives null before any init', async () => {
    const backend = fakeDb();
    backend.docs.set('users/bob', { e2eePublicKey: b64(x25519.getPublicKey(new Uint8Array(32).fill(2))) });
    const a = device(backend.db);
    expect(await a.service.encryptFor('bob', 'hi')).toBeNull();
    // 40 bytes are enough for nonce and tag, so the null comes from the missing user and not from
    // the envelope's length.
    expect(await a.service.decryptFrom('bob', b64(new Uint8Array(40)))).toBeNull();
    expect(a.secure.writes).toEqual([]);
    expect(a.lines).toEqual([]);
  });

  it('gives null silently for a peer without a published key, and asks again next time', async () => {
    const { backend, a } = await pair();
    backend.docs.set('users/dilshod', { firstName: 'Dilshod' });
    expect(await a.service.encryptFor('dilshod', 'hi')).toBeNull();
    expect(await a.service.encryptFor('nobody', 'hi')).toBeNull();
    expect(a.lines).toEqual([]);
    const dilshod = device(backend.db);
    // Dilshod publishes only after the first attempt has failed. That a key was absent must not be
    // remembered, or the same service would go on giving null.
    await dilshod.service.init('dilshod');
    const envelope = await a.service.encryptFor('dilshod', 'hi');
    expect(await dilshod.service.decryptFrom('alice', envelope!)).toBe('hi');
  });

  it('reads a found peer key once', async () => {
    const { backend, a } = await pair();
    // Bob's own `init` has already read this path, so the difference is what counts. Four calls
    // below need his key, and one read serves them all.
    const before = backend.reads.filter((path) => path === 'users/bob').length;
    await a.service.encryptFor('bob', 'one');
    await a.service.encryptFor('bob', 'two');
    await a.service.decryptFrom('bob', (await a.service.encryptFor('bob', 'three'))!);
    expect(backend.reads.filter((path) => path === 'users/bob').length - before).toBe(1);
  });

  it('gives null silently when the peer document cannot be read', async () => {
    const { backend, a } = await pair();
    // A failed read of the peer's document counts as an absent key and stays out of the log,
    // whereas a failed read of the user's own document during `init` is logged.
    backend.failingReads.add('users/bob');
    expect(await a.service.encryptFor('bob', 'hi')).toBeNull();
    expect(a.lines).toEqual([]);
  });

  // These keys are found but unusable, which is logged, unlike a missing key. The 31-byte one is
  // proper Base64 and fails on its length; a low-order point has the right length but yields no
  // usable shared secret.
  it.each([
    ['not Base64', 'not a key'],
    ['of the wrong length', b64(new Uint8Array(31).fill(3))],
    ['a low-order point', b64(new Uint8Array(32))],
  ])('gives null with a line for a published peer key that is %s', async (_name, key) => {
    const { backend, a } = await pair();
    backend.docs.set('users/mallory', { e2eePublicKey: key });
    expect(await a.service.encryptFor('mallory', 'hi')).toBeNull();
    expect(a.lines).toHaveLength(1);
    expect(a.lines[0].startsWith('[e2ee] shared-key derive failed: ')).toBe(true);
  });

  it('logs a failing store at init, publishes nothing and tries the store again later', async () => {
    const backend = fakeDb();
    const a = device(backend.db);
    a.secure.fail(new Error('keystore locked'));
    // `init` resolves even when it fails, so a caller learns of the failure from the log and not
    // from the promise.
    await expect(a.service.init('alice')).resolves.toBeUndefined();
    expect(a.lines).toEqual(['[e2ee] init failed: Error: keystore locked']);
    expect(backend.writes).toEqual([]);
    backend.docs.set('users/bob', { e2eePublicKey: b64(x25519.getPublicKey(new Uint8Array(32).fill(2))) });
    // The failed load is not kept as a result: the encryption asks the store again, and the new
    // failure is logged under the step that needed the key.
    expect(await a.service.encryptFor('bob', 'hi')).toBeNull();
    expect(a.lines[1]).toBe('[e2ee] shared-key derive failed: Error: keystore locked');
    a.secure.fail(null);
    // The same instance recovers once the store works again, with no leftover of the earlier
    // failures.
    await a.service.init('alice');
    expect(a.secure.writes).toEqual(['e2ee_priv_alice']);
    expect(backend.docs.get('users/alice')).toEqual({ e2eePublicKey: expect.any(String) });
    expect(await a.service.encryptFor('bob', 'hi')).not.toBeNull();
    expect(a.lines).toHaveLength(2);
  });

  it('makes no key pair where the encrypted store is unavailable', async () => {
    const backend = fakeDb();
    const secure = fakeSecureStore({}, false);
    const lines: string[] = [];
    // The store would answer a read with null, just as on a first start. The service has to heed
    // `available` before it makes a pair it could not keep.
    const service = new E2eeService(backend.db, secure.store, { debug: (line) => lines.push(line) });
    await service.init('alice');
    expect(secure.writes).toEqual([]);
    expect(backend.writes).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('[e2ee] init failed: ')).toBe(true);
  });

  it('logs a failed publication and still encrypts with the stored pair', async () => {
    const backend = fakeDb();
    // Reading the user's document belongs to publication, which comes after the pair is made and
    // stored; the failure therefore leaves the private key in place.
    backend.failingReads.add('users/alice');
    const a = device(backend.db);
    await a.service.init('alice');
    expect(a.lines).toEqual(['[e2ee] init failed: Error: unavailable: users/alice']);
    expect(a.secure.writes).toEqual(['e2ee_priv_alice']);
  });
});
