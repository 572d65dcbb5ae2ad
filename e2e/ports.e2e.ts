// The local ports in Chromium over the real backend, on the bare page of e2e/ports-page,
// over http and https: what IndexedDB holds for a sealed secret, the progress and the
// cancelling of an upload, the refusal of a file over the cap, and file addresses across
// a restart on another port. Signing in, out and across tabs goes through the app, in
// sign-up.e2e.ts.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startBackend, useTestCertificate, type Backend } from './harness';
import { buildTestPage } from './test-page';

/**
 * One build serves every backend in the file through KORVEL_DIST_DIR, so the folder has to outlive
 * them all and goes only in the outermost afterAll.
 */
let pageDir: string;
let browser: Browser;
/**
 * Spread into the backend's settings for the https run only; the http run leaves them out.
 */
const tls = useTestCertificate();

beforeAll(async () => {
  pageDir = await buildTestPage('ports-page');
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser stays undefined when its launch failed, and the built folder still has to be
  // removed after it.
  await browser?.close();
  rmSync(pageDir, { recursive: true, force: true });
});

/**
 * A context of its own gives each caller empty IndexedDB and no session. The caller closes the
 * context, which closes the page too.
 */
async function openPage(backend: Backend): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(backend.url);
  // The page script puts the ports on window and then writes a uid or "signed out" here on the
  // first auth event. Once the "…" is gone, tests can call window.ports.
  await page.locator('#user').filter({ hasNotText: '…' }).waitFor();
  return { context, page };
}

/**
 * Takes the verification id from codeSent, looks up the code in the backend's outbox and confirms
 * the two, giving the new session's uid. The lookup uses the first message for the number, so a
 * number should ask for one code per backend.
 */
async function signInByPhone(page: Page, phoneNumber: string): Promise<string> {
  const verificationId = await page.evaluate(
    (phoneNumber) =>
      new Promise<string>((resolve, reject) =>
        window.ports.auth.verifyPhoneNumber({
          phoneNumber,
          timeoutSeconds: 60,
          codeSent: resolve,
          verificationFailed: reject,
          // An automatic completion or an early timeout rejects, so the test fails with a reason
          // instead of waiting. After codeSent has resolved the promise, a late timeout call
          // changes nothing.
          verificationCompleted: () => reject(new Error('not expected')),
          codeAutoRetrievalTimeout: () => reject(new Error('not expected')),
        }),
      ),
    phoneNumber,
  );
  // Read from the page: it trusts the test certificate, this process does not.
  const outbox = await page.evaluate(async () => (await fetch('/dev/outbox.json')).json());
  // The code is the first run of six digits in the message. With no message for this number the
  // line throws, which ends the sign-in there.
  const code = /\d{6}/.exec(outbox.messages.find((m: { phoneNumber: string }) => m.phoneNumber === phoneNumber).text)![0];
  return page.evaluate(async ([id, code]) => (await window.ports.auth.confirmPhoneCode(id, code)).user.uid, [verificationId, code]);
}

/**
 * Functions given to page.evaluate run in the browser but are type-checked here, so the globals
 * that the page script sets need declaring.
 */
declare global {
  interface Window {
    ports: import('#/platform/local/ports').LocalPorts;
    fileAddress: (address: string) => string;
  }
}

describe.each([['http'], ['https']])('local ports over %s', (scheme) => {
  let backend: Backend;

  beforeAll(async () => {
    // The scheme follows from the certificate settings alone, so the check below keeps the https
    // run from passing over plain http.
    backend = await startBackend({ KORVEL_DIST_DIR: pageDir, ...(scheme === 'https' ? tls : {}) });
    expect(backend.url.startsWith(`${scheme}://`)).toBe(true);
  });

  afterAll(async () => {
    await backend?.stop();
  });

  it('keeps a secret sealed in IndexedDB and reads it back after a reload', async () => {
    const { context, page } = await openPage(backend);
    const secret = 'c2VjcmV0LXByaXZhdGUta2V5LWJ5dGVzLTEyMzQ1Njc4';
    expect(await page.evaluate(() => window.ports.secureStore.available)).toBe(true);
    await page.evaluate((secret) => window.ports.secureStore.write('e2ee_priv_u1', secret), secret);
    // The reload drops everything the page held in memory, so the next read has to come from
    // IndexedDB.
    await page.reload();
    expect(await page.evaluate(() => window.ports.secureStore.read('e2ee_priv_u1'))).toBe(secret);
    expect(await page.evaluate(() => window.ports.secureStore.read('e2ee_priv_other'))).toBeNull();

    // What IndexedDB holds: the value only sealed, the key not extractable.
    const raw = await page.evaluate(async (secret) => {
      // Opened directly, around the port, to see the stored form. With no version given, the
      // browser opens the database at the version the port left it.
      const db = await new Promise<IDBDatabase>((resolve) => {
        const r = indexedDB.open('korvel-secure-store');
        r.onsuccess = () => resolve(r.result);
      });
      const get = <T>(store: string, key: string) =>
        new Promise<T>((resolve) => {
          const r = db.transaction(store).objectStore(store).get(key);
          r.onsuccess = () => resolve(r.result as T);
        });
      const sealed = await get<{ data: ArrayBuffer }>('values', 'e2ee_priv_u1');
      const key = await get<CryptoKey>('keys', 'master');
      // Exporting a non-extractable key rejects. Both outcomes become plain strings, so the
      // refusal can be compared like any other result.
      const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', () => 'refused');
      // TextDecoder replaces invalid bytes instead of throwing, so sealed data decodes to noise,
      // while a secret stored as clear text would still be found in it.
      return { holdsClearText: new TextDecoder().decode(sealed.data).includes(secret), extractable: key.extractable, exported };
    }, secret);
    expect(raw).toEqual({ holdsClearText: false, extractable: false, exported: 'refused' });

    await page.evaluate(() => window.ports.secureStore.delete('e2ee_priv_u1'));
    expect(await page.evaluate(() => window.ports.secureStore.read('e2ee_priv_u1'))).toBeNull();
    await context.close();
  });

  it('uploads with progress up to the total, and a cancelled upload leaves no file', async () => {
    const { context, page } = await openPage(backend);
    const uid = await signInByPhone(page, scheme === 'http' ? '+998905550001' : '+998905550002');
    // A slow line, so the upload runs long enough to report progress and be cancelled.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: at 2,000,000, the 3 MB upload takes about 1.5 seconds and
    // the 8 MB one about 4. The -1 leaves downloads unthrottled.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 2_000_000 });

    const uploaded = await page.evaluate(async (uid) => {
      const events: [number, number][] = [];
      const task = window.ports.storage.upload(`posts/${uid}/p1/media_0.jpg`, new Blob([new Uint8Array(3_000_000)], { type: 'image/jpeg' }));
      // Subscribed before the task is awaited, so the events are collected while the upload runs.
      task.progress.subscribe((p) => events.push([p.bytesTransferred, p.totalBytes]));
      const result = await task;
      // Fetching the returned address shows what the backend really stored: the size and content
      // type below come from this response, not from the upload's own report.
      const res = await fetch(result.downloadURL);
      return { events, size: (await res.arrayBuffer()).byteLength, type: res.headers.get('content-type'), url: result.downloadURL };
    }, uid);
    expect(uploaded.events.length).toBeGreaterThan(1);
    expect(uploaded.events.every(([, total]) => total === 3_000_000)).toBe(true);
    // Equal to its sorted copy means the count never goes backwards; repeats are allowed, so 0,
    // 500, 500, 900 would pass.
    expect(uploaded.events.map(([sent]) => sent)).toEqual([...uploaded.events.map(([sent]) => sent)].sort((a, b) => a - b));
    expect(uploaded.events.at(-1)).toEqual([3_000_000, 3_000_000]);
    expect(uploaded).toMatchObject({ size: 3_000_000, type: 'image/jpeg' });
    expect(uploaded.url.startsWith('/files/d/')).toBe(true);

    // Counted after the first upload, so that its file is part of the baseline and only the
    // cancelled one could change the number.
    const objectsBefore = readdirSync(join(backend.dataDir, 'files/objects')).length;
    const cancelled = await page.evaluate(async (uid) => {
      const path = `posts/${uid}/p1/media_1.jpg`;
      const task = window.ports.storage.upload(path, new Blob([new Uint8Array(8_000_000)], { type: 'image/jpeg' }));
      // Waits until some bytes have gone out, so the cancel hits a running upload and not one that
      // has yet to start.
      const first = new Promise<void>((resolve) => task.progress.subscribe((p) => p.bytesTransferred > 0 && resolve()));
      await first;
      await task.cancel();
      // A cancelled task rejects; the second handler turns that into its code. "finished" would
      // mean the upload won the race against the cancel.
      const outcome = await Promise.resolve(task).then(() => 'finished', (e) => e.code);
      const address = await window.ports.storage.getDownloadURL(path).then(() => 'found', (e) => e.code);
      return { outcome, address };
    }, uid);
    expect(cancelled).toEqual({ outcome: 'canceled', address: 'not-found' });
    // The backend may drop the partial file a moment after the client has cancelled. This looks up
    // to 50 times, 50 ms apart, about 2.5 seconds in all, and then the expectation decides.
    for (let i = 0; i < 50 && readdirSync(join(backend.dataDir, 'files/tmp')).length > 0; i++) await new Promise((r) => setTimeout(r, 50));
    expect(readdirSync(join(backend.dataDir, 'files/tmp'))).toEqual([]);
    expect(readdirSync(join(backend.dataDir, 'files/objects')).length).toBe(objectsBefore);
    await context.close();
  });
});

describe('a file over the upload cap', () => {
  it.each([
    ['a little over the cap', 80_000],
    ['far over it', 4_000_000],
  ])('is refused as too large when it is %s', async (_name, size) => {
    // The cap is read from the backend's settings, so each size gets a backend of its own. 65,536
    // bytes is the 64 KB named in the message; 80,000 is 14,464 bytes past it.
    const backend = await startBackend({ KORVEL_DIST_DIR: pageDir, KORVEL_MAX_UPLOAD_BYTES: '65536' });
    try {
      const { context, page } = await openPage(backend);
      const uid = await signInByPhone(page, '+998905550078');
      const refusal = await page.evaluate(
        async ([uid, size]) => {
          const task = window.ports.storage.upload(`posts/${uid}/p1/media_0.jpg`, new Blob([new Uint8Array(size)], { type: 'image/jpeg' }));
          return Promise.resolve(task).then(
            () => 'stored',
            (e) => `${e.code}: ${e.message}`,
          );
        },
        [uid, size] as const,
      );
      expect(refusal).toBe('too-large: The file is too large: the limit is 64 KB.');
      await context.close();
    } finally {
      await backend.stop();
    }
  });
});

describe('file addresses across a restart on another port', () => {
  it('stores addresses that name no origin, and reads those stored with one against the current origin', async () => {
    // Made here and handed to both backends, so the second finds the files and records the first
    // one wrote.
    const dataDir = mkdtempSync(join(tmpdir(), 'korvel-restart-'));
    const first = await startBackend({ KORVEL_DIST_DIR: pageDir }, { dataDir });
    let second: Backend | undefined;
    try {
      let { context, page } = await openPage(first);
      const uid = await signInByPhone(page, '+998905550077');
      const stored = await page.evaluate(async (uid) => {
        // The upload has to be a real picture, since the end of the test decodes it; a blob of
        // zeros would count as broken.
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 4;
        const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
        return (await window.ports.storage.upload(`avatars/${uid}.jpg`, png, { contentType: 'image/png' })).downloadURL;
      }, uid);
      expect(stored).toMatch(/^\/files\/d\//);
      // What the app stored before addresses were origin-free.
      const old = `${first.url}${stored}`;
      await context.close();
      // Stopped before the second starts, so no picture below can come from the old server.
      await first.stop();

      second = await startBackend({ KORVEL_DIST_DIR: pageDir }, { dataDir });
      // The test depends on this: on the same port the old address would load even if its origin
      // were never replaced.
      expect(new URL(second.url).port).not.toBe(new URL(first.url).port);
      ({ context, page } = await openPage(second));
      const shown = await page.evaluate(
        async (addresses) =>
          Promise.all(
            addresses.map(async (address) => {
              const image = new Image();
              image.src = window.fileAddress(address);
              // decode() rejects when the picture cannot be loaded or read, so "shown" means its
              // bytes arrived whole through the resolved address.
              return image.decode().then(() => 'shown', () => 'broken');
            }),
          ),
        [stored, old],
      );
      expect(shown).toEqual(['shown', 'shown']);
      await context.close();
    } finally {
      // Both backends stop before their shared folder is removed. After a full run the first is
      // stopped a second time here, so stop() must bear repeating.
      await second?.stop();
      await first.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
