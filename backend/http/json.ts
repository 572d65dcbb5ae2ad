/*
 * Reads JSON request bodies and writes JSON answers. Handlers signal a refusal by throwing
 * HttpError, and sendError turns whatever was caught into the answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Status becomes the HTTP status, while code and message go to the client as they are, so the
 * message must be fit to show.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A percent-encoded part of an address, decoded; a malformed one is the client's fault (400). */
export function decodeUrlPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new HttpError(400, 'invalid-argument', 'Malformed address');
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: unknown): void {
  if (error instanceof HttpError) {
    sendJson(res, error.status, { error: { code: error.code, message: error.message } });
  } else {
    // The details stay in the log; the client gets a fixed text.
    console.error(error);
    sendJson(res, 500, { error: { code: 'internal', message: 'Internal error' } });
  }
}

/** Reads a JSON body of at most maxBytes; anything else is a 400 or 413. */
export async function readJson<T = unknown>(req: IncomingMessage, maxBytes = 1024 * 1024): Promise<T> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so the chunks held never exceed maxBytes.
    if (size > maxBytes) throw new HttpError(413, 'invalid-argument', 'Request body too large');
    chunks.push(chunk as Buffer);
  }
  try {
    // An empty body reads as null, not as malformed JSON.
    return JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null') as T;
  } catch {
    throw new HttpError(400, 'invalid-argument', 'Malformed JSON');
  }
}
