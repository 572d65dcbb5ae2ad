/*
 * Tests the file routes over real HTTP, in two setups. The first group runs against a whole test
 * server with a small upload cap and two users signed in by phone, and covers storing, replacing,
 * serving, ranges, refused paths and interrupted uploads. The second mounts the files module alone
 * on a bare HTTP server, with a stub token verifier and a stub participant check, to exercise the
 * chat rules. Tests within a group share one data folder, so files stored by one test are still
 * there for the next.
 */
import { createServer, request, type Server } from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { sendError } from '../http/json';
import { startTestServer, type TestServer } from '../testing/local-server';
import { createFiles } from './module';

/**
 * 64 KB keeps the oversized bodies small and is the figure expected in the error message, "64 KB".
 */
const cap = 64 * 1024;
let server: TestServer;
let alice: { idToken: string; user: { uid: string } };
let bob: { idToken: string; user: { uid: string } };

beforeAll(async () => {
  server = await startTestServer({ maxUploadBytes: cap });
  alice = await server.signInByPhone('+998901220001');
  bob = await server.signInByPhone('+998901220002');
});

afterAll(async () => {
  // The optional call lets cleanup pass when startup failed before server was assigned, so the
  // first error is the one reported.
  await server?.close();
});

/**
 * Uploads as alice unless told otherwise. An empty idToken leaves the Authorization header out,
 * while any other string is sent as it is, so a test can tell a missing token from a bad one. The
 * duplex option is required by fetch when the body is a stream.
 */
async function put(path: string, body: BodyInit, options: { idToken?: string; type?: string } = {}) {
  const res = await fetch(`${server.url}/files/upload?path=${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: {
      ...(options.idToken === '' ? {} : { Authorization: `Bearer ${options.idToken ?? alice.idToken}` }),
      'Content-Type': options.type ?? 'image/jpeg',
    },
    body,
    duplex: 'half',
  } as RequestInit);
  return { status: res.status, body: await res.json() };
}

const filesDir = () => join(server.settings.dataDir, 'files');

describe('uploads', () => {
  it('stores a file with its content type and serves it inline by its address', async () => {
    const path = `avatars/${alice.user.uid}.jpg`;
    const up = await put(path, new Uint8Array([1, 2, 3]));
    // The token is 24 random bytes in base64url, hence 32 characters from that alphabet.
    expect(up).toEqual({ status: 200, body: { path, downloadURL: expect.stringMatching(/^\/files\/d\/[A-Za-z0-9_-]{32}$/) } });
    const res = await fetch(server.url + up.body.downloadURL);
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(Object.fromEntries(['content-type', 'content-disposition', 'x-content-type-options', 'content-security-policy'].map((h) => [h, res.headers.get(h)]))).toEqual({
      'content-type': 'image/jpeg',
      'content-disposition': `inline; filename="${alice.user.uid}.jpg"`,
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    });
    // Bob asks for the address of alice's avatar: files on an owner path can be looked up by any
    // signed-in user, and the answer repeats the address given at upload.
    expect((await server.get(`/files/url?path=${encodeURIComponent(path)}`, bob.idToken)).body).toEqual({ downloadURL: up.body.downloadURL });
  });

  it('gives a replaced file a new address and retires the old one', async () => {
    const path = `avatars/${bob.user.uid}.jpg`;
    const first = await put(path, 'old', { idToken: bob.idToken });
    const second = await put(path, 'new', { idToken: bob.idToken });
    expect(second.body.downloadURL).not.toBe(first.body.downloadURL);
    // The row for the path now holds the second token, so a lookup by the first one finds nothing.
    expect((await fetch(server.url + first.body.downloadURL)).status).toBe(404);
    expect(await (await fetch(server.url + second.body.downloadURL)).text()).toBe('new');
  });

  it.each([
    ['text/html', 'attachment'],
    ['image/svg+xml', 'attachment'],
    ['application/pdf', 'attachment'],
    ['video/mp4', 'inline'],
    ['audio/webm', 'inline'],
  ])('serves %s as %s with the sandbox header', async (type, disposition) => {
    // Every case stores under the same .jpg path, which shows that the declared content type, not
    // the extension, decides between inline and attachment.
    const path = `posts/${alice.user.uid}/post1/media_0.jpg`;
    const up = await put(path, '<script>alert(1)</script>', { type });
    expect(up.status).toBe(200);
    const res = await fetch(server.url + up.body.downloadURL);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-disposition')).toBe(`${disposition}; filename="media_0.jpg"`);
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers a byte range, as video players ask', async () => {
    const up = await put(`stories/${alice.user.uid}/s1.mp4`, '0123456789', { type: 'video/mp4' });
    // Both ends of a range are inclusive, so bytes 2 to 5 of the ten are the four characters 2345.
    const res = await fetch(server.url + up.body.downloadURL, { headers: { Range: 'bytes=2-5' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(await res.text()).toBe('2345');
  });

  // The paths are functions because the table is built while the tests are being collected, before
  // beforeAll has set alice and bob. A 403 means the path is well formed but belongs to someone
  // else; a 400 means it matches none of the accepted shapes.
  it.each([
    ['another user\'s avatar', () => `avatars/${bob.user.uid}.jpg`, 403, 'unauthorized'],
    ['another user\'s post media', () => `posts/${bob.user.uid}/p/media_0.jpg`, 403, 'unauthorized'],
    ['a chat without a participant check', () => 'chats/c1/m1.jpg', 403, 'unauthorized'],
    ['a path with ..', () => `avatars/../avatars/${alice.user.uid}.jpg`, 400, 'invalid-argument'],
    ['an absolute path', () => `/avatars/${alice.user.uid}.jpg`, 400, 'invalid-argument'],
    ['an empty segment', () => `posts/${alice.user.uid}//media_0.jpg`, 400, 'invalid-argument'],
    ['another extension', () => `avatars/${alice.user.uid}.html`, 400, 'invalid-argument'],
    ['an unknown folder', () => `backups/${alice.user.uid}.jpg`, 400, 'invalid-argument'],
    ['an ad video of another type', () => `adSlots/${alice.user.uid}/a1.exe`, 400, 'invalid-argument'],
  ])('refuses %s', async (_name, path, status, code) => {
    const res = await put(path(), 'x');
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
  });

  it('refuses an upload without a valid sign-in', async () => {
    expect((await put(`avatars/${alice.user.uid}.jpg`, 'x', { idToken: '' })).status).toBe(401);
    expect((await put(`avatars/${alice.user.uid}.jpg`, 'x', { idToken: 'forged' })).status).toBe(401);
  });

  // The two bodies reach different checks: the first is refused on its Content-Length before any
  // byte is stored, the second has no length and is stopped by the byte counter while streaming.
  it.each([
    ['with its length declared', () => new Uint8Array(cap + 1)],
    [
      'streamed without a length',
      () =>
        new ReadableStream({
          start(controller) {
            // Five chunks of 16 KB make 80 KB, so the total passes the 64 KB cap only with the
            // last chunk, after a temporary file has been started.
            for (let i = 0; i < 5; i++) controller.enqueue(new Uint8Array(cap / 4));
            controller.close();
          },
        }),
    ],
  ])('refuses a file over the cap %s and keeps nothing', async (_name, body) => {
    const path = `adSlots/${alice.user.uid}/big.mp4`;
    const res = await put(path, body(), { type: 'video/mp4' });
    expect(res.status).toBe(413);
    expect(res.body.error.message).toBe('The file is too large: the limit is 64 KB.');
    // The path was never indexed, so asking for its address finds nothing, and the empty tmp
    // folder shows that the partial bytes were removed too.
    expect((await server.get(`/files/url?path=${encodeURIComponent(path)}`, alice.idToken)).status).toBe(404);
    expect(readdirSync(join(filesDir(), 'tmp'))).toEqual([]);
  });

  it('leaves no file when the upload is broken off', async () => {
    const target = new URL(`${server.url}/files/upload?path=${encodeURIComponent(`avatars/${alice.user.uid}.jpg`)}`);
    // Earlier tests have already left objects here, so the count is compared with its own starting
    // value and not with zero.
    const before = readdirSync(join(filesDir(), 'objects')).length;
    const req = request(target, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${alice.idToken}`, 'Content-Type': 'image/jpeg', 'Content-Length': 1000 },
    });
    // Destroying the request makes it emit an error, which would be thrown as unhandled without a
    // listener.
    req.on('error', () => {});
    // Sends 400 of the 1000 declared bytes, so the server is still waiting for the rest when the
    // connection drops.
    req.write(Buffer.alloc(400));
    // Gives the server time to authorise the request and begin writing, so that there is a partial
    // upload to clean up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    req.destroy();
    // The server notices the broken connection in its own time, so the check is repeated until the
    // folder is empty.
    await expect.poll(() => readdirSync(join(filesDir(), 'tmp'))).toEqual([]);
    expect(readdirSync(join(filesDir(), 'objects')).length).toBe(before);
  });
});

describe('chat files', () => {
  // The token itself serves as the uid, so "Bearer alice" signs in as alice without any account.
  const verifier = { verify: async (token: string) => (token ? { uid: token, phoneNumber: null, email: null } : null) };
  let dir: string;
  let http: Server;
  let base: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvel-files-'));
    // Only alice and bob are in alice_bob, and no other chat has participants. isAdmin and
    // isBlocked are left out, so their defaults apply.
    const files = createFiles(
      { ...readSettings({}), dataDir: dir },
      { tokens: verifier, isChatParticipant: async (chatId, uid) => chatId === 'alice_bob' && (uid === 'alice' || uid === 'bob') },
    );
    http = createServer((req, res) => {
      // The handler reports refusals by rejecting, and on this bare server nothing else would turn
      // them into responses, so sendError does it here.
      Promise.resolve(files.module.handle!(req, res, new URL(req.url!, 'http://x'))).catch((e) => sendError(res, e));
    });
    // Port 0 lets the system pick a free port, which is read back from address() below.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    http?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Carol is refused because she is not in the chat, and alice because the check knows no chat
  // called alice_carol. The last path fails earlier, with a 400, since a space is not allowed in
  // the name after the underscore.
  it.each([
    ['alice', 'chats/alice_bob/m1.jpg', 200],
    ['bob', 'chats/alice_bob/m2_report_v2.pdf', 200],
    ['bob', 'chats/alice_bob/m3.m4a', 200],
    ['bob', 'chats/alice_bob/m3b.webm', 200],
    ['carol', 'chats/alice_bob/m4.jpg', 403],
    ['alice', 'chats/alice_carol/m5.jpg', 403],
    ['alice', 'chats/alice_bob/m6_a b.pdf', 400],
  ])('%s uploading %s gets %i', async (uid, path, status) => {
    const res = await fetch(`${base}/files/upload?path=${encodeURIComponent(path)}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${uid}`, 'Content-Type': 'application/pdf' },
      body: 'x',
    });
    expect(res.status).toBe(status);
  });

  // Relies on m1.jpg having been uploaded by the first case of the table above; run alone, bob's
  // request would find no file.
  it('gives the address of a chat file only to participants', async () => {
    const path = encodeURIComponent('chats/alice_bob/m1.jpg');
    expect((await fetch(`${base}/files/url?path=${path}`, { headers: { Authorization: 'Bearer bob' } })).status).toBe(200);
    expect((await fetch(`${base}/files/url?path=${path}`, { headers: { Authorization: 'Bearer carol' } })).status).toBe(403);
  });
});
