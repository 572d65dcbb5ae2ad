/*
 * Handles the HTTP routes below /files/: uploading to a path, asking for a path's current address,
 * and downloading by that address. Uploading and asking need a signed-in caller, and pathRight
 * decides whose permission the path calls for; a download is found by the random token in its
 * address alone. An upload is streamed into a temporary file while its bytes are counted, then
 * moved among the objects, and is indexed last. Refusals are thrown as HttpError for the caller of
 * handle to turn into responses.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, createWriteStream, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Settings } from '../settings';
import type { BackendModule } from '../http/module';
import type { Caller, TokenVerifier } from '../caller';
import { HttpError, sendJson } from '../http/json';
import { requireCaller } from '../http/bearer';
import { FileStore, type StoredFile } from './file-store';
import { fileName, pathRight } from './paths';
import type { AuditLog } from '../acting';

export interface FilesOptions {
  tokens: TokenVerifier;
  /** Whether the user may write in the chat; without it no chat file can be uploaded. */
  isChatParticipant?: (chatId: string, uid: string) => Promise<boolean>;
  /** Whether the signed-in account's stored role lets it write on another user's behalf. */
  isAdmin?: (uid: string) => Promise<boolean>;
  /** A blocked account's uploads are refused. */
  isBlocked?: (uid: string) => Promise<boolean>;
  /** Where uploads on another user's behalf are recorded. */
  audit?: AuditLog;
}

/**
 * Default for all three checks. A false answer denies chat access and writing for another user,
 * but for isBlocked it means that no account counts as blocked.
 */
const refuse = async () => false;
const downloadPrefix = '/files/d/';

/** Only these play or show in the page; everything else (SVG, HTML, ...) is only downloaded. */
function servedInline(contentType: string): boolean {
  // Drops parameters and case before comparing, so "Image/PNG; q=1" is judged as "image/png".
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'image/svg+xml') return false;
  return type.startsWith('image/') || type.startsWith('video/') || type.startsWith('audio/');
}

function contentTypeOf(req: IncomingMessage): string {
  const type = req.headers['content-type']?.trim();
  // The accepted value is later sent back as a response header, so it must be a short type/subtype
  // with only printable ASCII in its parameters. Anything else, or no header, becomes
  // application/octet-stream, which is served as an attachment.
  return type && type.length <= 200 && /^[\w.+-]+\/[\w.+-]+(\s*;[\x20-\x7e]*)?$/.test(type) ? type : 'application/octet-stream';
}

function downloadURL(file: StoredFile): string {
  return `${downloadPrefix}${file.token}`;
}

function tooLarge(maxBytes: number): HttpError {
  // Rounds down to whole units: 65536 bytes reads "64 KB", and one and a half megabytes reads "1
  // MB".
  const limit = maxBytes >= 1024 * 1024 ? `${Math.floor(maxBytes / (1024 * 1024))} MB` : `${Math.floor(maxBytes / 1024)} KB`;
  return new HttpError(413, 'invalid-argument', `The file is too large: the limit is ${limit}.`);
}

export function createFiles(settings: Settings, options: FilesOptions): { module: BackendModule } {
  const store = new FileStore(settings.dataDir);
  const isChatParticipant = options.isChatParticipant ?? refuse;
  const isAdmin = options.isAdmin ?? refuse;
  const isBlocked = options.isBlocked ?? refuse;

  async function checkWrite(caller: Caller, path: string) {
    // Throws a 400 for a malformed path before any of the account checks are made.
    const right = pathRight(path);
    if (await isBlocked(caller.uid)) throw new HttpError(403, 'unauthorized', 'This account has been blocked.');
    // isAdmin is asked only when the caller is not the owner, and has no say over chat paths,
    // where being a participant is the sole criterion.
    const allowed =
      right.kind === 'owner'
        ? right.uid === caller.uid || (await isAdmin(caller.uid))
        : await isChatParticipant(right.chatId, caller.uid);
    if (!allowed) throw new HttpError(403, 'unauthorized', 'You may not store a file at this path.');
    // Reached only once the write is allowed, so for an owner path with a different uid the caller
    // must be an administrator. The entry is made before the bytes arrive.
    if (right.kind === 'owner' && right.uid !== caller.uid) {
      options.audit?.record({ uid: caller.uid, actAs: right.uid, action: 'upload', path });
    }
  }

  async function upload(req: IncomingMessage, res: ServerResponse, url: URL) {
    const caller = await requireCaller(req, options.tokens);
    const path = url.searchParams.get('path') ?? '';
    await checkWrite(caller, path);
    // A missing length becomes NaN, and NaN is not greater than anything, so such a request goes
    // on to the counter below. A file of exactly the maximum size is accepted.
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > settings.maxUploadBytes) throw tooLarge(settings.maxUploadBytes);

    const objectId = store.newObjectId();
    const tmp = join(store.tmpDir, objectId);
    let size = 0;
    // Counts the bytes that really arrive, whatever length was declared. Passing an error to done
    // fails the whole pipeline, and after success size holds the figure stored in the index.
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(size > settings.maxUploadBytes ? tooLarge(settings.maxUploadBytes) : null, chunk);
      },
    });
    try {
      // The wx flag makes opening fail if the temporary file already exists, so two uploads can
      // never write into the same one.
      await pipeline(req, counter, createWriteStream(tmp, { flags: 'wx' }));
    } catch (error) {
      rmSync(tmp, { force: true });
      // A cancelled upload just ends; there is nobody left to answer.
      if (error instanceof HttpError) throw error;
      res.destroy();
      return;
    }
    // The rename comes before put, so by the time the path points at this object its bytes are
    // complete and in place. In the other order a reader could get a row whose file is absent.
    renameSync(tmp, store.objectFile(objectId));
    const file = store.put(path, objectId, contentTypeOf(req), size);
    sendJson(res, 200, { path, downloadURL: downloadURL(file) });
  }

  async function address(req: IncomingMessage, res: ServerResponse, url: URL) {
    const caller = await requireCaller(req, options.tokens);
    const path = url.searchParams.get('path') ?? '';
    const right = pathRight(path);
    // Only chat files are restricted here; the address of a file on an owner path is given to any
    // signed-in caller.
    if (right.kind === 'chat' && !(await isChatParticipant(right.chatId, caller.uid))) {
      throw new HttpError(403, 'unauthorized', 'You may not read this file.');
    }
    const file = store.byPath(path);
    if (!file) throw new HttpError(404, 'not-found', 'There is no file at this path.');
    sendJson(res, 200, { downloadURL: downloadURL(file) });
  }

  function download(req: IncomingMessage, res: ServerResponse, token: string) {
    // Anything that does not have the shape of a token made by the store is answered with 404
    // without querying the index.
    const file = /^[A-Za-z0-9_-]{32}$/.test(token) ? store.byToken(token) : null;
    if (!file) throw new HttpError(404, 'not-found', 'There is no file at this address.');
    const objectFile = store.objectFile(file.objectId);
    const size = statSync(objectFile).size;
    const inline = servedInline(file.contentType);
    const headers: Record<string, string | number> = {
      'Content-Type': file.contentType,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': 'sandbox',
      'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename="${fileName(file.path)}"`,
      // The address changes whenever the file does, so its content never does.
      'Cache-Control': 'private, max-age=31536000, immutable',
      'Accept-Ranges': 'bytes',
    };
    // Understands a single range only. Other forms, such as "bytes=0-1,4-5" or a bare "bytes=-",
    // are ignored and the whole file is sent with status 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    let start = 0;
    let end = size - 1;
    let status = 200;
    if (range && (range[1] || range[2])) {
      // With a size of 10, "2-5" gives bytes 2 to 5, "7-" gives 7 to 9, "4-99" is cut to 4 to 9,
      // and "-3" means the last three bytes, 7 to 9.
      if (range[1]) {
        start = Number(range[1]);
        if (range[2]) end = Math.min(Number(range[2]), size - 1);
      } else {
        start = Math.max(0, size - Number(range[2]));
      }
      // Catches reversed ranges such as "5-2", starts past the end, and any range on an empty
      // file. For 10 bytes, "10-" is refused, since 9 is the last position.
      if (start > end || start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` });
        res.end();
        return;
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
    // Both ends are inclusive, hence the added one: 2 to 5 is 4 bytes.
    headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
    res.writeHead(status, headers);
    // HEAD gets the same headers without a body. An empty file must end here as well, because its
    // end is -1, which createReadStream does not accept.
    if (req.method === 'HEAD' || size === 0) res.end();
    else createReadStream(objectFile, { start, end }).pipe(res);
  }

  return {
    module: {
      async handle(req, res, url) {
        // False tells the caller that the request is not for this module; below /files/ it is
        // either handled or refused with an error.
        if (!url.pathname.startsWith('/files/')) return false;
        if (url.pathname === '/files/upload' && req.method === 'PUT') await upload(req, res, url);
        else if (url.pathname === '/files/url' && req.method === 'GET') await address(req, res, url);
        else if (url.pathname.startsWith(downloadPrefix) && (req.method === 'GET' || req.method === 'HEAD')) {
          download(req, res, url.pathname.slice(downloadPrefix.length));
        } else throw new HttpError(404, 'not-found', 'Not found');
        return true;
      },
      close: () => store.close(),
    },
  };
}
